// How a real number is written for the player or a log line: the shortest decimal text that reads back as
// the same number, always with a digit after the point, and exponent form for tiny and huge magnitudes.

export function numberText(x: number): string {
  // -0 reads back as 0 unless the sign is written.
  if (Object.is(x, -0)) return '-0.0';
  // String() already gives the shortest round-trip digits, with exponents below 1e-6 and from 1e21 up.
  const text = String(x);
  if (!Number.isFinite(x) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
