import { readFileSync } from 'node:fs';

const HEADER_STATEMENTS = 7;

/** Splits a seed text into its statements (each ends with ";" and a line break). */
function seedStatements(seed: string): string[] {
  return seed.replace(/^\uFEFF/, '').split(/;\n/).filter((s) => s.trim() !== '').map((s) => `${s};\n`);
}

/** A seed of `count` terms made by repeating the shipped inserts with numbered titles. */
export function scaledSeed(seedFile: string, count: number): string {
  const statements = seedStatements(readFileSync(seedFile, 'utf8'));
  const header = statements.slice(0, HEADER_STATEMENTS);
  const inserts = statements.slice(HEADER_STATEMENTS);
  const out: string[] = ['\uFEFF', ...header];
  for (let i = 0; i < count; i++) {
    const round = Math.floor(i / inserts.length);
    const insert = inserts[i % inserts.length]!;
    // Number every copy after the first round so titles stay distinguishable.
    out.push(round === 0 ? insert : insert.replace(/values \('/, `values ('${round} `));
  }
  return out.join('');
}
