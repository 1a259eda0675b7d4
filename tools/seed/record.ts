/** Where a record came from, so that every refusal can point at it. */
export interface RecordPlace {
  file: string;
  index: number;
}

/** One glossary record as the content files hold it, after checking. */
export interface TermRecord {
  en: string;
  enDesc: string;
  enAbb: string | null;
  enSyn: string | null;
  cn: string | null;
  cnDesc: string | null;
  cnAbb: string | null;
  cnSyn: string | null;
  pyCN: string | null;
}

/** A content fault: the generator collects these and writes nothing while any remain. */
export class Refusal extends Error {
  override name = 'Refusal';
}

const REQUIRED_TEXT = ['en', 'enDesc'] as const;
const REQUIRED_PRESENT = ['cn', 'cnDesc'] as const;
const OPTIONAL = ['enAbb', 'enSyn', 'cnAbb', 'cnSyn', 'pyCN'] as const;
const KNOWN = new Set<string>([...REQUIRED_TEXT, ...REQUIRED_PRESENT, ...OPTIONAL]);

/** Names a record in messages: file, position and English title when it has one. */
export function describe(place: RecordPlace, raw: unknown): string {
  const en = isObject(raw) && typeof raw.en === 'string' ? ` "${raw.en}"` : '';
  return `${place.file} #${place.index + 1}${en}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(raw: Record<string, unknown>, field: string, fail: (why: string) => never): string | null {
  const value = raw[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`"${field}" must be a string or null, not ${JSON.stringify(value)}`);
  return value;
}

/** Checks one raw JSON value and returns it as a record, or throws a Refusal naming it. */
export function parseRecord(raw: unknown, place: RecordPlace): TermRecord {
  const fail = (why: string): never => {
    throw new Refusal(`${describe(place, raw)}: ${why}`);
  };
  if (!isObject(raw)) return fail('a record must be a JSON object');

  const unknown = Object.keys(raw).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) fail(`unknown field(s) ${unknown.join(', ')}`);

  for (const field of REQUIRED_TEXT) {
    const value = raw[field];
    if (value === undefined || value === null) fail(`"${field}" is missing`);
    if (typeof value !== 'string') fail(`"${field}" must be a string, not ${JSON.stringify(value)}`);
    if ((value as string).trim() === '') fail(`"${field}" is empty`);
  }
  for (const field of REQUIRED_PRESENT) {
    if (!(field in raw)) fail(`"${field}" is missing (write null for a term without a Chinese entry)`);
  }

  const record: TermRecord = {
    en: raw.en as string,
    enDesc: raw.enDesc as string,
    enAbb: textOrNull(raw, 'enAbb', fail),
    enSyn: textOrNull(raw, 'enSyn', fail),
    cn: textOrNull(raw, 'cn', fail),
    cnDesc: textOrNull(raw, 'cnDesc', fail),
    cnAbb: textOrNull(raw, 'cnAbb', fail),
    cnSyn: textOrNull(raw, 'cnSyn', fail),
    pyCN: textOrNull(raw, 'pyCN', fail),
  };

  if ((record.cn === null) !== (record.cnDesc === null)) {
    fail('"cn" and "cnDesc" must be null together (a term has a Chinese entry or none)');
  }
  if (record.cn !== null && record.cn.trim() === '') fail('"cn" is empty (use null for no Chinese entry)');
  if (record.cnDesc !== null && record.cnDesc.trim() === '') fail('"cnDesc" is empty (use "N/A" or null)');

  for (const [field, value] of Object.entries(record)) {
    // The app's script runner ends a statement at ";" + line break, so such a value would split its insert.
    if (typeof value === 'string' && /;[\r\n]/.test(value)) {
      fail(`"${field}" holds ";" directly followed by a line break`);
    }
  }
  return record;
}
