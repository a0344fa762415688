// When the splash picture has been drawn: the moment the app's code may start to arrive (boot.ts).

/** The splash picture's element in index.html. */
const SPLASH_PICTURE = '[data-place="MyHomePage"] img';
/** Past this after the picture's load, the app starts whether or not the browser reported its paint. */
export const PAINT_WAIT_MS = 500;

/**
 * Resolves once the splash picture has been drawn: its largest-contentful-paint entry, where the browser
 * reports one. A picture that failed, a page that is not shown (no paint is reported there) or a browser
 * without paint entries go on at its load or error; a paint report that does not come, shortly after.
 */
export function splashDrawn(doc: Document = document): Promise<void> {
  const picture = doc.querySelector<HTMLImageElement>(SPLASH_PICTURE);
  if (picture === null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    const loaded = () => {
      if (observer === null || picture.naturalWidth === 0 || doc.visibilityState !== 'visible') done();
      else setTimeout(done, PAINT_WAIT_MS);
    };
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        const painted = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>;
        if (painted.some((entry) => entry.element === picture)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    }
    if (picture.complete) loaded();
    else {
      picture.addEventListener('load', loaded, { once: true });
      picture.addEventListener('error', done, { once: true });
    }
    if (observer === null) return;
    doc.addEventListener('visibilitychange', () => doc.visibilityState !== 'visible' && done(), {
      once: true,
    });
  });
}
