import { pinyin } from 'pinyin-pro';

/** The English letter key: the title's first letter in upper case, or "#" for anything else, plus a blank. */
export function englishKey(title: string): string {
  const first = title.charAt(0);
  return /[A-Za-z]/.test(first) ? `${first.toUpperCase()} ` : '# ';
}

/**
 * The Chinese letter key. A title that starts with a Latin letter keeps that letter as written
 * (so "hash值" files under "h", after "Z"); otherwise the pinyin initial of its first character.
 * The whole title goes to the pinyin library so that a polyphonic first character (长, 行, 重)
 * takes the reading of the word it begins. An override wins; no Chinese entry gives two blanks.
 */
export function chineseKey(title: string | null, override: string | null): string {
  if (override !== null) return override.length === 1 ? `${override} ` : override;
  if (title === null) return '  ';
  const first = title.charAt(0);
  if (/[A-Za-z]/.test(first)) return `${first} `;
  const initial = pinyin(title, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  return `${initial.toUpperCase()} `;
}

/** Why a key may not be stored, or null when it is a sign the home lists can group under. */
export function keyFault(key: string, edition: 'en' | 'cn', hasChinese: boolean): string | null {
  if (edition === 'en') return /^[A-Z#] $/.test(key) ? null : `English key ${JSON.stringify(key)} is not a capital or "#" plus one blank`;
  if (!hasChinese) return key === '  ' ? null : `Chinese key ${JSON.stringify(key)} given to a term without a Chinese entry`;
  return /^[A-Za-z] $/.test(key)
    ? null
    : `Chinese key ${JSON.stringify(key)} is not one Latin letter plus one blank (set "pyCN" for this title)`;
}
