import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentRefused, loadTerms, rowOf, toTerm, type Term } from './content.ts';
import { formatFinding, lintTerms, type Finding } from './lint.ts';
import { dictionaryOrder, loadReadings } from './order.ts';
import { readingsFile } from './pinyin.ts';
import { insertStatement, script, SEED_HEAD } from './sql.ts';
import { parseUpdate, SEED_VERSION, updateStatements } from './update.ts';
import { Refusal } from './record.ts';
import { loadStyle } from './style.ts';

/** The repository root, whatever the working directory. */
export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Records which term folder produced the committed seed, so that --check rebuilds from the same one. */
export const SOURCE_FILE = join(REPO, 'tools/seed/source.json');

const DEFAULT_TERMS = 'content/terms';
const UPDATE_FILE = join(REPO, 'content/update.json');
/** The house style the content check holds the glossary to. */
export const STYLE_FILE = join(REPO, 'content/style.json');
/** Word readings that correct the pinyin library where it misreads a polyphonic character. */
export const READINGS_FILE = join(REPO, 'content/readings.json');

/** The app version shipped in version.txt, in the manifest's "version**file" form. */
export const APP_VERSION_LINE = `${SEED_VERSION}**Vesk.apk`;

/** The generated files, by path relative to the repository, with their exact text. */
export type Outputs = Record<string, string>;

/**
 * Builds the seed, the update script, the update manifest, the app-version file and the
 * titles' pinyin readings from a
 * folder of term files and an update.json. The inserts follow dictionary order (order.ts), not
 * file order: the home lists show rows of equal key in table order. The two manifests carry neither mark nor line
 * break: the app compares field 1 as received, so the less they hold the less can differ.
 */
export function buildOutputs(termsDir: string, updateFile: string): Outputs {
  const terms = seedTerms(termsDir);
  const update = parseUpdate(JSON.parse(readFileSync(updateFile, 'utf8')));
  // The update's new term is read here too: phones of earlier versions refuse an update that writes
  // anything beside the term table, so the published script cannot carry its reading.
  const added = toTerm(update.newTerm, { file: 'update.json newTerm', index: 0 });
  return {
    'www/veskstore.txt': script([...SEED_HEAD, ...terms.map((term) => insertStatement(rowOf(term)))]),
    [`www/${update.script}`]: script(updateStatements(update, terms)),
    'www/database.txt': `${update.version}**${update.script}`,
    'www/version.txt': APP_VERSION_LINE,
    'www/pinyin.json': readingsFile([...terms, added], loadReadings(READINGS_FILE)),
  };
}

/** The terms of a folder in the order the seed inserts them. */
export function seedTerms(termsDir: string): Term[] {
  return dictionaryOrder(loadTerms(termsDir), loadReadings(READINGS_FILE));
}

/** The term folder the committed files were generated from, relative to the repository. */
export function recordedSource(): string {
  if (!existsSync(SOURCE_FILE)) return DEFAULT_TERMS;
  return (JSON.parse(readFileSync(SOURCE_FILE, 'utf8')) as { from: string }).from;
}

/** Names of the generated files whose committed bytes differ from a fresh build from `from`. */
export function staleFiles(from: string): string[] {
  const outputs = buildOutputs(join(REPO, from), UPDATE_FILE);
  return Object.entries(outputs)
    .filter(([path, text]) => {
      const file = join(REPO, path);
      return !existsSync(file) || !readFileSync(file).equals(Buffer.from(text, 'utf8'));
    })
    .map(([path]) => path);
}

/** The content check's findings on a folder of term files, against a style file. */
export function lintSource(termsDir: string, styleFile = STYLE_FILE): Finding[] {
  return lintTerms(loadTerms(termsDir), loadStyle(styleFile), loadReadings(READINGS_FILE));
}

/** Prints the findings of the content check and tells whether there were none. */
function reportLint(termsDir: string, styleFile: string): boolean {
  const findings = lintSource(termsDir, styleFile);
  for (const finding of findings) console.error(formatFinding(finding));
  const kinds = [...new Set(findings.map((f) => f.kind))].map(
    (kind) => `${findings.filter((f) => f.kind === kind).length} ${kind}`,
  );
  if (findings.length > 0)
    console.error(`Content check: ${findings.length} finding(s) in ${relative(REPO, termsDir)} (${kinds.join(', ')}).`);
  return findings.length === 0;
}

function main(args: string[]): number {
  const fromAt = args.indexOf('--from');
  const given = fromAt >= 0 ? args[fromAt + 1] : undefined;
  if (fromAt >= 0 && given === undefined) throw new Refusal('--from needs a folder');
  const check = args.includes('--check');
  const styleAt = args.indexOf('--style');
  const style = styleAt >= 0 ? resolve(args[styleAt + 1] ?? '') : STYLE_FILE;
  if (styleAt >= 0 && args[styleAt + 1] === undefined) throw new Refusal('--style needs a file');
  const from = given === undefined ? (check ? recordedSource() : DEFAULT_TERMS) : relative(REPO, resolve(given));

  if (args.includes('--lint')) {
    const clean = reportLint(join(REPO, from), style);
    if (clean) console.log(`Content check: no findings in ${from}.`);
    return clean ? 0 : 1;
  }
  if (check) {
    const stale = staleFiles(from);
    if (stale.length > 0) {
      console.error(
        `Out of date against ${from}: ${stale.join(', ')}. Run npm run seed${from === DEFAULT_TERMS ? '' : ` -- --from ${from}`}.`,
      );
    }
    // The content check belongs to --check, so that the test suite's run of it holds the glossary to the house style.
    const clean = reportLint(join(REPO, from), style);
    if (stale.length > 0 || !clean) return 1;
    console.log(`Generated files match ${from}; content check: no findings.`);
    return 0;
  }
  const outputs = buildOutputs(join(REPO, from), UPDATE_FILE);
  for (const [path, text] of Object.entries(outputs)) writeFileSync(join(REPO, path), text, 'utf8');
  writeFileSync(SOURCE_FILE, `${JSON.stringify({ from }, null, 2)}\n`, 'utf8');
  console.log(`Wrote ${Object.keys(outputs).join(', ')} from ${from}.`);
  return 0;
}

// Imported by the tests for staleFiles; runs only as the command.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof ContentRefused || error instanceof Refusal)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
