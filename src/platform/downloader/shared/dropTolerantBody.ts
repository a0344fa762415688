// A body whose connection drops fails its stream, and the block being filled is lost with it, though its
// bytes had come. To pick the download up where it stopped, every byte that came must reach the file: this
// stream ends, rather than fails, at a drop, and says it dropped. It stays a byte stream: each piece is
// read into one scratch buffer of its own and copied into the reader's block, so no piece makes garbage.

import { byteReaderOf } from './blockReader';

const SCRATCH_BYTES = 64 * 1024;

export interface DropTolerantBody {
  body: ReadableStream<Uint8Array>;
  /** True once the body ended because its connection dropped. */
  dropped(): boolean;
}

export function endingAtDrop(source: ReadableStream<Uint8Array>): DropTolerantBody {
  let dropped = false;
  const byob = byteReaderOf(source);
  // Not a byte stream: its chunks are passed on as they are.
  if (byob === null) {
    const reader = source.getReader();
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch {
            dropped = true;
            controller.close();
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    return { body, dropped: () => dropped };
  }
  const reader = byob;
  let scratch = new ArrayBuffer(SCRATCH_BYTES);
  const body = new ReadableStream({
    type: 'bytes',
    autoAllocateChunkSize: SCRATCH_BYTES,
    async pull(controller) {
      const request = controller.byobRequest;
      if (request?.view == null) return;
      const view = new Uint8Array(request.view.buffer, request.view.byteOffset, request.view.byteLength);
      try {
        const { done, value } = await reader.read(
          new Uint8Array(scratch, 0, Math.min(view.byteLength, SCRATCH_BYTES)),
        );
        if (value !== undefined) scratch = value.buffer;
        if (done) {
          controller.close();
          request.respond(0);
          return;
        }
        view.set(value);
        request.respond(value.byteLength);
      } catch {
        dropped = true;
        controller.close();
        request.respond(0);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  }) as ReadableStream<Uint8Array>;
  return { body, dropped: () => dropped };
}
