import { cellText } from '../platform/db/cell-text.ts';
import type { Database, SqlResultSet } from '../platform/db/types.ts';
import { readText } from '../platform/net/read-text.ts';
import type { Edition } from '../app/edition.ts';
import { READING_TABLE, READINGS_FILE } from '../app/readings.ts';
import { errorCB } from '../app/services.ts';
import { otherLanguage, TERM_COLUMNS } from '../app/term-columns.ts';
import { FindIndex, type Described, type Reading, type TermNames } from './find-index.ts';

/** Some characters of a description before the match, so the reason line shows it in its words. */
const BEFORE = 12;
/** The piece of a description a reason line shows. */
const PIECE = 80;

/**
 * Where the Search screen's other matches come from: the index of every listed term's names,
 * read once (the names from the database, the readings from the shipped file and the reading
 * table) and read again after the glossary changes, and the database's scan of the descriptions.
 */
export class FindSource {
  private index: Promise<FindIndex> | null = null;
  private readonly title: string;
  private readonly listed: string;
  private readonly namesQuery: string;

  constructor(
    private readonly edition: Edition,
    private readonly db: Database,
    private readonly ready: Promise<void>,
    /** Where the shipped readings file lies, relative to the page. */
    private readonly readingsUrl = READINGS_FILE,
  ) {
    const { title, acronym, description, synonyms } = edition.columns;
    const other = TERM_COLUMNS[otherLanguage(edition.language)];
    this.title = title;
    this.listed = `${description} is not null and ${description}<>'N/A'`;
    // An edition that does not list a term gives it a gloss or a pointer to the entry that
    // explains it there, not a name to find it by.
    const otherTitle = `case when ${other.description} is not null and ${other.description}<>'N/A' then ${other.title} end`;
    this.namesQuery =
      `select ${title} as title, ${acronym} as acronym, ${synonyms} as synonyms, ${otherTitle} as otherTitle,` +
      ` ${other.acronym} as otherAcronym, ${other.synonyms} as otherSynonyms, titleCN from VeskStore` +
      ` where ${this.listed} order by ${edition.find.order}`;
  }

  /** The index, built at the first call (the Search screen calls it when first shown) and kept. */
  names(): Promise<FindIndex> {
    this.index ??= this.ready
      .then(() => Promise.all([this.readNames(), this.readReadings()]))
      .then(([terms, readings]) => {
        const index = new FindIndex(terms, readings);
        performance.mark('vesk:find-index');
        return index;
      });
    // A failed read is not kept: the next search tries again.
    this.index.catch(() => (this.index = null));
    return this.index;
  }

  /** Lets the index go after an entry update, so the next search reads the changed terms. */
  forget(): void {
    this.index = null;
  }

  /**
   * The listed terms whose descriptions the edition shows hold `query` (folded as the names are,
   * blanks between words kept as one), each with the piece of the description around it. "%" and
   * "_" are plain characters here; the database's LIKE folds A to Z, the query comes folded.
   */
  async described(query: string): Promise<Described[]> {
    const needle = query.normalize('NFKC').toUpperCase().toLowerCase().replace(/\s+/gu, ' ').trim();
    if (needle === '') return [];
    const pattern = `%${needle.replace(/[\\%_]/g, '\\$&')}%`;
    const columns = this.edition.detail.shownDescriptions;
    await this.ready;
    const results = await new Promise<SqlResultSet[]>((resolve) => {
      const out: SqlResultSet[] = [];
      this.db.readTransaction(
        (tx) => {
          for (const column of columns) {
            const piece = `substr(${column}, max(1, instr(lower(${column}), ?2) - ${BEFORE}), ${PIECE})`;
            tx.executeSql(
              `select ${this.title} as title, ${piece} as piece, instr(lower(${column}), ?2) > ${BEFORE + 1} as cut from VeskStore` +
                ` where ${this.listed} and ${column} like ?1 escape '\\'`,
              [pattern, needle],
              (_tx, result) => void out.push(result),
              errorCB,
            );
          }
        },
        () => resolve(out),
        () => resolve(out),
      );
    });
    const found: Described[] = [];
    for (const result of results) {
      for (let i = 0; i < result.rows.length; i++) {
        const row = result.rows.item(i);
        const title = cellText(row['title']);
        if (title === null) continue;
        const piece = cellText(row['piece']) ?? '';
        found.push({ title, text: `${row['cut'] ? '…' : ''}${piece}${piece.length >= PIECE ? '…' : ''}` });
      }
    }
    return found;
  }

  private readNames(): Promise<TermNames[]> {
    return new Promise((resolve) => {
      let terms: TermNames[] = [];
      this.db.readTransaction(
        (tx) =>
          tx.executeSql(
            this.namesQuery,
            [],
            (_tx, result) => {
              terms = [];
              for (let i = 0; i < result.rows.length; i++) {
                const row = result.rows.item(i);
                const title = cellText(row['title']);
                if (title === null) continue;
                terms.push({
                  title,
                  acronym: cellText(row['acronym']),
                  synonyms: cellText(row['synonyms']),
                  otherTitle: cellText(row['otherTitle']),
                  otherAcronym: cellText(row['otherAcronym']),
                  otherSynonyms: cellText(row['otherSynonyms']),
                  titleCN: cellText(row['titleCN']),
                });
              }
            },
            errorCB,
          ),
        () => resolve(terms),
        () => resolve(terms),
      );
    });
  }

  /** The shipped readings, then those entry updates added, which win for a title in both. */
  private async readReadings(): Promise<Map<string, Reading>> {
    const readings = new Map<string, Reading>();
    await readText(this.readingsUrl, (body) => {
      try {
        const parsed = JSON.parse(body) as Record<string, unknown>;
        for (const [title, reading] of Object.entries(parsed)) {
          if (Array.isArray(reading) && typeof reading[0] === 'string' && typeof reading[1] === 'string')
            readings.set(title, [reading[0], reading[1]]);
        }
      } catch {
        // A damaged file leaves the pinyin out; every other name still finds its term.
      }
    });
    await new Promise<void>((resolve) => {
      this.db.readTransaction(
        (tx) =>
          tx.executeSql(
            `select titleCN, pinyin, initials from ${READING_TABLE}`,
            [],
            (_tx, result) => {
              for (let i = 0; i < result.rows.length; i++) {
                const row = result.rows.item(i);
                const [title, pinyin, initials] = [cellText(row['titleCN']), cellText(row['pinyin']), cellText(row['initials'])];
                if (title !== null && pinyin !== null) readings.set(title, [pinyin, initials ?? '']);
              }
            },
            errorCB,
          ),
        () => resolve(),
        () => resolve(),
      );
    });
    return readings;
  }
}
