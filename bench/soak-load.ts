// The soak's load, run in a process of its own so it does not weigh on the server it measures.
// Argument: the server's address; SOAK_SECONDS the duration. Prints one JSON line of latencies.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

const base = new URL(process.argv[2]!);
const seconds = Number(process.env.SOAK_SECONDS ?? 600);
const WINDOW_MS = 60_000;
const USERS = 16;
/** Feedback at the server's default limit (30 a minute for one address) and a little over it. */
const FEEDBACK_EVERY_MS = 1500;

const agent = new Agent({ keepAlive: true, maxSockets: USERS });
const started = Date.now();
const end = started + seconds * 1000;
/** Latencies per kind, for the first and the last minute. */
const windows = { start: new Map<string, number[]>(), end: new Map<string, number[]>() };
const counts = { requests: 0, aborted: 0, failed: 0, feedbackStored: 0, feedbackRefused: 0 };

function note(kind: string, ms: number): void {
  const at = Date.now();
  const target = at - started < WINDOW_MS ? windows.start : end - at < WINDOW_MS ? windows.end : null;
  if (!target) return;
  const list = target.get(kind) ?? [];
  list.push(ms);
  target.set(kind, list);
}

/** A whole GET, with the encodings a browser takes; resolves with the body when `keep`. */
function get(path: string, keep = false): Promise<string> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: base.hostname, port: base.port, path, agent, headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let body = '';
      res.setEncoding('latin1').on('data', (c: string) => {
        if (keep) body += c;
      });
      res.on('end', () => {
        counts.requests++;
        note(path.split('?')[0]!.replace(/-[\w-]{8}\./, '.'), performance.now() - t0);
        resolve(body);
      });
    });
    req.on('error', () => {
      counts.failed++;
      resolve('');
    });
    req.end();
  });
}

/** A download cut after its first bytes by a reset, as a phone losing its signal. */
function aborted(path: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(Number(base.port), base.hostname, () => socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`));
    socket.once('data', () => {
      counts.aborted++;
      socket.resetAndDestroy();
      resolve();
    });
    socket.on('error', () => resolve());
  });
}

async function user(wasm: string, assets: string[]): Promise<void> {
  while (Date.now() < end) {
    const roll = Math.random();
    if (roll < 0.3) await get(Math.random() < 0.5 ? '/index1.html' : '/index1-en.html');
    else if (roll < 0.45) await get(assets[Math.floor(Math.random() * assets.length)]!);
    else if (roll < 0.6) await (Math.random() < 0.5 ? aborted(wasm) : get(wasm));
    else if (roll < 0.7) await (Math.random() < 0.5 ? aborted('/veskstore.txt') : get('/veskstore.txt'));
    else await get(`/store/database.txt?rnd=${Math.random()}`);
  }
}

async function feedback(): Promise<void> {
  while (Date.now() < end) {
    const body = await get(`/xml/comment_ajax2.php?&content=${encodeURIComponent('浸泡测试 soak')}&app=soak&os=linux&feedtype=feed&callback=cb`, true);
    if (body.includes('"success":1')) counts.feedbackStored++;
    else counts.feedbackRefused++;
    await new Promise((r) => setTimeout(r, FEEDBACK_EVERY_MS));
  }
}

// The page's own code and styles, as a browser would find them in it.
const page = await get('/index1-en.html', true);
const scripts = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`);
const wasm = process.env.SOAK_WASM!;
await Promise.all([...Array.from({ length: USERS }, () => user(wasm, scripts)), feedback()]);
agent.destroy();

const percentiles = (all: number[]) => {
  const s = [...all].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
  return { n: s.length, p50: at(0.5), p90: at(0.9), p99: at(0.99) };
};
const report = (m: Map<string, number[]>) => Object.fromEntries([...m].map(([k, v]) => [k, percentiles(v)]));
console.log(JSON.stringify({ counts, start: report(windows.start), end: report(windows.end) }));
