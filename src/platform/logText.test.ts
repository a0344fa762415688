import { describe, expect, it } from 'vitest';
import { quoteForLog } from './logText';

describe('quoteForLog', () => {
  it.each([
    // Bidi embeddings and overrides, isolates, marks and the Arabic letter mark.
    ['com.\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', '"com.\\u{202A}a\\u{202B}b\\u{202C}c\\u{202D}d\\u{202E}e"'],
    ['\u2066a\u2067b\u2068c\u2069', '"\\u{2066}a\\u{2067}b\\u{2068}c\\u{2069}"'],
    ['a\u200Eb\u200Fc\u061Cd', '"a\\u{200E}b\\u{200F}c\\u{061C}d"'],
    // Line and paragraph separators, and the C0 line breaks.
    ['a\u2028b\u2029c', '"a\\u{2028}b\\u{2029}c"'],
    ['a\nb\rc\td', '"a\\u{000A}b\\u{000D}c\\u{0009}d"'],
    // Other C0 and C1 controls and DEL.
    ['\u0000\u001B[31m\u007F\u0085\u009B', '"\\u{0000}\\u{001B}[31m\\u{007F}\\u{0085}\\u{009B}"'],
    // Other invisible format characters, and a surrogate without its pair.
    ['a\u200Bb\uFEFFc\u00ADd', '"a\\u{200B}b\\u{FEFF}c\\u{00AD}d"'],
    ['a\uD800b\uDC00', '"a\\u{D800}b\\u{DC00}"'],
    // Quotes and backslashes, so that no text in the line can pass for an escape or end the quote.
    ['say "hi"', '"say \\"hi\\""'],
    ['\\u{202E}', '"\\\\u{202E}"'],
    // Ordinary text, other scripts and characters outside the BMP stay as they are.
    ['com.example.app', '"com.example.app"'],
    ['javascript:alert(1)', '"javascript:alert(1)"'],
    ['café ملف 文件 😀', '"café ملف 文件 😀"'],
    ['', '""'],
  ])('%j is written %s', (text, line) => {
    expect(quoteForLog(text)).toBe(line);
  });
});
