/*
 * Fixes how suggested names and links become file names, using tables of input and expected
 * output. The cases cover cleaning and shortening a name, numbering it, recognising and replacing
 * its extension, and taking a name from a link. The functions under test share one way of
 * splitting at the last dot, so a change there can move results in several tables at once. No
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_NAME,
  fileNameFromUrl,
  hasAddonExtension,
  MAX_NAME_BYTES,
  numberedName,
  sanitizeFileName,
  withAddonExtension,
} from './fileName';

/**
 * Counts encoded bytes, since the limit applies to UTF-8 and not to string length: "é" is 2 bytes
 * and "😀" is 4.
 */
const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

describe('sanitizeFileName', () => {
  // The order of the cleaning steps decides several rows. The path is cut before reserved
  // characters are replaced, so the colon of "C:" disappears with its folder instead of becoming
  // "_". Trailing dots go before the leading-dot check, which leaves "." and ".." empty and so
  // gives the fallback. ".mcpack" has no further dot after its first, so it becomes the extension
  // of the fallback stem, whereas ".secret.mcpack" just loses its leading dot.
  it.each([
    ['plain name', 'Vorbly.mcpack', 'Vorbly.mcpack'],
    ['unix path', 'packs/2024/Vorbly.mcpack', 'Vorbly.mcpack'],
    ['windows path', 'C:\\Users\\x\\Vorbly.mcpack', 'Vorbly.mcpack'],
    ['climbing out', '../../etc/passwd', 'passwd'],
    ['climbing out with backslashes', '..\\..\\Vorbly.mcworld', 'Vorbly.mcworld'],
    ['trailing separator', 'packs/', FALLBACK_NAME],
    ['control characters', 'Vor\u0000bly\n\r\t.mc\u007fpack', 'Vorbly.mcpack'],
    ['C1 control', 'Vor\u0085bly.mcpack', 'Vorbly.mcpack'],
    ['bidi override hiding the extension', 'Vorbly\u202Ekcapcm.exe', 'Vorblykcapcm.exe'],
    ['characters Windows refuses', 'a<b>c:d"e|f?g*.mcpack', 'a_b_c_d_e_f_g_.mcpack'],
    ['surrounding spaces', '   Vorbly.mcpack  ', 'Vorbly.mcpack'],
    ['trailing dots', 'Vorbly.mcpack...', 'Vorbly.mcpack'],
    ['no extension', 'README', 'README'],
    ['non-ASCII', 'Château Ω.mcworld', 'Château Ω.mcworld'],
    ['empty', '', FALLBACK_NAME],
    ['only spaces', '   ', FALLBACK_NAME],
    ['only controls', '\u0001\u0002', FALLBACK_NAME],
    ['dot', '.', FALLBACK_NAME],
    ['dot dot', '..', FALLBACK_NAME],
    ['dot dot as last segment', 'a/..', FALLBACK_NAME],
    ['only an extension', '.mcpack', `${FALLBACK_NAME}.mcpack`],
    ['hidden file with extension', '.secret.mcpack', 'secret.mcpack'],
    ['none given', null, FALLBACK_NAME],
  ])('%s', (_case, raw, expected) => {
    expect(sanitizeFileName(raw)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(sanitizeFileName('', 'addon')).toBe('addon');
  });

  it.each([
    ['ASCII', 'a'.repeat(500), '.mcpack'],
    ['four-byte characters', '😀'.repeat(300), '.mcaddon'],
    ['two-byte characters', 'é'.repeat(300), '.mcworld'],
  ])('bounds a very long %s name and keeps its extension', (_case, stem, extension) => {
    const name = sanitizeFileName(stem + extension);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // The lower bound catches cutting too much. With ".mcaddon" (8 bytes) 192 bytes remain for the
    // stem, which is 48 four-byte characters and a total of exactly 200.
    expect(utf8Bytes(name)).toBeGreaterThan(MAX_NAME_BYTES - 8);
    expect(name.endsWith(extension)).toBe(true);
    // Cut between characters: no lone surrogate or replacement character.
    expect(() => encodeURIComponent(name)).not.toThrow();
    // What remains of the stem must be an unchanged beginning of the original one.
    expect(stem.startsWith(name.slice(0, -extension.length))).toBe(true);
  });

  // The 41-character extension exceeds the 20 that are protected, so the whole name is cut from
  // its end and the first 200 bytes are all "b".
  it('bounds a long name without a usable extension', () => {
    const name = sanitizeFileName(`${'b'.repeat(300)}.${'x'.repeat(40)}`);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).toBe('b'.repeat(MAX_NAME_BYTES));
  });
});

describe('numberedName', () => {
  // The number goes before the last extension only, so "archive.tar.gz" keeps ".tar" in its stem.
  it.each([
    ['Vorbly.mcpack', 1, 'Vorbly (1).mcpack'],
    ['Vorbly.mcpack', 12, 'Vorbly (12).mcpack'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 1, 'README (1)'],
  ])('%s, %i → %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});

describe('hasAddonExtension', () => {
  // Only the part from the last dot counts, compared in lower case; "mcpack" without a dot has no
  // extension at all.
  it.each([
    ['a.mcpack', true],
    ['a.mcaddon', true],
    ['a.mcworld', true],
    ['a.mctemplate', true],
    ['A.MCPACK', true],
    ['a.zip', false],
    ['mcpack', false],
    ['a.mcpack.html', false],
  ])('%s → %s', (name, expected) => {
    expect(hasAddonExtension(name)).toBe(expected);
  });
});

describe('withAddonExtension', () => {
  // For "X.mcworld.ZIP", ".zip" is generic and comes off, then ".mcworld" comes off the remaining
  // stem, and "X" receives ".mctemplate". "Pack.v2" keeps its ending, because ".v2" is not in the
  // generic set.
  it.each([
    ['an add-on extension stays', 'Pack.mcworld', '.mcpack', 'Pack.mcworld'],
    ['a generic extension is replaced', 'Pack.zip', '.mcpack', 'Pack.mcpack'],
    ['no extension: added', 'download', '.mcaddon', 'download.mcaddon'],
    ['another extension: kept, and added to', 'Pack.v2', '.mcpack', 'Pack.v2.mcpack'],
    ['an add-on extension under .zip is not doubled', 'X.mcpack.zip', '.mcpack', 'X.mcpack'],
    ['the contents decide under .zip', 'X.mcworld.ZIP', '.mctemplate', 'X.mctemplate'],
    ['a template', 'Skyblock.zip', '.mctemplate', 'Skyblock.mctemplate'],
  ])('%s: %s + %s → %s', (_case, name, extension, expected) => {
    expect(withAddonExtension(name, extension)).toBe(expected);
  });
});

describe('fileNameFromUrl', () => {
  // The query is not part of the path and never reaches the name. "%A." is a malformed escape that
  // makes decoding throw, so that segment comes back undecoded. A path ending in "/" has an empty
  // last segment and gives null.
  it.each([
    ['https://x.files.1drv.com/y4m/Vorbly.mcpack?download&psid=1', 'Vorbly.mcpack'],
    ['https://host/packs/My%20Pack.mcworld', 'My Pack.mcworld'],
    ['https://host/a/%E0%A4%A.mcpack', '%E0%A4%A.mcpack'],
    ['https://onedrive.live.com/download?cid=1&resid=2&authkey=3', 'download'],
    ['https://host/', null],
    ['not a link', null],
  ])('%s → %s', (url, expected) => {
    expect(fileNameFromUrl(url)).toBe(expected);
  });

  // Without the base this link could not be parsed and the result would be null.
  it('resolves a relative link against the base', () => {
    expect(fileNameFromUrl('/samples/Vorbly.mcpack', 'http://127.0.0.1:4173')).toBe('Vorbly.mcpack');
  });
});
