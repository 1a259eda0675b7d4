import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tapOn } from './harness.ts';
import { serveApp, withProfile, type AppServer } from './app-harness.ts';

const dist = resolve(import.meta.dirname, '../../dist');

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

describe("the build's compressed copies", () => {
  it('decode to exactly the files they stand beside', () => {
    const copies = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(br|gz)$/.test(name));
    expect(copies).toEqual(expect.arrayContaining(['veskstore.txt.br', 'veskstore.txt.gz']));
    expect(copies.some((name) => name.endsWith('.wasm.br'))).toBe(true);
    for (const name of copies) {
      const decode = name.endsWith('.br') ? brotliDecompressSync : gunzipSync;
      expect(decode(readFileSync(join(dist, name))).equals(readFileSync(join(dist, name.slice(0, -3)))), name).toBe(true);
    }
  });
});

describe('the pages under their Content-Security-Policy', () => {
  it.for(['index1.html', 'index1-en.html'])('%s starts, seeds from the compressed seed and opens a term with no violation', async (path) => {
    await withProfile(async (profile) => {
      const context = await profile.open();
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
      });
      const encodings = new Map<string, string | undefined>();
      context.on('response', (r) => encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding']));
      const page = await profile.page(`${app.url}${path}`);
      await tapOn(page, '#contentDIV .alphaItem');
      await page.locator('.fw-back').waitFor();
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
      expect(profile.logs.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
      expect(encodings.get('/veskstore.txt')).toBe('br');
      expect([...encodings].find(([p]) => p.endsWith('.wasm'))?.[1]).toBe('br');
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    });
  });

  it('refuses to be framed by another site', async () => {
    await withProfile(async (profile) => {
      const context = await profile.open();
      await context.route('http://framer.test/', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${app.url}index1-en.html"></iframe>` }));
      const page = await context.newPage();
      await page.goto('http://framer.test/');
      // The refused frame shows the browser's own error page in place of the app.
      await expect.poll(() => page.frames().map((f) => f.url())).toEqual(['http://framer.test/', 'chrome-error://chromewebdata/']);
    });
  });
});

describe('a first visit', () => {
  it("fetches the other screens' images only once the home list is drawn; a screen opened at launch shows its own", async () => {
    await withProfile(async (profile) => {
      const context = await profile.open();
      await context.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('#contentDIV .alphaItem')) return;
          (window as unknown as { listedAt: number }).listedAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await profile.page(`${app.url}index1-en.html`);
      const held = ['backbutton.png', 'search_glass.png', 'More_set.png', 'checkbox.png', 'tel.png', 'wapsite.png'];
      const starts = () =>
        page.evaluate(() => ({
          listedAt: (window as unknown as { listedAt: number }).listedAt,
          images: performance.getEntriesByType('resource').map((e) => ({ file: e.name.split('/').pop()!, start: e.startTime })),
        }));
      await expect
        .poll(async () => {
          const { images } = await starts();
          return held.filter((f) => !images.some((i) => i.file === f));
        })
        .toEqual([]);
      const { listedAt, images } = await starts();
      expect(images.filter((i) => held.includes(i.file) && i.start < listedAt)).toEqual([]);

      const setting = await profile.page(`${app.url}index1-en.html#setting`, false);
      await expect
        .poll(() =>
          setting.locator('#setting img.menuCheck').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toEqual([true, true]);
    });
  });
});
