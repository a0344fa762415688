// The worker's side of progress labels drawn in the worker: serveDownloads behind a port the test holds,
// downloads whose bodies the test feeds, labels that are fake canvases recording what is drawn on them.
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP, feed, response } from '../../../testing/downloaderHarness';
import { fakeCanvas, labelStyleOf } from '../../../testing/fakeCanvas';
import { FakeLocks } from '../../../testing/fakeLocks';
import { FakeDirectory } from '../../../testing/fakeOpfs';
import { pause } from '../../../testing/workerScope';
import { progressText } from '../../../ui/progressText';
import type { LabelFace, LabelRecord, LabelStyle } from '../shared/drawnLabel';
import { type FromWorker, serveDownloads, type ToWorker } from './downloadProtocol';

/** An add-on of about a kilobyte: fine enough for shares a percent apart. */
const ARCHIVE = zipSync(
  { 'manifest.json': strToU8('{"header":{"name":"Vorbly"}}'), 'pad.bin': new Uint8Array(1000) },
  { level: 0 },
);
/** How many bytes make at least `percent` of the archive, and the share they make. */
const cut = (percent: number) => Math.ceil((percent * ARCHIVE.length) / 100);
const share = (percent: number) => (cut(percent) / ARCHIVE.length) * 100;

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 500 && !check(); i++) await pause(2);
  expect(check()).toBe(true);
};

/** A wide box at a ratio of 1: every text on one line, so each drawing is one fillText. */
const WIDE = labelStyleOf({ width: 1000, ratio: 1 });

/** The worker behind a port that never says `shown` unless the test does (`answerShown`: as the page does). */
function worker(fonts?: FontFaceSet) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const heard: FromWorker[] = [];
  const bodies: ReturnType<typeof feed>[] = [];
  let answerShown = false;
  const send = (message: ToWorker) => {
    for (const listener of listeners) listener({ data: message } as MessageEvent);
  };
  serveDownloads(
    {
      postMessage(message) {
        const sent = message as FromWorker;
        heard.push(sent);
        if (answerShown && sent.type === 'progress')
          queueMicrotask(() => send({ type: 'shown', id: sent.id }));
      },
      addEventListener: (_type, listener) => void listeners.push(listener),
    },
    {
      getRoot: async () => new FakeDirectory(),
      locks: new FakeLocks(),
      origin: APP,
      fetch: async () => {
        const body = feed();
        bodies.push(body);
        return response(body.stream, { headers: { 'content-length': String(ARCHIVE.length) } });
      },
    },
    fonts,
  );
  const canvases = new Map<number, ReturnType<typeof fakeCanvas>>();
  let asks = 0;
  const w = {
    heard,
    send,
    answerShown: () => {
      answerShown = true;
    },
    adopt(label: number, style: LabelStyle = WIDE, keepTexts = false) {
      const canvas = fakeCanvas();
      canvases.set(label, canvas);
      send({ type: 'label', label, canvas: canvas.offscreen, style, keepTexts });
      return canvas;
    },
    /** The texts drawn into a label, in order (each drawing of one line). */
    drawn: (label: number) =>
      canvases
        .get(label)
        ?.filled()
        .map(([text]) => text) ?? [],
    progress: (id: number) =>
      heard.flatMap((message) => (message.type === 'progress' && message.id === id ? [message.percent] : [])),
    record(label: number): LabelRecord | null | undefined {
      const ask = ++asks;
      send({ type: 'labelRecord', label, ask });
      const answer = heard.find((message) => message.type === 'labelRecord' && message.ask === ask);
      return answer?.type === 'labelRecord' ? answer.record : undefined;
    },
    /** Starts download `id` (drawn into `label`, if given) and waits for its body to be asked for. */
    async start(id: number, label?: number) {
      const count = bodies.length;
      send({ type: 'download', id, url: `${APP}/a${id}.mcpack`, ...(label === undefined ? {} : { label }) });
      await until(() => bodies.length === count + 1);
      let at = 0;
      const body = bodies[count]!;
      return {
        /** Brings the body up to `percent` of the archive; `seen` says when the worker has taken it. */
        async to(percent: number, seen: () => boolean) {
          body.push(ARCHIVE.slice(at, cut(percent)));
          at = cut(percent);
          await until(seen);
        },
        async end() {
          body.push(ARCHIVE.slice(at));
          body.end();
          await until(() => heard.some((message) => message.type === 'complete' && message.id === id));
        },
      };
    },
  };
  return w;
}

/** Shares of one download: a step of ten is crossed at the third, the fifth and the last. */
const SHARES = [3, 7, 12, 18, 31, 35];

describe('a download drawn in the worker', () => {
  it.each([
    ['keeps its texts when asked to', true],
    ['keeps only the count of its texts otherwise', false],
  ])(
    'draws every share and tells the page of the steps of ten alone, waiting for no shown; it %s',
    async (_case, keep) => {
      const w = worker();
      w.adopt(4, WIDE, keep);
      const download = await w.start(1, 4);
      for (const percent of SHARES) {
        await download.to(percent, () => w.drawn(4).at(-1) === progressText(share(percent)));
      }
      await download.end();
      const texts = [...SHARES.map((percent) => progressText(share(percent))), '100.0 % ...'];
      expect(w.drawn(4)).toEqual(texts);
      // The first share, the first of each step of ten, and the end; nobody said `shown` in between.
      expect(w.progress(1)).toEqual([share(3), share(12), share(31), 100]);
      expect(w.record(4)).toEqual({
        texts: keep ? texts : [],
        draws: texts.length,
        last: expect.objectContaining({ text: '100.0 % ...', lines: ['100.0 % ...'] }),
      });
      // No label by that number: no record, but an answer all the same.
      expect(w.record(5)).toBeNull();
    },
  );

  it('once its label is gone, tells the page of each share again, one at a time as the page takes them', async () => {
    const w = worker();
    w.adopt(4);
    const download = await w.start(1, 4);
    await download.to(3, () => w.drawn(4).length === 1);
    await download.to(4, () => w.drawn(4).length === 2);
    expect(w.progress(1)).toEqual([share(3)]);
    w.send({ type: 'labelGone', label: 4 });
    await download.to(5, () => w.progress(1).length === 2);
    // The page has not taken that one yet: the next share waits for it.
    await download.to(6, () => true);
    await pause(40);
    expect(w.progress(1)).toEqual([share(3), share(5)]);
    w.send({ type: 'shown', id: 1 });
    await until(() => w.progress(1).length === 3);
    w.answerShown();
    w.send({ type: 'shown', id: 1 });
    await download.to(8, () => w.progress(1).length === 4);
    await download.end();
    expect(w.progress(1)).toEqual([share(3), share(5), share(6), share(8), 100]);
    // Nothing was drawn into it after it went, and nothing is kept of it.
    expect(w.drawn(4)).toEqual([progressText(share(3)), progressText(share(4))]);
    expect(w.record(4)).toBeNull();
  });

  it('draws the last text again at a new style, without counting it as a new text', async () => {
    const w = worker();
    const canvas = w.adopt(4, WIDE, true);
    const download = await w.start(1, 4);
    await download.to(12, () => w.drawn(4).length === 1);
    w.send({ type: 'labelStyle', label: 4, style: labelStyleOf({ width: 300, height: 50, ratio: 2 }) });
    expect([canvas.canvas.width, canvas.canvas.height]).toEqual([600, 100]);
    expect(canvas.filled().at(-1)).toEqual([progressText(share(12)), 150, 25]);
    expect(w.record(4)).toMatchObject({ texts: [progressText(share(12))], draws: 1, last: { width: 300 } });
    // A style for a label it does not hold changes nothing.
    w.send({ type: 'labelStyle', label: 9, style: labelStyleOf() });
    expect(canvas.filled()).toHaveLength(2);
  });
});

describe('the faces of a drawn label', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** FontFace as the worker has it: each face's load is settled by the test. */
  function fakeFaces() {
    const made: { family: string; source: string; loaded(): void; failed(): void }[] = [];
    class FakeFontFace {
      loading: Promise<void>;
      constructor(family: string, source: string) {
        const face = { family, source, loaded: () => {}, failed: () => {} };
        this.loading = new Promise<void>((resolve, reject) => {
          face.loaded = resolve;
          face.failed = () => reject(new DOMException('bad font', 'NetworkError'));
        });
        made.push(face);
      }
      load() {
        return this.loading;
      }
    }
    vi.stubGlobal('FontFace', FakeFontFace);
    const added: FakeFontFace[] = [];
    const fonts = { add: (face: FakeFontFace) => void added.push(face) } as unknown as FontFaceSet;
    return { made, added, fonts };
  }

  const face = (source: string): LabelFace => ({
    family: 'Silkscreen',
    source: `url("${APP}/fonts/${source}")`,
    weight: '400',
    style: 'normal',
  });

  it('adds each face to the font set once, and draws every label held again when one has loaded', async () => {
    const faces = fakeFaces();
    const w = worker(faces.fonts);
    const first = w.adopt(1, { ...WIDE, faces: [face('a.woff2'), face('b.woff2')] });
    const second = w.adopt(2, { ...WIDE, faces: [face('a.woff2')] });
    const dropped = w.adopt(3, { ...WIDE, faces: [face('a.woff2')] });
    w.send({ type: 'labelStyle', label: 1, style: { ...WIDE, faces: [face('a.woff2'), face('b.woff2')] } });
    w.send({ type: 'labelStyle', label: 2, style: { ...WIDE, faces: [face('b.woff2'), face('c.woff2')] } });
    expect(faces.made.map((made) => made.source)).toEqual([
      `url("${APP}/fonts/a.woff2")`,
      `url("${APP}/fonts/b.woff2")`,
      `url("${APP}/fonts/c.woff2")`,
    ]);
    expect(faces.added).toHaveLength(3);

    const download = await w.start(1, 1);
    await download.to(12, () => w.drawn(1).length === 1);
    w.send({ type: 'labelGone', label: 3 });
    const clears = (canvas: ReturnType<typeof fakeCanvas>) =>
      canvas.calls.filter((call) => call[0] === 'clearRect').length;
    const before = [first, second, dropped].map(clears);
    faces.made[0]?.loaded();
    await pause();
    expect([first, second, dropped].map(clears)).toEqual([before[0]! + 1, before[1]! + 1, before[2]]);
    expect(w.drawn(1)).toEqual([progressText(share(12)), progressText(share(12))]);
    // A face that fails to load leaves the labels as they are.
    faces.made[1]?.failed();
    await pause();
    expect([first, second].map(clears)).toEqual([before[0]! + 1, before[1]! + 1]);
  });
});
