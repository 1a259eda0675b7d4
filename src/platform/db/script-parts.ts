/** Characters gathered before a part is cut off and run: large enough that the walk's per-part copy costs nothing. */
export const PART_CHARS = 1 << 20;

/** The script's body could not be read whole (network, status, a body cut short): not a failure of its SQL. */
export class UnreadScript extends Error {}

/** Where the text stands at the end of what has been scanned. */
const enum Lex {
  Plain,
  Quoted,
  DoubleQuoted,
  Bracketed,
  Backticked,
  LineComment,
  BlockComment,
}

/**
 * Cuts a script arriving in pieces into parts that each end after a whole statement, so that
 * each part can be walked on its own: a semicolon counts only outside quotes, brackets and
 * comments, and `complete` (SQLite's own test) keeps a trigger's body, whose inner semicolons
 * end no statement, in one part. Each character is scanned once.
 */
export class ScriptCutter {
  private text = '';
  private scanned = 0;
  private state = Lex.Plain;
  /** The character before `scanned` when it may open or close a comment with the next one. */
  private last = '';
  /** Just after the last semicolon outside quotes and comments, in `text`; 0 when none. */
  private cut = 0;

  /** `partChars`: how much gathers before a part is cut off. */
  constructor(
    private readonly complete: (sql: string) => boolean,
    private readonly partChars = PART_CHARS,
  ) {}

  /** Takes the next piece; returns the statements now whole, when enough has gathered, else ''. */
  push(piece: string): string {
    this.text += piece;
    this.scan();
    if (this.cut === 0 || this.text.length < this.partChars) return '';
    const part = this.text.slice(0, this.cut);
    // A trigger's body holds semicolons that end no statement: wait for its END.
    if (!this.complete(part)) return '';
    this.text = this.text.slice(this.cut);
    this.scanned -= this.cut;
    this.cut = 0;
    return part;
  }

  /** Whatever remains once the script has ended. */
  end(): string {
    const rest = this.text;
    this.text = '';
    return rest;
  }

  private scan(): void {
    const { text } = this;
    let { state, last } = this;
    for (let at = this.scanned; at < text.length; at++) {
      const c = text[at]!;
      switch (state) {
        case Lex.Plain:
          if (c === ';') this.cut = at + 1;
          else if (c === "'") state = Lex.Quoted;
          else if (c === '"') state = Lex.DoubleQuoted;
          else if (c === '[') state = Lex.Bracketed;
          else if (c === '`') state = Lex.Backticked;
          else if (c === '-' && last === '-') state = Lex.LineComment;
          else if (c === '*' && last === '/') state = Lex.BlockComment;
          // Only a character that may open a comment with the next one is remembered.
          last = state === Lex.Plain && (c === '-' || c === '/') ? c : '';
          break;
        case Lex.Quoted:
          if (c === "'") state = Lex.Plain;
          break;
        case Lex.DoubleQuoted:
          if (c === '"') state = Lex.Plain;
          break;
        case Lex.Bracketed:
          if (c === ']') state = Lex.Plain;
          break;
        case Lex.Backticked:
          if (c === '`') state = Lex.Plain;
          break;
        case Lex.LineComment:
          if (c === '\n') state = Lex.Plain;
          break;
        case Lex.BlockComment:
          if (c === '/' && last === '*') {
            state = Lex.Plain;
            last = '';
          } else {
            last = c === '*' ? '*' : '';
          }
          break;
      }
    }
    this.scanned = text.length;
    this.state = state;
    this.last = last;
  }
}

/**
 * The body's text in pieces as it arrives, decoded as UTF-8 with a leading byte-order mark
 * dropped (as `Response.text()` decodes). A failing read throws `UnreadScript`; stopping
 * early (a statement failed) cancels the body, so the rest is not downloaded.
 */
export async function* bodyText(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let done = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw new UnreadScript(`the script could not be read whole: ${String(error)}`);
      }
      if (chunk.done) break;
      const text = decoder.decode(chunk.value, { stream: true });
      if (text !== '') yield text;
    }
    done = true;
    const rest = decoder.decode();
    if (rest !== '') yield rest;
  } finally {
    if (!done) void reader.cancel().catch(() => undefined);
  }
}

/** Fetches a script's body, unstored, as the page's text reader would; `UnreadScript` when it does not arrive. */
export async function fetchScript(url: string): Promise<ReadableStream<Uint8Array>> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store' });
  } catch (error) {
    throw new UnreadScript(`the script could not be fetched: ${String(error)}`);
  }
  if (!response.ok || !response.body) throw new UnreadScript(`the script could not be fetched: HTTP ${response.status}`);
  return response.body;
}
