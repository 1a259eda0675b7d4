import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds worth compressing: text, the wasm, vector images. Pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.txt', '.svg']);
/** Below this a compressed copy saves less than its own request headers. */
const MIN_BYTES = 1024;

/** Writes `file`.br and `file`.gz beside it, each only when it is a real saving. */
async function compressOne(file: string): Promise<void> {
  const bytes = readFileSync(file);
  if (bytes.length < MIN_BYTES) return;
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  if (br.length < bytes.length * 0.9) writeFileSync(`${file}.br`, br);
  if (gzipped.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gzipped);
}

/**
 * Writes brotli and gzip copies beside each compressible file of the build, once every
 * other plugin has written its files (the service worker included), for the server to send
 * to clients that take them.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vesk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
          .map((entry) => join(entry.parentPath, entry.name));
        await Promise.all(files.map(compressOne));
      },
    },
  };
}
