// Gives a stored file to the browser's Downloads, from where the player opens it with the game.

/** Long enough for the browser to start reading the file; an early revoke would break the download. */
const REVOKE_AFTER_MS = 60_000;

export function handOverToDownloads(file: File, name: string): void {
  // The object URL points at the stored file on disk, so nothing is copied into memory.
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
