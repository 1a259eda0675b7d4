import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Placeholder origin for telling a base address relative to the pages from an absolute one. */
const PAGE_ORIGIN = 'https://pages.invalid';

/** The origin a server base address reaches, when it is not the pages' own (relative addresses are). */
function serverOrigin(base: string | undefined): string | null {
  if (!base) return null;
  const origin = new URL(base, `${PAGE_ORIGIN}/`).origin;
  return origin === PAGE_ORIGIN ? null : origin;
}

/**
 * The pages' Content-Security-Policy: code and workers only from the app itself (its one inline
 * start-up script by digest), wasm compiled, requests to the app and its update and feedback
 * servers, images from the app or made by it, nothing embedded, no plugins.
 */
function pagePolicy(inlineScripts: string[], servers: (string | undefined)[]): string {
  const digests = inlineScripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  const connect = [...new Set(servers.map(serverOrigin).filter((o) => o !== null))];
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...digests].join(' '),
    "worker-src 'self'",
    ['connect-src', "'self'", ...connect].join(' '),
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Writes each built page's policy into it as the first <meta> of its head, so it also holds
 * where no server sends it (the Android app). The servers come from the build's settings.
 */
export function pagePolicyMeta(): Plugin {
  let servers: (string | undefined)[] = [];
  return {
    name: 'vesk-page-policy',
    apply: 'build',
    configResolved(config) {
      servers = [
        config.env['VITE_UPDATE_SERVER'] as string | undefined,
        config.env['VITE_FEEDBACK_SERVER'] as string | undefined,
      ];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(inline, servers)}" />`;
        return html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${meta}`);
      },
    },
  };
}
