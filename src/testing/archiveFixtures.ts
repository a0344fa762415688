// The archive fixtures, for tests run by Vitest in Node. Node's file system is reached by a dynamic import,
// so that the app's type-check (browser types only) does not take in Node's types.
const fs: { readFileSync(url: URL): Uint8Array } = await import(/* @vite-ignore */ `node:${'fs'}`);

/** A committed archive made by a real tool (scripts/make-archive-fixtures.sh). */
export function archiveFixture(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(
    fs.readFileSync(new URL(`../platform/downloader/shared/fixtures/${name}`, import.meta.url)),
  );
}
