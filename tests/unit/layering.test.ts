import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../src');

/** Which folders of src/ each folder may import from, besides itself and packages. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  platform: [],
  app: ['platform'],
  data: ['platform', 'app'],
  browse: ['platform', 'app'],
  feedback: ['platform', 'app'],
  offline: ['platform', 'app'],
  shell: ['platform', 'app', 'data', 'browse', 'feedback', 'offline'],
  '.': ['platform', 'app', 'shell'],
};

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|css)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });

/** The top folder of src/ a path lies in; "." for the entry pages' own files. */
const layerOf = (path: string): string => {
  const parts = relative(SRC, path).split('/');
  return parts.length === 1 ? '.' : parts[0]!;
};

/** Every relative import of every source file as "from → to" pairs of paths under src/. */
function importsOf(file: string): { from: string; to: string }[] {
  if (file.endsWith('.css')) return [];
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((ref) => ref.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => ({ from: file, to: resolve(dirname(file), name) }));
}

const edges = sourceFiles(SRC).flatMap(importsOf);

describe('the layers of src/', () => {
  it('knows every top folder it finds', () => {
    const layers = new Set(sourceFiles(SRC).map(layerOf));
    expect([...layers].filter((layer) => !(layer in MAY_IMPORT))).toEqual([]);
  });

  it('imports only downwards: platform, then the app contract, then the features, then the shell', () => {
    const upward = edges
      .filter(({ from, to }) => {
        const [a, b] = [layerOf(from), layerOf(to)];
        return a !== b && !(MAY_IMPORT[a] ?? []).includes(b);
      })
      .map(({ from, to }) => `${relative(SRC, from)} → ${relative(SRC, to)}`);
    expect(upward).toEqual([]);
  });

  it('sees the imports it judges', () => {
    // A parser that found nothing would pass the rule above vacuously.
    const pairs = new Set(edges.map(({ from, to }) => `${layerOf(from)}→${layerOf(to)}`));
    expect([...pairs]).toEqual(expect.arrayContaining(['shell→browse', 'browse→app', 'app→platform']));
  });
});
