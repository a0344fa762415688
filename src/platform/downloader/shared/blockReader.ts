// Reads a response body in large blocks held in two buffers used in turn. Large blocks keep the number of
// (slow) file writes low; reading into our own buffers, where the body allows it, makes no garbage per
// network chunk, so a download of hundreds of MB leaves the heap flat.

export const BLOCK_BYTES = 4 * 1024 * 1024;

/** Small files get small buffers; the floor keeps a body longer than announced from crawling. */
const MIN_BLOCK_BYTES = 64 * 1024;

export interface BlockReader {
  /** The next block, or null at the end. A block stays valid until the read after the next one. */
  read(): Promise<Uint8Array<ArrayBuffer> | null>;
  cancel(): Promise<void>;
}

export function blockSizeFor(total: number | null): number {
  if (total === null) return BLOCK_BYTES;
  return Math.min(BLOCK_BYTES, Math.max(MIN_BLOCK_BYTES, total));
}

/** `onBytes` hears of every piece as it arrives, so progress does not wait for a block to fill. */
/** A reader into buffers of our own, where the body is a byte stream; null where it is not. */
export function byteReaderOf(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

export function readBlocks(
  body: ReadableStream<Uint8Array>,
  blockBytes: number,
  onBytes: (count: number) => void,
): BlockReader {
  // Not a byte stream: chunks are copied into the blocks instead.
  const byob = byteReaderOf(body);
  return byob !== null ? byobBlocks(byob, blockBytes, onBytes) : copiedBlocks(body, blockBytes, onBytes);
}

function byobBlocks(
  reader: ReadableStreamBYOBReader,
  blockBytes: number,
  onBytes: (count: number) => void,
): BlockReader {
  const buffers = [new ArrayBuffer(blockBytes), new ArrayBuffer(blockBytes)];
  let turn = 0;
  let ended = false;
  return {
    async read() {
      if (ended) return null;
      let buffer = buffers[turn]!;
      let filled = 0;
      while (filled < blockBytes) {
        const { done, value } = await reader.read(new Uint8Array(buffer, filled, blockBytes - filled));
        // Each read hands the buffer over and back: only the returned view still owns its memory.
        if (value !== undefined) buffer = value.buffer;
        if (done) {
          ended = true;
          break;
        }
        filled += value.byteLength;
        onBytes(value.byteLength);
      }
      buffers[turn] = buffer;
      turn ^= 1;
      return filled === 0 ? null : new Uint8Array(buffer, 0, filled);
    },
    cancel: () => reader.cancel(),
  };
}

function copiedBlocks(
  body: ReadableStream<Uint8Array>,
  blockBytes: number,
  onBytes: (count: number) => void,
): BlockReader {
  const reader = body.getReader();
  const buffers = [new Uint8Array(blockBytes), new Uint8Array(blockBytes)];
  let turn = 0;
  let ended = false;
  let carry: Uint8Array | null = null;
  return {
    async read() {
      const block = buffers[turn]!;
      let filled = 0;
      while (filled < blockBytes) {
        if (carry === null) {
          if (ended) break;
          const { done, value } = await reader.read();
          if (done) {
            ended = true;
            break;
          }
          carry = value;
          onBytes(value.byteLength);
        }
        const take = Math.min(carry.byteLength, blockBytes - filled);
        block.set(carry.subarray(0, take), filled);
        filled += take;
        carry = take < carry.byteLength ? carry.subarray(take) : null;
      }
      turn ^= 1;
      return filled === 0 ? null : block.subarray(0, filled);
    },
    cancel: () => reader.cancel(),
  };
}

/** What one read of a body written as it comes takes at most: about one network chunk or a few. */
const CHUNK_BYTES = 1024 * 1024;

/**
 * The body's pieces as they come, one per read, for a file that writes each at once. Where the body is a
 * byte stream they are read into one buffer used again and again, so no piece makes garbage: a piece stays
 * valid only until the next read.
 */
export function readChunks(body: ReadableStream<Uint8Array>, onBytes: (count: number) => void): BlockReader {
  const byob = byteReaderOf(body);
  // Not a byte stream: its own chunks are passed on.
  if (byob === null) {
    const reader = body.getReader();
    return {
      async read() {
        const { done, value } = await reader.read();
        if (done) return null;
        onBytes(value.byteLength);
        return value as Uint8Array<ArrayBuffer>;
      },
      cancel: () => reader.cancel(),
    };
  }
  const reader = byob;
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  return {
    async read() {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      // The read hands the buffer over and back: only the returned view still owns its memory.
      if (value !== undefined) buffer = value.buffer;
      if (done || value === undefined) return null;
      onBytes(value.byteLength);
      return value;
    },
    cancel: () => reader.cancel(),
  };
}
