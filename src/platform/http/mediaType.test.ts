import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseMediaType } from './mediaType';

type Params = Record<string, string>;

const valid: Array<[header: string, type: string, params: Params]> = [
  // RFC 9110, section 8.3.1: four equivalent forms of one media type.
  ['text/html;charset=utf-8', 'text/html', { charset: 'utf-8' }],
  ['Text/HTML;Charset="utf-8"', 'text/html', { charset: 'utf-8' }],
  ['text/html; charset="utf-8"', 'text/html', { charset: 'utf-8' }],
  ['text/html;charset=UTF-8', 'text/html', { charset: 'UTF-8' }],
  // Media ranges and parameters of the Accept examples (sections 5.6.6 and 12.5.1) read as media types.
  ['text/plain;format=flowed', 'text/plain', { format: 'flowed' }],
  ['text/html;level=2;q=0.4', 'text/html', { level: '2', q: '0.4' }],
  ['text/*;q=0.3', 'text/*', { q: '0.3' }],
  // OWS is spaces and horizontal tabs, on either side of ";".
  ['application/json;\tcharset=utf-8', 'application/json', { charset: 'utf-8' }],
  ['application/json \t; \tcharset=utf-8', 'application/json', { charset: 'utf-8' }],
  // Empty parameters.
  ['application/json;', 'application/json', {}],
  ['application/json;charset=UTF-8;', 'application/json', { charset: 'UTF-8' }],
  ['a/b; ;c=d', 'a/b', { c: 'd' }],
  ['a/b;;;\t;', 'a/b', {}],
  // Leading and trailing whitespace is not part of a field value.
  [' \tapplication/json; charset=utf-8 \t', 'application/json', { charset: 'utf-8' }],
  // Quoted strings: tabs and spaces inside, quoted-pairs, obs-text, the empty string, the token delimiters.
  ['a/b;p="x\ty z"', 'a/b', { p: 'x\ty z' }],
  ['a/b;p="a\\"b\\\\c\\d"', 'a/b', { p: 'a"b\\cd' }],
  ['a/b;p="\\\t"', 'a/b', { p: '\t' }],
  // A quoted-pair of a space, and of the first and the last visible character.
  ['a/b;p="\\ \\!\\~"', 'a/b', { p: ' !~' }],
  ['a/b;p="caf\u00e9"', 'a/b', { p: 'caf\u00e9' }],
  ['a/b;p="\u0080\u00ff"', 'a/b', { p: '\u0080\u00ff' }],
  ['a/b;p=""', 'a/b', { p: '' }],
  ['multipart/form-data; boundary="(),/:;<=>?@[]{}"', 'multipart/form-data', { boundary: '(),/:;<=>?@[]{}' }],
  // Every tchar is allowed in a token.
  [
    "!#$%&'*+-.^_`|~09AZaz/x;!#$%&'*+-.^_`|~=!#$%&'*+-.^_`|~",
    "!#$%&'*+-.^_`|~09azaz/x",
    {
      "!#$%&'*+-.^_`|~": "!#$%&'*+-.^_`|~",
    },
  ],
  // Parameter names are case-insensitive and the first occurrence wins.
  ['a/b;charset=utf-8;CHARSET=us-ascii', 'a/b', { charset: 'utf-8' }],
  ['a/b;Charset="x";charset=y;q=1', 'a/b', { charset: 'x', q: '1' }],
];

const malformed: string[] = [
  '',
  ' \t',
  'text',
  'text/',
  '/html',
  'text /html',
  'text/ html',
  'te xt/html',
  'text/html/x',
  'text/html charset=utf-8',
  // A parameter without "=", an empty name or value, whitespace around "=".
  'application/json; charset',
  'application/json;;charset',
  'application/json;=utf-8',
  'application/json;charset=',
  'application/json;charset=;',
  'application/json;charset =utf-8',
  'application/json;charset= utf-8',
  // Values that are neither a token nor a closed quoted-string.
  'application/json;charset=utf 8',
  'application/json;charset=caf\u00e9',
  'application/json;charset="utf-8',
  'application/json;charset="utf-8"x',
  'application/json;charset="a\\',
  'application/json;p="a\u0001b"',
  'application/json;p="a\\\u0001"',
  'application/json;p="a\\\u007f"',
  'application/json;p="a\u007fb"',
  'application/json;p="\u0100"',
  'application/json;"charset"=utf-8',
  // A list, a field with a line break, a character no field value can hold.
  'application/json, text/html',
  'application/json;charset=utf-8\r\n',
  'application/json\u00a0',
  'text/h\u0131ml',
];

describe('parseMediaType', () => {
  it.each(valid)('%j is %s with %j', (header, type, params) => {
    const parsed = parseMediaType(header);
    expect(parsed && `${parsed.type}/${parsed.subtype}`).toBe(type);
    expect(Object.fromEntries(parsed!.parameters)).toEqual(params);
  });

  it.each(malformed)('%j is not a media type', (header) => {
    expect(parseMediaType(header)).toBeUndefined();
  });

  it('reads back any well-formed media type it is given', () => {
    const tchars = "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ".split('');
    const token = fc
      .array(fc.constantFrom(...tchars), { minLength: 1, maxLength: 8 })
      .map((cs) => cs.join(''));
    const ows = fc.array(fc.constantFrom(' ', '\t'), { maxLength: 2 }).map((cs) => cs.join(''));
    // Any octet a quoted-string may hold, written as qdtext where it can be and as a quoted-pair otherwise.
    const octet = fc.oneof(
      fc.integer({ min: 0x20, max: 0x7e }),
      fc.constant(0x09),
      fc.integer({ min: 0x80, max: 0xff }),
    );
    const value = fc.oneof(
      token.map((v) => ({ text: v, value: v })),
      fc.array(octet, { maxLength: 8 }).map((codes) => {
        const v = String.fromCharCode(...codes);
        return { text: `"${v.replace(/["\\]/g, (c) => `\\${c}`)}"`, value: v };
      }),
    );
    const param = fc.tuple(ows, ows, token, value);
    fc.assert(
      fc.property(token, token, fc.array(param, { maxLength: 5 }), (type, subtype, params) => {
        const header = `${type}/${subtype}${params.map(([a, b, n, v]) => `${a};${b}${n}=${v.text}`).join('')}`;
        const parsed = parseMediaType(header);
        expect(parsed).toBeDefined();
        expect([parsed!.type, parsed!.subtype]).toEqual([type.toLowerCase(), subtype.toLowerCase()]);
        const first = new Map<string, string>();
        for (const [, , n, v] of params) if (!first.has(n.toLowerCase())) first.set(n.toLowerCase(), v.value);
        expect(parsed!.parameters).toEqual(first);
      }),
    );
  });
});
