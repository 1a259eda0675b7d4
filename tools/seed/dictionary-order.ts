/** One character's weight: signs and digits (class 0, by code) before letters (class 1, case and accents folded). */
function weight(char: string): [number, number] {
  if (!/\p{L}/u.test(char)) return [0, char.codePointAt(0)!];
  const base = char.normalize('NFD').charAt(0).toLowerCase();
  return [1, base.codePointAt(0)!];
}

/**
 * Dictionary comparison by letters: character by character, every digit, blank and sign before
 * every letter, letters without regard to case or accents, and a text before any longer text it
 * begins. "Data Protection" comes before "Database" since the blank sorts before "b".
 */
export function compareLetters(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const [cx, vx] = weight(x[i]!);
    const [cy, vy] = weight(y[i]!);
    if (cx !== cy) return cx - cy;
    if (vx !== vy) return vx - vy;
  }
  return x.length - y.length;
}

/** Plain code-unit order: the last tie-break, so that only identical texts compare equal. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Dictionary order of English titles; titles that differ only in case or accents fall back on code order. */
export function compareEnglish(a: string, b: string): number {
  return compareLetters(a, b) || compareCodes(a, b);
}
