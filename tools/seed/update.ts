import { englishKey, rowOf, toTerm, type Term } from './content.ts';
import { Refusal } from './record.ts';
import { insertStatement, literal } from './sql.ts';

/** The source of the published entry update, as content/update.json holds it. */
export interface UpdateSource {
  version: string;
  script: string;
  rename: { prefix: string; title: string };
  newTerm: unknown;
}

/** The content version the seed writes; a published update must differ from it. */
export const SEED_VERSION = '20130501';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of update.json; throws a Refusal on the first fault. */
export function parseUpdate(raw: unknown): UpdateSource {
  const fail = (why: string): never => {
    throw new Refusal(`update.json: ${why}`);
  };
  if (!isObject(raw)) return fail('must hold a JSON object');
  const unknown = Object.keys(raw).filter((key) => !['version', 'script', 'rename', 'newTerm'].includes(key));
  if (unknown.length > 0) fail(`unknown field(s) ${unknown.join(', ')}`);
  const { version, script, rename } = raw;
  if (typeof version !== 'string' || !/^\d{8}$/.test(version)) fail('"version" must be eight digits');
  if (version === SEED_VERSION) fail(`"version" must differ from the seed's ${SEED_VERSION}, or no phone would be offered it`);
  if (typeof script !== 'string' || !/^[\w.-]+$/.test(script)) fail('"script" must be a plain file name');
  if (!isObject(rename) || typeof rename.prefix !== 'string' || typeof rename.title !== 'string') {
    fail('"rename" must hold the strings "prefix" and "title"');
  }
  return raw as unknown as UpdateSource;
}

/** True when LIKE 'prefix%' matches the title: the dialect ignores the case of A to Z only. */
function likePrefix(title: string, prefix: string): boolean {
  const fold = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return fold(title).startsWith(fold(prefix));
}

/** The update script's two statements, refused when they would not do what update.json means. */
export function updateStatements(update: UpdateSource, terms: readonly Term[]): string[] {
  const fail = (why: string): never => {
    throw new Refusal(`update.json: ${why}`);
  };
  const { prefix, title } = update.rename;
  if (prefix.trim() === '') fail('"rename.prefix" is empty');
  // "%" and "_" are LIKE wildcards; a prefix holding them would rename more than it says.
  if (/[%_]/.test(prefix)) fail('"rename.prefix" holds a LIKE wildcard ("%" or "_")');
  if (/;[\r\n]/.test(title) || title.trim() === '') fail('"rename.title" is empty or holds ";" before a line break');
  const matched = terms.filter((term) => likePrefix(term.record.en, prefix));
  if (matched.length === 0) fail(`"rename.prefix" ${JSON.stringify(prefix)} matches no English title of the content`);
  const moved = matched.find((term) => term.pyEN !== englishKey(title));
  // The update changes titles only, so a new first letter would leave the term under its old group.
  if (moved)
    fail(`"rename.title" would file "${moved.record.en}" under another letter than its key ${JSON.stringify(moved.pyEN)}`);

  const added = toTerm(update.newTerm, { file: 'update.json newTerm', index: 0 });
  if (added.pyEN !== '# ') fail('"newTerm" must have an English title that begins with a digit');
  return [
    `update veskstore set titleEN = ${literal(title)} where titleEN like ${literal(`${prefix}%`)};`,
    insertStatement(rowOf(added)),
  ];
}
