// Text from outside (a remote document, an SDK's message) shown inside a console line.

// Characters that could make a log line read other than it is: C0 and C1 controls and DEL (Cc), format
// characters such as the bidi embeddings, overrides, isolates and marks (Cf), the line and paragraph
// separators (Zl, Zp), and lone surrogates (Cs), which no terminal or log viewer shows the same way.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}"\\]/gu;

function escapeChar(c: string): string {
  if (c === '"' || c === '\\') return `\\${c}`;
  const hex = c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `\\u{${hex}}`;
}

/**
 * `text` in double quotes, every character that could break the line or reorder its reading written as a
 * `\u{…}` escape, and `"` and `\` escaped so that an escape in the line always stands for one.
 */
export function quoteForLog(text: string): string {
  return `"${text.replace(UNSAFE, escapeChar)}"`;
}
