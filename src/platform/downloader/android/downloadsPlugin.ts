// Our own small native plugin (android/app/src/main/java/com/vorbly/addons/DownloadsPlugin.java): it copies
// a file from the app's cache into the phone's Downloads, where the file manager and the game find it
// (the Downloads collection of MediaStore from Android 10 on, the public Download folder before).
import { registerPlugin } from '@capacitor/core';

export interface SaveToDownloadsOptions {
  /** A file:// address in the app's own storage. */
  source: string;
  /** The name it gets in Downloads; an existing one of that name is kept and a number is added. */
  name: string;
  mimeType: string;
}

interface SaveToDownloadsResult {
  /** Where the player's file manager shows it, e.g. "/storage/emulated/0/Download/Vorbly.mcpack". */
  path: string;
}

export interface DownloadsPlugin {
  saveToDownloads(options: SaveToDownloadsOptions): Promise<SaveToDownloadsResult>;
}

export const Downloads = registerPlugin<DownloadsPlugin>('Downloads');
