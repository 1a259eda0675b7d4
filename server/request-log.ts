import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';

/** JSON lines for a log collector, or text for a person at a terminal. */
type LogFormat = 'json' | 'text';

/** How much is written: debug lines (health probes among them) only when asked for. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The format and the least level written. */
export interface LogSettings {
  format: LogFormat;
  level: LogLevel;
}

/** LOG_FORMAT (`text`, else JSON) and LOG_LEVEL (`debug`, `warn`, `error`, else `info`). */
export function logSettings(env: NodeJS.ProcessEnv = process.env): LogSettings {
  const level = env.LOG_LEVEL as LogLevel | undefined;
  return { format: env.LOG_FORMAT === 'text' ? 'text' : 'json', level: level && level in RANK ? level : 'info' };
}

/** A line's fields besides its time, level and message. */
export type Fields = Record<string, string | number | boolean | undefined>;

/** A value as text shows it: bare when plain, else quoted with its controls escaped, so one line stays one line. */
function textValue(value: string | number | boolean): string {
  const text = String(value);
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must not pass bare
  return /^[^\s"\\\x00-\x1f\x7f-\x9f]+$/.test(text) ? text : JSON.stringify(text);
}

/** One line per event: debug and info to `out`, warnings and errors to `err`. */
export class Log {
  private readonly least: number;

  constructor(
    private readonly settings: LogSettings = logSettings(),
    private readonly out: Writable = process.stdout,
    private readonly err: Writable = process.stderr,
  ) {
    this.least = RANK[settings.level];
  }

  /** Writes a line at `level` when the settings let that level through. */
  write(level: LogLevel, msg: string, fields: Fields = {}): void {
    if (RANK[level] < this.least) return;
    const time = new Date().toISOString();
    const present = Object.entries(fields).filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined,
    );
    const line =
      this.settings.format === 'json'
        ? JSON.stringify({ time, level, msg, ...Object.fromEntries(present) })
        : [time, level.toUpperCase(), msg, ...present.map(([key, value]) => `${key}=${textValue(value)}`)].join(' ');
    (RANK[level] >= RANK.warn ? this.err : this.out).write(`${line}\n`);
  }

  /** Writes an info line. */
  info(msg: string, fields?: Fields): void {
    this.write('info', msg, fields);
  }

  /** Writes a warning. */
  warn(msg: string, fields?: Fields): void {
    this.write('warn', msg, fields);
  }

  /** Writes an error with its cause: the error's code and message. */
  error(msg: string, cause: unknown, fields: Fields = {}): void {
    const { code, message } = (cause ?? {}) as { code?: unknown; message?: unknown };
    this.write('error', msg, {
      ...fields,
      cause: typeof message === 'string' ? message : String(cause),
      code: typeof code === 'string' ? code : undefined,
    });
  }
}

/** A request's path without its query, which may carry what a user typed. */
export function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.indexOf('?');
  return q < 0 ? raw : raw.slice(0, q);
}

/** What one request came to, for its log line and its metrics. */
export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  /** Body bytes handed to the connection. */
  bytes: number;
  seconds: number;
  /** The connection's own address (a proxy's, behind one). */
  client: string;
  /** True when the connection closed before the answer was all sent. */
  cut: boolean;
}

type Chunk = string | Uint8Array | undefined | null | (() => void);

function byteLength(chunk: Chunk, encoding: unknown): number {
  if (typeof chunk === 'string')
    return Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
  return chunk instanceof Uint8Array ? chunk.byteLength : 0;
}

/** Calls `done` once, when the answer to `req` has ended or its connection closed first, with what it came to. */
export function watchRequest(req: IncomingMessage, res: ServerResponse, done: (record: RequestRecord) => void): void {
  const started = process.hrtime.bigint();
  let bytes = 0;
  // Counted as they are handed over, since a streamed answer need not declare its length.
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.write = function (chunk: Chunk, encoding?: unknown, ...rest: unknown[]) {
    bytes += byteLength(chunk, encoding);
    return write(chunk, encoding, ...rest);
  } as ServerResponse['write'];
  res.end = function (chunk?: Chunk, encoding?: unknown, ...rest: unknown[]) {
    bytes += byteLength(chunk, encoding);
    return end(chunk, encoding, ...rest);
  } as ServerResponse['end'];
  res.once('close', () =>
    done({
      method: req.method ?? '',
      path: pathOf(req.url),
      status: res.statusCode,
      bytes,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
      client: req.socket.remoteAddress ?? '',
      cut: !res.writableFinished,
    }),
  );
}
