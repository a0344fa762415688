// Gives a stored file to the browser's Downloads, from where the player opens it with the game.

/**
 * Long enough for the browser to have read the file into Downloads; the stored file must stay readable
 * until then, so neither the URL nor the file may go earlier.
 */
const HAND_OVER_MS = 60_000;

/** Resolves once the browser has had its time with the file: then the staged copy may go. */
export function handOverToDownloads(file: File, name: string): Promise<void> {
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
  return new Promise((resolve) =>
    setTimeout(() => {
      URL.revokeObjectURL(url);
      resolve();
    }, HAND_OVER_MS),
  );
}
