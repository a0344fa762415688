/*
 * Pins down which strings pass as Android application ids and what the store hand-over does with
 * them. Two shared tables, one of valid and one of invalid ids, drive both the validator and the
 * hand-over, so the two are held to the same rule. Injected fakes record opened addresses and log
 * lines: an accepted id opens one page and logs nothing, a refused one logs one line and opens
 * nothing. The last group leaves the fakes out and replaces the browser's window and console
 * instead, to reach the default functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlayStore, isAndroidApplicationId } from './playStore';

const DETAILS = 'https://play.google.com/store/apps/details?id=';
/**
 * Two characters for "a." and 253 more make 255, exactly the limit, so this id passes; the invalid
 * table adds one letter to reach 256.
 */
const LONGEST = `a.${'b'.repeat(253)}`;

function fakeStore() {
  const opened: string[] = [];
  const logged: string[] = [];
  const store = createPlayStore({ open: (url) => opened.push(url), log: (line) => logged.push(line) });
  return { store, opened, logged };
}

const valid = ['com.example.app', 'com.mojang.minecraftpe', 'a.b', 'Com.Example_1.x2', 'a_.b__', LONGEST];

const invalid = [
  'javascript:alert(1)',
  'com.example/../x',
  'a',
  '1com.x',
  'com..x',
  'com.x&id=evil',
  'com.x#frag',
  'com.x%26id',
  'com.x y',
  'com.x\n',
  'com.x.',
  '.com.x',
  'com._x',
  'com.1x',
  'com.é.x',
  `${LONGEST}c`,
  `com.${'x'.repeat(100_000)}`,
  '',
];

describe('isAndroidApplicationId', () => {
  it.each(valid)('accepts %j', (id) => expect(isAndroidApplicationId(id)).toBe(true));
  it.each(invalid)('rejects %j', (id) => expect(isAndroidApplicationId(id)).toBe(false));
});

describe('the Play Store hand-over', () => {
  it.each(valid)('opens the details page of %j once', (id) => {
    const { store, opened, logged } = fakeStore();
    store.openStorePage(id);
    expect(opened).toEqual([DETAILS + id]);
    expect(logged).toEqual([]);
  });

  it('opens the literal address for a typical id', () => {
    const { store, opened } = fakeStore();
    store.openStorePage('com.mojang.minecraftpe');
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.mojang.minecraftpe']);
  });

  // The line stays bounded whatever the input: for the 100,000-letter id it is 23 characters of
  // lead-in, 45 of quoted excerpt (40 kept, three dots, two quotes) and 33 of ending, 101 in all.
  it.each(invalid)('opens nothing for %j and logs one bounded line', (id) => {
    const { store, opened, logged } = fakeStore();
    store.openStorePage(id);
    expect(opened).toEqual([]);
    expect(logged).toHaveLength(1);
    const line = logged[0]!;
    expect(line).toMatch(/not an Android application id$/);
    expect(line).not.toMatch(/[\n\r]/);
    expect(line.length).toBeLessThan(120);
  });

  // The excerpt keeps 40 UTF-16 units. After 39 letters the emoji would straddle that cut, so the
  // text ends at 39; after 38 it fills units 39 and 40 and stays whole.
  it.each([
    ['com.\u202Eppa.evil', '"com.\\u{202E}ppa.evil"'],
    ['com.x\u2028Store page opened', '"com.x\\u{2028}Store page opened"'],
    // A cut between the halves of a pair keeps neither half.
    [`${'a'.repeat(39)}😀tail`, `"${'a'.repeat(39)}..."`],
    [`${'a'.repeat(38)}😀tail`, `"${'a'.repeat(38)}😀..."`],
  ])('writes %j in the refusal line as %s', (id, quoted) => {
    const { store, logged } = fakeStore();
    store.openStorePage(id);
    expect(logged).toEqual([`Store page not opened: ${quoted} is not an Android application id`]);
  });

  it('opens nothing without an id and says the document named no application', () => {
    const { store, opened, logged } = fakeStore();
    store.openStorePage(undefined);
    expect(opened).toEqual([]);
    expect(logged).toEqual(['Store page not opened: the status document named no application']);
  });

  describe('by default', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('opens a new tab that gets no handle on the app and no referrer', () => {
      // With noopener the real window.open returns null, so the stub does too.
      const open = vi.fn(() => null);
      vi.stubGlobal('window', { open });
      createPlayStore().openStorePage('com.example.app');
      expect(open).toHaveBeenCalledExactlyOnceWith(
        `${DETAILS}com.example.app`,
        '_blank',
        'noopener,noreferrer',
      );
    });

    it('logs to the console', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      createPlayStore().openStorePage('a');
      expect(log).toHaveBeenCalledExactlyOnceWith(
        'Store page not opened: "a" is not an Android application id',
      );
    });
  });
});
