/** Characters gathered before a part is cut off and run: large enough that the walk's per-part copy costs nothing. */
export const PART_CHARS = 1 << 20;

/** The script's body could not be read whole (network, status, a body cut short): not a failure of its SQL. */
export class UnreadScript extends Error {}

/**
 * Gathers a script arriving in pieces into parts that each end after a statement's semicolon,
 * so that each part can be walked on its own. A semicolon may also stand inside a text, a
 * quoted name, a comment or a trigger's body: the caller asks SQLite whether the part is whole
 * (`sqlite3_complete`) and, when it is not, leaves it to grow with the next piece.
 */
export class ScriptCutter {
  private text = '';
  private offerAt: number;

  /** `partChars`: how much gathers before a part is offered. */
  constructor(private readonly partChars = PART_CHARS) {
    this.offerAt = partChars;
  }

  /** Takes the next piece; returns the text up to its last semicolon once enough has gathered, else null. */
  push(piece: string): string | null {
    this.text += piece;
    if (this.text.length < this.offerAt) return null;
    const cut = this.text.lastIndexOf(';') + 1;
    return cut === 0 ? null : this.text.slice(0, cut);
  }

  /** Drops the first `length` characters, a part that has run. */
  take(length: number): void {
    this.text = this.text.slice(length);
    this.offerAt = this.partChars;
  }

  /** The part offered was not whole: offer again only once the text has doubled, so a long one is not checked over and over. */
  notWhole(): void {
    this.offerAt = this.text.length * 2;
  }

  /** Whatever remains once the script has ended. */
  end(): string {
    const rest = this.text;
    this.text = '';
    return rest;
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
