/** The number as a `tel:` address takes it: digits and the dialler's signs only (blanks, dashes, brackets dropped). */
export function dialable(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '');
}

/** `text`, read against `base` when given, as an http(s) address, or null when it is anything else. */
export function webAddress(text: string, base?: string): string | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
