import { readFileSync } from 'node:fs';
import { ContentRefused } from './content.ts';

/** A description field that an allowance may name. */
type DescriptionField = 'enDesc' | 'cnDesc';

/** A preferred Chinese word and the word it replaces. */
interface ChineseTerm {
  use: string;
  avoid: string;
  concept: string;
  /** Longer words that hold `avoid` in another sense (延迟分配 is delayed allocation, not latency). */
  except?: string[];
}

/** Records, by English title, allowed to keep something the check otherwise refuses. */
export interface Allowance {
  en: string;
  fields: DescriptionField[];
  why?: string;
}

/** Two acronym fields allowed to differ, with the values they must have. */
interface AcronymDifference {
  en: string;
  enAbb: string | null;
  cnAbb: string | null;
  why: string;
}

/**
 * A figure that several records state, which must read the same wherever it appears: `pattern` finds
 * each statement of it, its first capture group that takes part is the figure as stated, and
 * `values` lists the wordings the glossary uses (one per language where the two write it apart).
 */
interface Quantity {
  quantity: string;
  pattern: string;
  values: string[];
}

/** The house style that the content check holds the glossary to, as content/style.json gives it. */
export interface Style {
  /** Spellings refused, each with the one to use, in lower case ("virtualisation": "virtualization"). */
  spelling: Record<string, string>;
  /** Names kept as written even where they hold a refused spelling ("Fibre Channel"). */
  properNames: string[];
  chineseTerms: ChineseTerm[];
  acronymDifferences: AcronymDifference[];
  /** The descriptions that run over several lines, each break after a comma. */
  multiLine: Allowance[];
  /** The descriptions that keep a run of blanks. */
  doubleBlank: Allowance[];
  /** Figures stated in more than one record; a style without the table checks none. */
  quantities?: Quantity[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isTextOrNull = (v: unknown): boolean => v === null || typeof v === 'string';
const isPattern = (v: unknown): boolean => {
  if (!isText(v)) return false;
  try {
    return new RegExp(`${v}|`, 'u').exec('')!.length > 1;
  } catch {
    return false;
  }
};
const isFields = (v: unknown): boolean => Array.isArray(v) && v.length > 0 && v.every((f) => f === 'enDesc' || f === 'cnDesc');

/** Reads and checks a style file; throws ContentRefused naming every malformed part. */
export function loadStyle(file: string): Style {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const faults: string[] = [];
  const need = (ok: boolean, what: string): void => {
    if (!ok) faults.push(`${file}: ${what}`);
  };
  if (!isObject(raw)) throw new ContentRefused([`${file}: must hold a JSON object`]);
  const { spelling, properNames, chineseTerms, acronymDifferences, multiLine, doubleBlank, quantities } = raw;
  need(
    isObject(spelling) && Object.entries(spelling).every(([k, v]) => k === k.toLowerCase() && /^[a-z]+$/.test(k) && isText(v)),
    '"spelling" must map lower-case words to their replacement',
  );
  need(Array.isArray(properNames) && properNames.every(isText), '"properNames" must be a list of names');
  need(
    Array.isArray(chineseTerms) &&
      chineseTerms.every(
        (t) =>
          isObject(t) &&
          isText(t.use) &&
          isText(t.avoid) &&
          isText(t.concept) &&
          (t.except === undefined || (Array.isArray(t.except) && t.except.every(isText))),
      ),
    '"chineseTerms" rows need "use", "avoid" and "concept"',
  );
  need(
    Array.isArray(acronymDifferences) &&
      acronymDifferences.every(
        (a) => isObject(a) && isText(a.en) && isTextOrNull(a.enAbb) && isTextOrNull(a.cnAbb) && isText(a.why),
      ),
    '"acronymDifferences" rows need "en", "enAbb", "cnAbb" and "why"',
  );
  for (const [name, list] of [
    ['multiLine', multiLine],
    ['doubleBlank', doubleBlank],
  ] as const) {
    need(
      Array.isArray(list) && list.every((a) => isObject(a) && isText(a.en) && isFields(a.fields)),
      `"${name}" rows need "en" and "fields" (enDesc and/or cnDesc)`,
    );
  }
  need(
    quantities === undefined ||
      (Array.isArray(quantities) &&
        quantities.every(
          (q) =>
            isObject(q) &&
            isText(q.quantity) &&
            isPattern(q.pattern) &&
            Array.isArray(q.values) &&
            q.values.length > 0 &&
            q.values.every(isText),
        )),
    '"quantities" rows need "quantity", a "pattern" with a capture group, and "values"',
  );
  if (faults.length > 0) throw new ContentRefused(faults);
  return raw as unknown as Style;
}
