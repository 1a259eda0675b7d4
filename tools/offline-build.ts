import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { transformWithEsbuild, type Plugin } from 'vite';

const WORKER_SOURCE = resolve(import.meta.dirname, '../src/offline/service.worker.ts');
const WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';
const START_PAGE = 'index1.html';
const BRAND = '#1f5fa8';

/** What installing the web app gives: the phone app's name, icon, full screen and portrait. */
const webManifest = {
  name: 'Vesk存储术语',
  short_name: 'Vesk',
  description: 'Vesk存储术语.',
  lang: 'zh-CN',
  id: START_PAGE,
  // The start page itself hands over to the English page when English was chosen.
  start_url: START_PAGE,
  scope: './',
  display: 'fullscreen',
  orientation: 'portrait',
  background_color: BRAND,
  theme_color: BRAND,
  icons: [
    { src: 'ui/images/launcher-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'ui/images/launcher-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'ui/images/launcher-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The folder's own page: the phone app's packager insists on one, and a bare address lands here. */
const INDEX_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="refresh" content="0; url=${START_PAGE}" />
    <title>Vesk</title>
  </head>
  <body><a href="${START_PAGE}">Vesk存储术语</a></body>
</html>
`;

/** Where the seed sits in the build; the app reads it on a first start. */
const SEED = 'veskstore.txt';
/** The titles' pinyin, which the Search screen reads when it is first shown. */
const READINGS = 'pinyin.json';

/**
 * The engine package's own worker API and the proxy of a storage the app does not use: the
 * build emits them because the package names them, but no page ever loads them (250 kB).
 */
export const NEVER_LOADED = /^assets\/(sqlite3-worker1|sqlite3-opfs-async-proxy)-/;

/**
 * Whether a built file is kept for starts without the network: the pages, their code, styles,
 * wasm and images, the manifest, the seed and the readings. Not the update copies beside them (the update
 * manifest and scripts must always come from the server) nor anything else unknown.
 */
function keptOffline(path: string): boolean {
  if (!path.includes('/')) return path.endsWith('.html') || path === SEED || path === READINGS || path === MANIFEST;
  return (path.startsWith('assets/') && !NEVER_LOADED.test(path)) || path.startsWith('ui/');
}

/** Every file under `dir`, as a relative path with forward slashes. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Makes the build an installable web app that works offline: links the web manifest from
 * every page, writes it and the folder's index page, and, once every other file is in place,
 * writes the service worker with the list of kept files and a digest of their contents.
 */
export function offlineApp(): Plugin {
  let outDir = '';
  return {
    name: 'vesk-offline-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: MANIFEST }, injectTo: 'head' }];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: `${JSON.stringify(webManifest, null, 2)}\n` });
      this.emitFile({ type: 'asset', fileName: 'index.html', source: INDEX_PAGE });
    },
    writeBundle: {
      // After the other plugins' writes: the static files they copy are kept too.
      sequential: true,
      order: 'post',
      async handler() {
        const kept = filesUnder(outDir).filter(keptOffline).sort();
        const digest = createHash('sha256');
        for (const path of kept)
          digest
            .update(path)
            .update('\0')
            .update(readFileSync(resolve(outDir, path)));
        // The seed is kept when the page first reads it: the page fetches it itself on a first
        // start, before the worker exists, and fetching its 700 kB again at install would double
        // that visit's download. Only a start that must seed again ever needs it later.
        const onUse: string[] = kept.filter((path) => path === SEED);
        const { code } = await transformWithEsbuild(readFileSync(WORKER_SOURCE, 'utf8'), WORKER_SOURCE, {
          loader: 'ts',
          format: 'iife',
          target: 'es2022',
          define: {
            __PRECACHE__: JSON.stringify(kept.filter((path) => !onUse.includes(path))),
            __KEEP_ON_USE__: JSON.stringify(onUse),
            __BUILD_ID__: JSON.stringify(digest.digest('hex').slice(0, 16)),
          },
        });
        writeFileSync(resolve(outDir, WORKER), code);
      },
    },
  };
}
