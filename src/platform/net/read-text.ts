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

/** What a fetch may take and where its answer may come from. */
export interface FetchLimits {
  /** Past this many milliseconds the fetch is stopped, body and all, and counts as failed. */
  readonly timeoutMs?: number;
  /** The answer counts only when it comes, after any redirects, from under this address. */
  readonly within?: URL;
}

/** Starts fetching `url` now, so that the body may have arrived by the time it is read. */
export function fetchText(url: string, limits: FetchLimits = {}): PendingText {
  const abort = new AbortController();
  let cancelled = false;
  const { timeoutMs, within } = limits;
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
  const body = fetch(url, { cache: 'no-store', signal: abort.signal })
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      // A redirect may lead anywhere the server's owner, or whoever took it over, points it.
      if (within && !isWithin(response.url, within)) throw new Error(`redirected to ${response.url}`);
      return response.text();
    })
    .finally(() => clearTimeout(timer));
  // text() decodes as UTF-8 whatever the server claims, drops one leading U+FEFF, and
  // rejects when the body ends before its announced length or its chunked end.
  const outcome = body.then(
    (text) => ({ text }),
    () => null,
  );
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
export function readText(url: string, onSuccess: (text: string) => void, limits?: FetchLimits): Promise<boolean> {
  return fetchText(url, limits).read(onSuccess);
}

/** The whole body of `url` as `PendingText.read` would hand it, or null when it would hand nothing; never rejects. */
export function getText(url: string, limits?: FetchLimits): Promise<string | null> {
  let body: string | null = null;
  return readText(url, (text) => (body = text), limits).then(() => body);
}

/** Whether `address` lies under `base`: the same origin, and a path that begins with the base's. */
function isWithin(address: string, base: URL): boolean {
  try {
    const url = new URL(address);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

/** A fetch begun before anyone asks for it, whose body is handed on unread. */
export interface PendingBody {
  /** The address fetched, to fetch again. */
  readonly address: string;
  /**
   * Hands the response's body, unread, to `onBody`, but only for a 2xx response; any failure
   * before that (network, status, abort) calls nothing. The promise tells whether `onBody` ran.
   */
  open(onBody: (body: ReadableStream<Uint8Array>) => void): Promise<boolean>;
  /** Stops the fetch; a later `open` calls nothing. */
  cancel(): void;
}

/** Starts fetching `url` now, as `fetchText` does, for a body too large to be read as one text. */
export function fetchBody(url: string): PendingBody {
  const abort = new AbortController();
  let cancelled = false;
  const response = fetch(url, { cache: 'no-store', signal: abort.signal }).then(
    (answer) => (answer.ok && answer.body ? answer.body : null),
    () => null,
  );
  return {
    address: url,
    open: (onBody) =>
      response.then((body) => {
        if (body === null || cancelled) return false;
        onBody(body);
        return true;
      }),
    cancel: () => {
      cancelled = true;
      abort.abort();
    },
  };
}
