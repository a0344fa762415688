/*
 * Runs the block and chunk readers over in-memory bodies and holds both of their paths to the same
 * expectations. A byte stream grants a BYOB reader, while a plain stream refuses one and sends the
 * code down its fallback. Bodies hand out one chunk per pull, so piece boundaries are known and
 * byte counts can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../../testing/bytes';
import { BLOCK_BYTES, blockSizeFor, readBlocks, readChunks } from './blockReader';

/**
 * The seed shifts the pattern, so chunks lost, repeated or swapped show up in a comparison:
 * bytes(3, 1) is 1, 32, 63 and bytes(3, 2) is 2, 33, 64.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);

/** A body of these chunks, either a byte stream (read into our buffers) or a plain one (copied). */
function body(chunks: Uint8Array[], kind: 'bytes' | 'plain', failAtEnd = false): ReadableStream<Uint8Array> {
  let next = 0;
  const pull = (c: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    const chunk = chunks[next++];
    // Enqueuing on a byte stream detaches the chunk's buffer. The copy keeps the originals usable
    // for later tests and as expected values.
    if (chunk !== undefined) c.enqueue(chunk.slice());
    else if (failAtEnd) c.error(new TypeError('network error'));
    else {
      c.close();
      // A byte stream answers a read still waiting for bytes only once told that none will come.
      if ('byobRequest' in c) c.byobRequest?.respond(0);
    }
  };
  return kind === 'bytes' ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream({ pull });
}

describe.each(['bytes', 'plain'] as const)('readBlocks from a %s body', (kind) => {
  // 72 bytes in all. With blocks of 16, the chunks of 17 and 40 straddle block borders, so a
  // remainder has to carry over into the next block.
  const chunks = [bytes(5, 1), bytes(17, 2), bytes(1, 3), bytes(40, 4), bytes(9, 5)];

  it('gives every byte once, in full blocks but the last, and hears of each piece', async () => {
    let heard = 0;
    const reader = readBlocks(body(chunks, kind), 16, (n) => {
      heard += n;
    });
    const blocks: Uint8Array[] = [];
    // Blocks live in two buffers used in turn, so each is copied before a later read overwrites
    // it.
    for (let block = await reader.read(); block !== null; block = await reader.read())
      blocks.push(block.slice());
    expect(concatBytes(...blocks)).toEqual(concatBytes(...chunks));
    expect(blocks.slice(0, -1).every((b) => b.length === 16)).toBe(true);
    expect(blocks.at(-1)?.length).toBe(72 % 16);
    expect(heard).toBe(72);
    expect(await reader.read()).toBeNull();
  });

  it('leaves a block untouched until the read after the next one', async () => {
    const reader = readBlocks(body(chunks, kind), 16, () => {});
    const first = await reader.read();
    // The second read fills the other buffer; a third would reuse this one, so the check stops at
    // two.
    const copy = first?.slice();
    await reader.read();
    expect(first).toEqual(copy);
  });

  it('gives null at once for an empty body', async () => {
    const reader = readBlocks(body([], kind), 16, () => {});
    expect(await reader.read()).toBeNull();
  });

  it('fails a read when the body fails', async () => {
    // The 22 bytes that arrive cannot fill a block of 64, so the same read goes on and meets the
    // error.
    const reader = readBlocks(body(chunks.slice(0, 2), kind, true), 64, () => {});
    await expect(reader.read()).rejects.toThrow('network error');
  });
});

describe.each(['bytes', 'plain'] as const)('readChunks from a %s body', (kind) => {
  const chunks = [bytes(5, 1), bytes(17, 2), bytes(1, 3), bytes(40, 4)];

  it('gives every piece as it comes, in order, and hears of each', async () => {
    let heard = 0;
    const reader = readChunks(body(chunks, kind), (n) => {
      heard += n;
    });
    const pieces: Uint8Array[] = [];
    for (let piece = await reader.read(); piece !== null; piece = await reader.read())
      pieces.push(piece.slice());
    // Pieces keep the chunks' own borders: nothing is merged or split, as each chunk is far below
    // the 1 MiB read buffer.
    expect(pieces).toEqual(chunks);
    expect(heard).toBe(63);
    expect(await reader.read()).toBeNull();
  });

  it('fails a read when the body fails, after the pieces that came', async () => {
    const reader = readChunks(body(chunks.slice(0, 1), kind, true), () => {});
    expect(await reader.read()).toEqual(chunks[0]);
    await expect(reader.read()).rejects.toThrow('network error');
  });
});

describe('blockSizeFor', () => {
  // Sizes are clamped between 64 KiB and 4 MiB: 0 and 5000 are raised to 65536, 1,000,000 passes
  // unchanged, and an unknown total gets the full block.
  it.each([
    [null, BLOCK_BYTES],
    [0, 64 * 1024],
    [5000, 64 * 1024],
    [1_000_000, 1_000_000],
    [256 * 1024 * 1024, BLOCK_BYTES],
  ])('a body of %s bytes gets blocks of %i', (total, expected) => {
    expect(blockSizeFor(total)).toBe(expected);
  });
});
