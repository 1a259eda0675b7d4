import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { feedbackRoute } from '../../server/feedback-server.ts';
import type { FeedbackStore } from '../../server/feedback-store.ts';
import { openFeedbackStore, type FeedbackDatabase } from '../../server/open-feedback-store.ts';
import { csvLines } from '../../server/feedback-export.ts';
import { storeKinds } from './feedback-stores.ts';

const toCsv = async (rows: Parameters<typeof csvLines>[0]) => {
  let csv = '';
  for await (const line of csvLines(rows)) csv += line;
  return csv;
};

const AT = '2026-03-04T05:06:07.000Z';
const kinds = await storeKinds();
afterAll(() => Promise.all(kinds.map((kind) => kind.stop())));
let where: FeedbackDatabase;
let remove: () => Promise<void>;
let store: FeedbackStore;
let server: Server;
let port: number;

/** Sends `path` exactly as written, with no normalisation of the query. */
function send(path: string, method = 'GET'): Promise<{ status: number; type: string; sniff: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          sniff: String(res.headers['x-content-type-options']),
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const endpoint = '/xml/comment_ajax2.php?';
const rest = 'app=store&os=android&feedtype=feed';
const enc = encodeURIComponent;

for (const kind of kinds) {
  describe.skipIf(!kind.fresh)(kind.label, () => {
    beforeEach(async () => {
      ({ where, remove } = await kind.fresh!());
      store = await openFeedbackStore(where);
      const route = feedbackRoute(store, () => new Date(AT));
      server = createServer((req, res) => {
        if (!route(req, res)) res.writeHead(418).end();
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      port = (server.address() as AddressInfo).port;
    });

    afterEach(async () => {
      await new Promise((r) => server.close(r));
      await store.close();
      await remove();
    });

    describe('callback name', () => {
      it.each([
        ['missing', `&content=hi&${rest}`],
        ['empty', `&content=hi&${rest}&callback=`],
        ['starting with a digit', `&content=hi&${rest}&callback=1cb`],
        ['with a dot', `&content=hi&${rest}&callback=a.b`],
        ['holding script', `&content=hi&${rest}&callback=${enc('alert(1);//')}`],
        ['holding markup', `&content=hi&${rest}&callback=${enc('<script>')}`],
        ['with a non-ASCII letter', `&content=hi&${rest}&callback=${enc('é')}`],
        ['given twice', `&content=hi&${rest}&callback=a&callback=b`],
        ['over 64 characters', `&content=hi&${rest}&callback=${'a'.repeat(65)}`],
      ])('refuses one %s with a plain 400 and stores nothing', async (_case, query) => {
        const reply = await send(endpoint + query);
        expect(reply).toMatchObject({ status: 400, type: 'text/plain; charset=utf-8', sniff: 'nosniff' });
        expect(reply.body).not.toMatch(/[(<]/);
        expect(await store.all()).toEqual([]);
      });
    });

    describe('submissions', () => {
      it.each([
        ['Chinese', `&content=${enc('你好 & = # % + 😀')}&${rest}&callback=$cb_1`, 'cn', '你好 & = # % + 😀'],
        ['English', `lan=en&content=${enc('a&b=c#d%e+f')}&${rest}&callback=$cb_1`, 'en', 'a&b=c#d%e+f'],
        ['empty', `lan=en&content=&${rest}&callback=$cb_1`, 'en', ''],
        ['raw "+"', `&content=a+b&${rest}&callback=$cb_1`, 'cn', 'a+b'],
        ['1000 characters', `&content=${'x'.repeat(1000)}&${rest}&callback=$cb_1`, 'cn', 'x'.repeat(1000)],
      ])('stores a %s text exactly and answers success 1 without echoing it', async (_case, query, edition, content) => {
        const reply = await send(endpoint + query);
        expect(reply).toEqual({ status: 200, type: 'application/javascript; charset=utf-8', sniff: 'nosniff', body: '$cb_1({"success":1})' });
        expect(await store.all()).toEqual([{ id: 1, receivedAt: AT, edition, app: 'store', os: 'android', feedtype: 'feed', content }]);
      });

      it.each([
        ['an over-long text', `&content=${'x'.repeat(1001)}&${rest}`],
        ['an unknown language', `lan=fr&content=hi&${rest}`],
        ['a Chinese page that names its language', `lan=cn&content=hi&${rest}`],
        ['no text', `&${rest}`],
        ['the text twice', `&content=a&content=b&${rest}`],
        ['broken UTF-8', `&content=%E4%BD&${rest}`],
        ['no os', '&content=hi&app=store&feedtype=feed'],
        ['an over-long os', `&content=hi&app=store&os=${'o'.repeat(33)}&feedtype=feed`],
      ])('answers success 0 to %s and stores nothing', async (_case, query) => {
        const reply = await send(`${endpoint + query}&callback=cb`);
        expect(reply).toMatchObject({ status: 200, sniff: 'nosniff', body: 'cb({"success":0})' });
        expect(await store.all()).toEqual([]);
      });

      it('answers only GET of its endpoint, and leaves other paths to the app', async () => {
        const query = `&content=hi&${rest}&callback=cb`;
        expect((await send(endpoint + query, 'POST')).status).toBe(405);
        expect((await send(`/xml/other.php?${query}`)).status).toBe(404);
        expect((await send('/index1.html')).status).toBe(418);
        expect(await store.all()).toEqual([]);
      });
    });

    describe('stored submissions', () => {
      it('are read back after a restart, also by a read-only reader', async () => {
        await send(`${endpoint}lan=en&content=${enc('first, "quoted"')}&${rest}&callback=cb`);
        await send(`${endpoint}&content=${enc('第二\n行')}&${rest}&callback=cb`);
        await store.close();
        store = await openFeedbackStore(where);
        const expected = [
          { id: 1, receivedAt: AT, edition: 'en', app: 'store', os: 'android', feedtype: 'feed', content: 'first, "quoted"' },
          { id: 2, receivedAt: AT, edition: 'cn', app: 'store', os: 'android', feedtype: 'feed', content: '第二\n行' },
        ];
        expect(await store.all()).toEqual(expected);
        const reader = await openFeedbackStore(where, 'read');
        expect(await reader.all()).toEqual(expected);
        await reader.close();
      });
    });
  });
}

describe('the CSV export', () => {
  it('quotes where needed and defuses formulas', async () => {
    const row = { id: 7, receivedAt: AT, edition: 'cn' as const, app: 'store', os: 'android', feedtype: 'feed' };
    const csv = await toCsv([
      { ...row, content: 'plain' },
      { ...row, content: 'a, "b"\nc' },
      { ...row, content: '=HYPERLINK("x")' },
      { ...row, content: '-1' },
    ]);
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFid,received_at,edition,app,os,feedtype,content',
      `7,${AT},cn,store,android,feed,plain`,
      `7,${AT},cn,store,android,feed,"a, ""b""\nc"`,
      `7,${AT},cn,store,android,feed,"'=HYPERLINK(""x"")"`,
      `7,${AT},cn,store,android,feed,'-1`,
      '',
    ]);
  });
});

/**
 * The cells of a CSV text as a spreadsheet reads it with `separator`: a quote opens a quoted
 * stretch only at a cell's start, a doubled quote inside one is a quote, and what follows
 * its closing quote up to the next separator still belongs to the cell.
 */
function cellsAsRead(csv: string, separator: string): string[] {
  const cells: string[] = [];
  let i = 0;
  while (i < csv.length) {
    let cell = '';
    if (csv[i] === '"') {
      for (i++; i < csv.length; i++) {
        if (csv[i] !== '"') cell += csv[i];
        else if (csv[i + 1] === '"') cell += csv[++i];
        else break;
      }
      i++;
    }
    while (i < csv.length && csv[i] !== separator && csv[i] !== '\r' && csv[i] !== '\n') cell += csv[i++];
    cells.push(cell);
    if (csv[i] === '\r' && csv[i + 1] === '\n') i++;
    i++;
  }
  return cells;
}

describe('the CSV opened in a spreadsheet', () => {
  const row = { id: 7, receivedAt: AT, edition: 'cn' as const, app: 'store', os: 'android', feedtype: 'feed' };
  it.for([
    ['x;=1+1', "x;'=1+1"],
    ['x\t+1+1', "x\t'+1+1"],
    ['x;=1+1;', "x;'=1+1;"],
    ['x;"=1+1;', 'x;"\'=1+1;'],
    ['first line\n=HYPERLINK("x")', 'first line\n\'=HYPERLINK("x")'],
    ['a\r\n@SUM(1);-2', "a\r\n'@SUM(1);'-2"],
    ['=1+1', "'=1+1"],
    ['x,=1+1 and 3-2', 'x,=1+1 and 3-2'],
  ] as const)('%j makes no formula cell with any separator, and reads back as %j with the comma', async ([content, shown]) => {
    const csv = await toCsv([{ ...row, content }]);
    for (const separator of [',', ';', '\t']) {
      const formulas = cellsAsRead(csv, separator).filter((cell) => /^[=+\-@]/.test(cell.replace(/^[\t\r]+/, '')));
      expect(formulas, `read with ${JSON.stringify(separator)}`).toEqual([]);
    }
    expect(cellsAsRead(csv, ',').slice(7)).toEqual([String(row.id), AT, 'cn', 'store', 'android', 'feed', shown]);
  });
});
