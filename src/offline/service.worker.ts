// The offline copy of the built app. The build writes the file lists and its build id in
// (see tools/offline-build.ts); everything else a page asks for goes to the network untouched,
// so the update manifest and scripts, feedback requests and any other server always answer
// for themselves.
export {};

/** The build's files fetched at install, as paths relative to this worker's address. */
declare const __PRECACHE__: readonly string[];
/** Files kept the first time a page reads them through this worker, rather than at install. */
declare const __KEEP_ON_USE__: readonly string[];
/** A digest of the build's kept files: a new build fills a fresh cache and the old one is dropped whole. */
declare const __BUILD_ID__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE_PREFIX = 'vesk-offline-';
const CACHE_NAME = CACHE_PREFIX + __BUILD_ID__;

const absolute = (path: string) => new URL(path, worker.location.href).href;
const precached = new Set(__PRECACHE__.map(absolute));
const keptOnUse = new Set(__KEEP_ON_USE__.map(absolute));

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) =>
      cache.addAll(
        __PRECACHE__.map(
          // Hashed build output never changes under its name, so the browser's copy will do;
          // anything else is checked with the server so one build's files are never mixed
          // with another's.
          (path) => new Request(path, { cache: path.startsWith('assets/') ? 'default' : 'no-cache' }),
        ),
      ),
    ),
  );
  // No skipWaiting: a page of the old build may still load its lazy chunks, which only the
  // old cache holds. The new build takes over once every page of the old one has closed.
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)),
        ),
      )
      // The first visit's page is taken over too, so an edition switch right after it
      // already works without the network.
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const key = keyOf(event.request);
  if (key === null) return;
  event.respondWith(answer(event.request, key));
});

/**
 * The address under which `request` is kept, or null to leave it to the network. Only exact
 * addresses of kept files count (a query is ignored), a folder by its index.html: a
 * navigation always gets the page it named, never a stand-in.
 */
function keyOf(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate' && url.pathname.endsWith('/')) url.pathname += 'index.html';
  return precached.has(url.href) || keptOnUse.has(url.href) ? url.href : null;
}

/** The kept copy; without one, the network's answer, kept when it is a file kept on use. */
async function answer(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(key);
  if (hit) return hit;
  // A precached file can be missing only when storage was cleared under us: fetch it as if absent.
  const response = await fetch(request);
  if (response.ok && keptOnUse.has(key)) await cache.put(key, response.clone());
  return response;
}
