/*
 * Pins down which file name is taken from a Content-Disposition header, as a table of header and
 * expected result. The rows run from plain token and quoted forms to the extended `filename*` form
 * with its charset and percent escapes, then to raw bytes in a quoted name. An extended name that
 * cannot be decoded must give way to the plain one.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromContentDisposition } from './contentDisposition';

describe('fileNameFromContentDisposition', () => {
  // The byte values decide the fallback rows. %C3%28 is bad UTF-8 because 0x28 cannot continue a
  // sequence begun by 0xC3, and %G1 is not hexadecimal. Among the raw names, the characters 0xC3
  // 0xA2 form one UTF-8 sequence and become "â", whereas a lone 0xE2 followed by "t" is not valid
  // UTF-8 and stays as it is.
  it.each([
    ['no header', null, null],
    ['no parameters', 'attachment', null],
    ['token', 'attachment; filename=Vorbly.mcpack', 'Vorbly.mcpack'],
    ['quoted', 'attachment; filename="Vorbly Pack.mcpack"', 'Vorbly Pack.mcpack'],
    [
      'quoted with escapes',
      'attachment; filename="a \\"quoted\\" \\\\ name.mcpack"',
      'a "quoted" \\ name.mcpack',
    ],
    ['quoted with a semicolon', 'attachment; filename="a;b.mcpack"; size=3', 'a;b.mcpack'],
    ['unquoted spaces', 'attachment; filename=My Pack.mcpack; size=3', 'My Pack.mcpack'],
    ['parameter name case', 'attachment; FileName="Vorbly.mcpack"', 'Vorbly.mcpack'],
    ['inline', 'inline; filename="Vorbly.mcpack"', 'Vorbly.mcpack'],
    ['empty filename', 'attachment; filename=""', null],
    ['UTF-8 extended', "attachment; filename*=UTF-8''Ch%C3%A2teau%20%CE%A9.mcworld", 'Château Ω.mcworld'],
    ['extended with language', "attachment; filename*=utf-8'en'Vorbly.mcpack", 'Vorbly.mcpack'],
    ['Latin-1 extended', "attachment; filename*=iso-8859-1''Ch%E2teau.mcworld", 'Château.mcworld'],
    [
      'extended wins over plain, in either order',
      'attachment; filename*=UTF-8\'\'%C3%A9t%C3%A9.mcpack; filename="ete.mcpack"',
      'été.mcpack',
    ],
    [
      'plain after extended',
      'attachment; filename="ete.mcpack"; filename*=UTF-8\'\'%C3%A9t%C3%A9.mcpack',
      'été.mcpack',
    ],
    [
      'bad UTF-8 falls back to plain',
      'attachment; filename="ete.mcpack"; filename*=UTF-8\'\'%C3%28.mcpack',
      'ete.mcpack',
    ],
    [
      'bad percent escape falls back',
      'attachment; filename="ete.mcpack"; filename*=UTF-8\'\'%G1.mcpack',
      'ete.mcpack',
    ],
    ['unknown charset falls back', "attachment; filename=a.mcpack; filename*=koi8-r''%C1.mcpack", 'a.mcpack'],
    // Bytes that are valid UTF-8 too: a decoder that read every charset as UTF-8 would give 'été.mcpack'.
    [
      'another charset is not read as UTF-8',
      "attachment; filename=a.mcpack; filename*=windows-1251''%C3%A9t%C3%A9.mcpack",
      'a.mcpack',
    ],
    [
      'Latin-1 bytes that are valid UTF-8',
      "attachment; filename*=iso-8859-1''%C3%A9.mcpack",
      '\u00c3\u00a9.mcpack',
    ],
    // Headers reach the page one character per byte; raw UTF-8 in a quoted name is read as UTF-8.
    ['raw UTF-8 bytes', 'attachment; filename="Ch\u00c3\u00a2teau.mcworld"', 'Château.mcworld'],
    ['raw Latin-1 bytes stay', 'attachment; filename="Ch\u00e2teau.mcworld"', 'Château.mcworld'],
    ['path is returned raw for the sanitiser', 'attachment; filename="../../x.mcpack"', '../../x.mcpack'],
  ])('%s', (_case, header, expected) => {
    // The comparison is strict: a header without a usable name must give null, not undefined or an
    // empty string, as the row with `filename=""` shows.
    expect(fileNameFromContentDisposition(header)).toBe(expected);
  });
});
