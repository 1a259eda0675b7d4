import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineApp } from './tools/offline-build.ts';
import { pagePolicyMeta } from './tools/page-policy.ts';
import { precompress } from './tools/precompress.ts';
import { shippedList } from './tools/first-list.ts';

const www = resolve(import.meta.dirname, 'www');
const dist = resolve(import.meta.dirname, 'dist');

/** Files under www/ that ship as they are, next to the built pages. */
const STATIC = ['veskstore.txt', 'pinyin.json', 'version.txt', 'database.txt', 'vesk.txt', 'ui'];

/** Copies the static files next to the built pages; in dev Vite serves them from www/ directly. */
function shipStatic(): Plugin {
  let outDir = dist;
  return {
    name: 'vesk-ship-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const name of STATIC) {
        const from = resolve(www, name);
        if (existsSync(from)) cpSync(from, resolve(outDir, name), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root: www,
  base: './',
  publicDir: false,
  plugins: [shipStatic(), shippedList(), offlineApp(), pagePolicyMeta(), precompress()],
  // The pages name their code as "/src/…"; the code lives beside www/, not in it.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }] },
  // The engine loads its wasm relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: dist,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index1: resolve(www, 'index1.html'),
        'index1-en': resolve(www, 'index1-en.html'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
