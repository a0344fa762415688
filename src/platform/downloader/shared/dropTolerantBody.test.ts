import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../../testing/bytes';
import { readBlocks } from './blockReader';
import { endingAtDrop } from './dropTolerantBody';

const PIECES = [new Uint8Array(70_000).fill(1), new Uint8Array(3).fill(2), new Uint8Array(40_000).fill(3)];

/** A body bringing PIECES, then ending or losing its connection; a byte stream as fetch's, or not. */
function body(kind: 'bytes' | 'default', end: 'ends' | 'drops'): ReadableStream<Uint8Array> {
  let at = 0;
  const pull = (controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    const piece = PIECES[at++];
    if (piece !== undefined) controller.enqueue(piece.slice());
    else if (end === 'ends') {
      controller.close();
      // A byte source that closes while a reader waits with its buffer must give the buffer back.
      if ('byobRequest' in controller) controller.byobRequest?.respond(0);
    } else controller.error(new TypeError('network error'));
  };
  return kind === 'bytes'
    ? (new ReadableStream({ type: 'bytes', pull }) as ReadableStream<Uint8Array>)
    : new ReadableStream<Uint8Array>({ pull });
}

describe('a body that ends at a drop', () => {
  it.each([
    ['bytes', 'ends'],
    ['bytes', 'drops'],
    ['default', 'ends'],
    ['default', 'drops'],
  ] as const)(
    'of a %s stream that %s hands every byte that came on, whatever the block size',
    async (kind, end) => {
      const tolerant = endingAtDrop(body(kind, end));
      let counted = 0;
      // Blocks larger than the whole body: without the wrapper a drop would lose all of it.
      const blocks = readBlocks(tolerant.body, 1 << 20, (n) => {
        counted += n;
      });
      const read: Uint8Array[] = [];
      for (let block = await blocks.read(); block !== null; block = await blocks.read())
        read.push(block.slice());
      // Compared in one pass: the matcher's deep comparison of 100 KB is slow.
      const got = concatBytes(...read);
      const sent = concatBytes(...PIECES);
      expect(got.length).toBe(sent.length);
      expect(got.every((byte, i) => byte === sent[i])).toBe(true);
      expect(counted).toBe(concatBytes(...PIECES).length);
      expect(tolerant.dropped()).toBe(end === 'drops');
    },
  );
});
