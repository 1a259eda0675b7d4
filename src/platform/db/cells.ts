import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { textOfBytes, validText } from './text-bytes.ts';
import type { SqlValue } from './types.ts';

/**
 * A statement's result cells, row by row, in a form that is cheap to make and to post:
 * reading each text through the wrapper decodes it alone, and posting an array per row
 * makes the clone walk every string; one text of all texts costs a fraction of either.
 */
export interface PackedCells {
  /** One mark per cell: NULL, TEXT (the next text) or OTHER (the next of `others`). */
  readonly kinds: Uint8Array;
  /** Every text cell joined by U+0000, or cell by cell when some text holds a U+0000 itself. */
  readonly texts: string | readonly string[];
  /** Numbers and blobs, in cell order. */
  readonly others: readonly SqlValue[];
}

/** The engine's column readers as it exports them: plain numbers in and out. */
interface RawColumns {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const NULL = 0;
const TEXT = 1;
const OTHER = 2;
const SEPARATOR = 0;

/** Asks for a statement's first rows as soon as they are stepped, before the rest. */
export interface EarlyRows {
  /** How many rows to hand over first. */
  readonly rows: number;
  /** Given those rows' cells, once, and only when the statement yields at least that many. */
  take(cells: PackedCells): void;
}

/** Steps `stmt` to its end and packs every cell of every row; `early` gets the first rows on the way. */
export function readCells(sqlite3: Sqlite3Static, stmt: PreparedStatement, early?: EarlyRows): PackedCells {
  const { capi, wasm } = sqlite3;
  const pointer = stmt.pointer as number;
  const width = stmt.columnCount;
  // The engine's own exports: the wrapped capi functions check and convert every argument,
  // which costs more than the calls themselves over a large result.
  const raw = wasm.exports as RawColumns;
  const kinds = new Bytes(256);
  const bytes = new Bytes(4096);
  const ends: number[] = [];
  const others: SqlValue[] = [];
  let stepped = 0;
  while (stmt.step()) {
    for (let column = 0; column < width; column++) {
      const type = raw.sqlite3_column_type(pointer, column);
      if (type === capi.SQLITE_TEXT) {
        // The text first, then its length: SQLite's documented order for a converted value.
        const at = raw.sqlite3_column_text(pointer, column);
        const length = raw.sqlite3_column_bytes(pointer, column);
        bytes.append(wasm.heap8u().subarray(at, at + length));
        ends.push(bytes.length);
        bytes.push(SEPARATOR);
        kinds.push(TEXT);
      } else if (type === capi.SQLITE_NULL) {
        kinds.push(NULL);
      } else {
        others.push(stmt.get(column) as SqlValue);
        kinds.push(OTHER);
      }
    }
    if (++stepped === early?.rows) {
      early.take({ kinds: kinds.view().slice(), texts: joinedTexts(bytes.view(), ends), others: [...others] });
    }
  }
  // A copy of the marks: posting a view would post its whole, partly empty buffer.
  return { kinds: kinds.view().slice(), texts: joinedTexts(bytes.view(), ends), others };
}

/**
 * The texts as one string when U+0000 can still tell them apart, else one by one; a text that
 * is not valid UTF-8 keeps its bytes (`textOfBytes`).
 */
function joinedTexts(bytes: Uint8Array, ends: readonly number[]): string | string[] {
  const oneByOne = () => ends.map((end, i) => textOfBytes(bytes.subarray(i === 0 ? 0 : ends[i - 1]! + 1, end)));
  const joined = validText(bytes);
  if (joined === null) return oneByOne();
  let separators = 0;
  for (let at = joined.indexOf('\0'); at >= 0; at = joined.indexOf('\0', at + 1)) separators++;
  return separators === ends.length ? joined : oneByOne();
}

/** Every cell, row by row, as the values the app sees. */
export function unpackCells({ kinds, texts, others }: PackedCells): SqlValue[] {
  const pieces = typeof texts === 'string' ? texts.split('\0') : texts;
  const values: SqlValue[] = new Array<SqlValue>(kinds.length);
  let text = 0;
  let other = 0;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    values[i] = kind === TEXT ? pieces[text++]! : kind === OTHER ? others[other++]! : null;
  }
  return values;
}

/** A byte buffer that grows by doubling. */
class Bytes {
  private data: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.data = new Uint8Array(capacity);
  }

  push(byte: number): void {
    this.reserve(1);
    this.data[this.length++] = byte;
  }

  append(chunk: Uint8Array): void {
    this.reserve(chunk.length);
    this.data.set(chunk, this.length);
    this.length += chunk.length;
  }

  /** The filled part, without copying. */
  view(): Uint8Array {
    return this.data.subarray(0, this.length);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.data.length) return;
    let capacity = this.data.length * 2;
    while (capacity < this.length + extra) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
}
