/**
 * GETs `url` and resolves with the whole body, decoded as UTF-8, of a complete 2xx response
 * that arrived within `timeoutMs`; resolves with null on any failure (network, status, a body
 * cut short) or when the time is up. It never rejects.
 */
export function getTextWithin(url: string, timeoutMs: number): Promise<string | null> {
  const abort = new AbortController();
  // Aborting also stops a body still streaming in, so nothing arrives after the time-out.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  return fetch(url, { cache: 'no-store', signal: abort.signal })
    .then((response) => (response.ok ? response.text() : null))
    .catch(() => null)
    .finally(() => clearTimeout(timer));
}
