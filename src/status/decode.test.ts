import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAscii, decodeBody, decodeLatin1, type KnownCharset, lookupCharset } from './decode';

// Every registered name and alias of the three charsets, as the IANA character-set registry lists them.
const REGISTERED: [KnownCharset, string[]][] = [
  ['utf-8', ['UTF-8', 'csUTF8']],
  [
    'us-ascii',
    [
      'US-ASCII',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ],
  ],
  [
    'iso-8859-1',
    [
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ],
  ],
];

const alternateCase = (s: string) =>
  [...s].map((c, i) => (i % 2 ? c.toLowerCase() : c.toUpperCase())).join('');

describe('lookupCharset', () => {
  const known = REGISTERED.flatMap(([charset, names]) =>
    names.flatMap((name) =>
      [name, name.toLowerCase(), name.toUpperCase(), alternateCase(name)].map((n) => ({ n, charset })),
    ),
  );

  it.each(known)('$n is $charset', ({ n, charset }) => {
    expect(lookupCharset(n)).toBe(charset);
  });

  // Common spellings that are not registered, and near misses of registered ones.
  it.each([
    'utf8',
    'ascii',
    'latin-1',
    'iso8859-1',
    'windows-1252',
    'utf-16',
    ' utf-8',
    'utf-8 ',
    'ＵＴＦ-8',
    '',
  ])('%j is unknown', (n) => {
    expect(lookupCharset(n)).toBeUndefined();
  });
});

describe('decodeLatin1', () => {
  it('maps every byte value to the same code point across chunk boundaries', () => {
    // Longer than several chunks and not a multiple of one, so a seam or the tail would show.
    const bytes = Uint8Array.from({ length: 3 * 8192 + 257 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    const mismatch = bytes.findIndex((b, i) => text.charCodeAt(i) !== b);
    expect(mismatch).toBe(-1);
  });

  it('keeps one character per byte for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), (bytes) => {
        const text = decodeLatin1(bytes);
        expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
      }),
      { numRuns: 50 },
    );
  });
});

describe('decodeAscii', () => {
  it('fails exactly when a byte is above 127, and otherwise agrees with Latin-1', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        if (bytes.some((b) => b > 0x7f)) expect(() => decodeAscii(bytes)).toThrow(TypeError);
        else expect(decodeAscii(bytes)).toBe(decodeLatin1(bytes));
      }),
    );
  });
});

describe('decodeBody in a browser-like TextDecoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Node decodes the windows-1252 labels as Latin-1, a browser does not (0x80 becomes "€"). Stand in
  // the browser's answer so that handing these charsets to TextDecoder would show here.
  class BrowserLikeDecoder extends TextDecoder {
    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      const text = super.decode(input, options);
      return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
    }
  }

  it.each([
    ['application/json; charset=ISO-8859-1'],
    ['application/json; charset=latin1'],
    ['application/json'],
    [null],
  ])('decodes 0x80 as U+0080 under %j', (header) => {
    vi.stubGlobal('TextDecoder', BrowserLikeDecoder);
    expect(decodeBody(header, new Uint8Array([0x80]))).toBe('\u0080');
  });
});
