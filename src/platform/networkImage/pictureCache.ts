/** The service worker's picture cache (see the runtime caching in vite.config.ts). */
const PICTURE_CACHE = 'pictures';

/**
 * Drops a picture that could not be decoded from the disk cache. Pictures from other hosts are cached
 * without their status being readable, so a host's error page can land there; forgetting it lets the next
 * visit fetch the picture again instead of showing the error icon for as long as the entry lives.
 */
export function forgetCachedPicture(src: string): void {
  if (typeof caches === 'undefined') return;
  let url: string;
  try {
    url = new URL(src, document.baseURI).href;
  } catch {
    return;
  }
  caches
    .open(PICTURE_CACHE)
    .then((cache) => cache.delete(url))
    .catch(() => {
      // Storage refused (private mode, quota): there is nothing to forget then.
    });
}
