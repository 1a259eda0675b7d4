import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { english } from '../src/app/editions/english.ts';

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The English home list already rendered into a static page with the app's own styles: the floor. */
export async function staticFloorPage(dist: string, seed: string): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(seed.replace(/^\uFEFF/, ''));
  const rows = db.selectArrays(english.homeQuery) as [string, string, string, string][];
  db.close();
  const css = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(dist, 'assets', f), 'utf8'))
    .join('\n');
  let previous = '';
  let n = 0;
  const body: string[] = [];
  for (const [, , title, key] of rows) {
    if (key !== previous) body.push(`<a class="tableHeader" name="itm_anchor_${escape(key.trim())}">${escape(key.trim())}</a>`);
    previous = key;
    body.push(
      `<div class="alphaItem${n++ % 2 ? ' alphaItemAlt' : ''}" data-title="${escape(title)}"><span class="rowTitle">${escape(title)}</span><img class="rowArrow" src="ui/images/Cell_arrow.png" alt=""></div>`,
    );
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><style>${css}</style></head>
<body><div id="contentDIV_container" style="position:fixed;inset:0;overflow:auto"><div id="contentDIV">${body.join('')}</div></div>
<script>requestAnimationFrame(() => performance.mark('floor:frame'));</script></body></html>`;
}
