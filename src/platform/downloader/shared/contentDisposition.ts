// Reads the file name a server suggests in Content-Disposition. The result is raw: sanitise it before use.

/** The suggested name, preferring the RFC 5987 `filename*` form; null when the header names none. */
export function fileNameFromContentDisposition(header: string | null): string | null {
  if (header === null) return null;
  const params = parseParameters(header);
  const extended = params.get('filename*');
  if (extended !== undefined) {
    const decoded = decodeExtendedValue(extended);
    if (decoded !== null && decoded !== '') return decoded;
  }
  const plain = params.get('filename');
  if (plain === undefined || plain === '') return null;
  return utf8FromByteString(plain);
}

/** Parameters after the disposition type, names in lower case; the first of a repeated name wins. */
function parseParameters(header: string): Map<string, string> {
  const params = new Map<string, string>();
  let i = header.indexOf(';');
  if (i < 0) return params;
  while (i < header.length) {
    i++; // past ';'
    const eq = header.indexOf('=', i);
    if (eq < 0) break;
    const name = header.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    while (header[i] === ' ' || header[i] === '\t') i++;
    let value: string;
    if (header[i] === '"') {
      value = '';
      i++;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header[i];
        i++;
      }
      const next = header.indexOf(';', i);
      i = next < 0 ? header.length : next;
    } else {
      // Lenient: some servers leave spaces unquoted, so the value runs to the next ';'.
      const next = header.indexOf(';', i);
      const end = next < 0 ? header.length : next;
      value = header.slice(i, end).trim();
      i = end;
    }
    if (name !== '' && !params.has(name)) params.set(name, value);
  }
  return params;
}

/** charset'language'percent-encoded-bytes, with UTF-8 or ISO-8859-1 as the charset. */
function decodeExtendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = (match[1] ?? '').toLowerCase();
  const bytes = percentDecode(match[2] ?? '');
  if (bytes === null) return null;
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // The browser's 'iso-8859-1' decoder is windows-1252, so Latin-1 is spelled out here.
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  return null;
}

function percentDecode(text: string): Uint8Array | null {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else if (c < 0x80) {
      bytes.push(c);
    } else {
      return null;
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * Header values reach us as one character per byte. Servers that put raw UTF-8 into a quoted filename
 * would otherwise show as mojibake, so such a value is read as UTF-8 when it is valid UTF-8.
 */
function utf8FromByteString(value: string): string {
  let highBytes = false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code > 0xff) return value;
    if (code >= 0x80) highBytes = true;
  }
  if (!highBytes) return value;
  const bytes = Uint8Array.from(value, (ch) => ch.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}
