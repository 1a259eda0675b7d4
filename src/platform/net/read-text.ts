/**
 * Fetches `url` and hands the whole body to `onSuccess`, decoded as UTF-8 with a leading
 * byte-order mark dropped, but only for a complete 2xx response. Any failure (network,
 * status, abort, a body cut short) calls nothing. The promise tells whether `onSuccess`
 * ran; it rejects only when `onSuccess` throws, so that such a bug is not swallowed.
 */
export function readText(url: string, onSuccess: (text: string) => void): Promise<boolean> {
  return fetch(url, { cache: 'no-store' })
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`HTTP ${response.status}`))))
    // text() decodes as UTF-8 whatever the server claims, drops one leading U+FEFF, and
    // rejects when the body ends before its announced length or its chunked end.
    .then(
      (text) => {
        onSuccess(text);
        return true;
      },
      () => false,
    );
}
