// A media type as HTTP writes it (RFC 9110, sections 8.3.1 and 5.6):
//
//   media-type      = type "/" subtype parameters
//   type, subtype   = token
//   parameters      = *( OWS ";" OWS [ parameter ] )
//   parameter       = parameter-name "=" parameter-value
//   parameter-name  = token
//   parameter-value = ( token / quoted-string )
//   quoted-string   = DQUOTE *( qdtext / quoted-pair ) DQUOTE
//   qdtext          = HTAB / SP / %x21 / %x23-5B / %x5D-7E / obs-text
//   quoted-pair     = "\" ( HTAB / SP / VCHAR / obs-text )
//   OWS             = *( SP / HTAB )
//
// Written out here because the parsers at hand either accept only spaces as whitespace and refuse empty
// parameters, or never report a malformed header at all; the status fetch needs both answers right.

export interface MediaType {
  /** Lower-cased: type and subtype are case-insensitive. */
  type: string;
  subtype: string;
  /**
   * Parameter names lower-cased (they are case-insensitive), values as sent, a quoted-string unquoted.
   * A repeated name keeps its first value.
   */
  parameters: ReadonlyMap<string, string>;
}

const HTAB = 0x09;
const SP = 0x20;
const DQUOTE = 0x22;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const SLASH = 0x2f;
const BACKSLASH = 0x5c;

// tchar = "!" / "#" / "$" / "%" / "&" / "'" / "*" / "+" / "-" / "." / "^" / "_" / "`" / "|" / "~"
//         / DIGIT / ALPHA
const TCHAR = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") {
  TCHAR[c.charCodeAt(0)] = 1;
}

const isTchar = (c: number) => c < 128 && TCHAR[c] === 1;
const isOws = (c: number) => c === SP || c === HTAB;
// A field value is octets; a fetch Headers value carries octets 0x80-0xFF as U+0080-U+00FF.
const isObsText = (c: number) => c >= 0x80 && c <= 0xff;
const isQdtext = (c: number) =>
  c === HTAB ||
  c === SP ||
  c === 0x21 ||
  (c >= 0x23 && c <= 0x5b) ||
  (c >= 0x5d && c <= 0x7e) ||
  isObsText(c);
const isQuotedPairChar = (c: number) => c === HTAB || c === SP || (c >= 0x21 && c <= 0x7e) || isObsText(c);

const asciiLowerCase = (s: string) => s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x20));

class Scanner {
  pos = 0;
  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(): number {
    return this.text.charCodeAt(this.pos);
  }

  skipOws(): void {
    while (!this.done && isOws(this.peek())) this.pos++;
  }

  eat(c: number): boolean {
    if (this.done || this.peek() !== c) return false;
    this.pos++;
    return true;
  }

  /** A token, or '' when none starts here. */
  token(): string {
    const start = this.pos;
    while (!this.done && isTchar(this.peek())) this.pos++;
    return this.text.slice(start, this.pos);
  }

  /** The value of a quoted-string starting here, or undefined when none does or it is not closed. */
  quotedString(): string | undefined {
    if (!this.eat(DQUOTE)) return undefined;
    let value = '';
    while (!this.done) {
      const c = this.peek();
      this.pos++;
      if (c === DQUOTE) return value;
      if (c === BACKSLASH) {
        if (this.done || !isQuotedPairChar(this.peek())) return undefined;
        value += this.text[this.pos];
        this.pos++;
      } else if (isQdtext(c)) {
        value += String.fromCharCode(c);
      } else {
        return undefined;
      }
    }
    return undefined;
  }
}

/**
 * The media type of a Content-Type field value, or undefined when the value is not one.
 *
 * Leading and trailing SP/HTAB are not part of a field value (RFC 9110, section 5.5), so they are dropped
 * before parsing; every other whitespace must stand where OWS is allowed, never around "=".
 *
 * A repeated parameter name: RFC 9110 gives no rule, and RFC 6838 (section 4.3) calls it the sender's
 * error. RFC 9110 (section 2.2) lets a recipient recover a usable element from an invalid construct, and
 * keeping the first occurrence is the recovery the browser's own MIME-type parsing makes for this very
 * header, so the body is decoded under the charset a browser would pick for it.
 */
export function parseMediaType(fieldValue: string): MediaType | undefined {
  let start = 0;
  let end = fieldValue.length;
  while (start < end && isOws(fieldValue.charCodeAt(start))) start++;
  while (end > start && isOws(fieldValue.charCodeAt(end - 1))) end--;
  const s = new Scanner(fieldValue.slice(start, end));

  const type = s.token();
  if (type === '' || !s.eat(SLASH)) return undefined;
  const subtype = s.token();
  if (subtype === '') return undefined;

  const parameters = new Map<string, string>();
  while (!s.done) {
    s.skipOws();
    if (!s.eat(SEMICOLON)) return undefined;
    s.skipOws();
    // An empty parameter: "a/b;", "a/b; ;c=d".
    if (s.done || s.peek() === SEMICOLON) continue;
    const name = s.token();
    if (name === '' || !s.eat(EQUALS)) return undefined;
    const value = s.peek() === DQUOTE ? s.quotedString() : s.token() || undefined;
    if (value === undefined) return undefined;
    const key = asciiLowerCase(name);
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return { type: asciiLowerCase(type), subtype: asciiLowerCase(subtype), parameters };
}
