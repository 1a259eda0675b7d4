/** A text fetch begun before anyone asks for it. */
export interface PendingText {
  /**
   * Hands the whole body to `onSuccess`, decoded as UTF-8 with a leading byte-order mark
   * dropped, but only for a complete 2xx response. Any failure (network, status, abort, a
   * body cut short) calls nothing. The promise tells whether `onSuccess` ran; it rejects
   * only when `onSuccess` throws, so that such a bug is not swallowed.
   */
  read(onSuccess: (text: string) => void): Promise<boolean>;
  /** Stops the fetch; a later `read` calls nothing. */
  cancel(): void;
}

/** Starts fetching `url` now, so that the body may have arrived by the time it is read. */
export function fetchText(url: string): PendingText {
  const abort = new AbortController();
  let cancelled = false;
  const body = fetch(url, { cache: 'no-store', signal: abort.signal })
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`HTTP ${response.status}`))));
  // text() decodes as UTF-8 whatever the server claims, drops one leading U+FEFF, and
  // rejects when the body ends before its announced length or its chunked end.
  const outcome = body.then((text) => ({ text }), () => null);
  return {
    read: (onSuccess) =>
      outcome.then((arrived) => {
        if (arrived === null || cancelled) return false;
        onSuccess(arrived.text);
        return true;
      }),
    cancel: () => {
      cancelled = true;
      abort.abort();
    },
  };
}

/** Fetches `url` and hands its body to `onSuccess` as `PendingText.read` does. */
export function readText(url: string, onSuccess: (text: string) => void): Promise<boolean> {
  return fetchText(url).read(onSuccess);
}
