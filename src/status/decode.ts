import { parseMediaType } from '../platform/http/mediaType';

export type KnownCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// The registered names and every registered alias of the three charsets we decode, lower-cased.
// Names such as "utf8", "ascii" or "latin-1" are common but not registered, so they fall back to Latin-1
// like any other unknown name.
const CHARSET_NAMES: ReadonlyMap<string, KnownCharset> = new Map<string, KnownCharset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['us-ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
]);

// ASCII-only folding: charset names are ASCII, and a locale-aware lower-casing could map some other
// character onto a letter of a known name.
function asciiLowerCase(s: string): string {
  return s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x20));
}

export function lookupCharset(name: string): KnownCharset | undefined {
  return CHARSET_NAMES.get(asciiLowerCase(name));
}

// Created once: a decoder is reusable, since each non-streaming decode() starts afresh.
// ignoreBOM is left false, so a leading byte-order mark is dropped: JSON readers may ignore one, and
// documents saved by common Windows editors start with it. Without this such a document would fail.
let utf8Decoder: TextDecoder | undefined;

function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  return utf8Decoder.decode(bytes);
}

// Measured on V8: 8 KiB chunks through apply() run at ~180 MB/s, about 3x per-character concatenation at
// 64 KiB and 7x spread; larger chunks were slower, and this stays far below any argument-count limit.
const LATIN1_CHUNK = 0x2000;

// apply() takes any array-like at run time; TypeScript only types it for number[].
function fromBytes(bytes: Uint8Array): string {
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

/**
 * Latin-1: each byte becomes the code point of the same value. Our own, because browsers map the
 * "iso-8859-1" and "us-ascii" labels of TextDecoder to windows-1252 (0x80 would become "€").
 */
export function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= LATIN1_CHUNK) return fromBytes(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += LATIN1_CHUNK) {
    parts.push(fromBytes(bytes.subarray(i, i + LATIN1_CHUNK)));
  }
  return parts.join('');
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b > 0x7f) {
      throw new TypeError(`byte 0x${b.toString(16)} at offset ${i} is not US-ASCII`);
    }
  }
  return decodeLatin1(bytes);
}

/** The charset a response's content-type header asks for, or Latin-1 when it names none we know. */
function charsetOf(contentTypeHeader: string | null): KnownCharset {
  // Without a header the body counts as application/octet-stream, which has no parameters.
  if (contentTypeHeader === null) return 'iso-8859-1';
  // A header that does not parse fails the fetch rather than silently losing its charset.
  const mediaType = parseMediaType(contentTypeHeader);
  if (mediaType === undefined) throw new TypeError('the content-type header is not a media type');
  const name = mediaType.parameters.get('charset');
  return (name === undefined ? undefined : lookupCharset(name)) ?? 'iso-8859-1';
}

/** The body as text under the charset its header names; throws when the header or the bytes are bad. */
export function decodeBody(contentTypeHeader: string | null, body: Uint8Array): string {
  switch (charsetOf(contentTypeHeader)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}
