import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';

const HEADER_STATEMENTS = 7;

/** Splits a seed text into its statements (each ends with ";" and a line break). */
export function seedStatements(seed: string): string[] {
  return seed
    .replace(/^\uFEFF/, '')
    .split(/;\n/)
    .filter((s) => s.trim() !== '')
    .map((s) => `${s};\n`);
}

/** The statements of a seed of `count` terms, in order: the shipped header, then the shipped inserts repeated with numbered titles. */
function* scaledStatements(seedFile: string, count: number): Generator<string> {
  const statements = seedStatements(readFileSync(seedFile, 'utf8'));
  const inserts = statements.slice(HEADER_STATEMENTS);
  yield '\uFEFF';
  yield* statements.slice(0, HEADER_STATEMENTS);
  for (let i = 0; i < count; i++) {
    const round = Math.floor(i / inserts.length);
    const insert = inserts[i % inserts.length]!;
    // Number every copy after the first round so titles stay distinguishable.
    yield round === 0 ? insert : insert.replace(/values \('/, `values ('${round} `);
  }
}

/** A seed of `count` terms made by repeating the shipped inserts with numbered titles. */
export function scaledSeed(seedFile: string, count: number): string {
  return [...scaledStatements(seedFile, count)].join('');
}

/** Writes the seed `scaledSeed` makes to `outFile` a batch at a time: at 700,000 terms it is too large for one string. */
export function writeScaledSeed(seedFile: string, count: number, outFile: string): void {
  const fd = openSync(outFile, 'w');
  try {
    let batch: string[] = [];
    const flush = () => {
      writeSync(fd, batch.join(''));
      batch = [];
    };
    for (const statement of scaledStatements(seedFile, count)) {
      batch.push(statement);
      if (batch.length === 10_000) flush();
    }
    flush();
  } finally {
    closeSync(fd);
  }
}
