// The service worker: keeps the app's own files so that the installed app starts without a network, then
// shows its usual failure texts. It answers only same-origin GET requests; every request to the video
// server (answers and images alike) goes to the network untouched, and nothing the server sends is stored.
//
// Built as a classic script by build/pwa-plugin.ts, which puts the precache list in front of this file.
// So: no imports, and only the worker-scope types declared here (the DOM and worker libraries clash).

interface PrecacheList {
  /** Changes with the content of every precached file. */
  cache: string;
  /** Absolute paths on this origin. */
  files: string[];
  /** The page every navigation gets: the app is one document. */
  shell: string;
}
declare const PRECACHE: PrecacheList;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const cachePrefix = "vitrine-precache-";
const precached = new Set(PRECACHE.files);

scope.addEventListener("install", (event) => {
  // No skipWaiting: a page that is open keeps the files it started with (its screens load lazily), and
  // the new version takes over at the next start.
  event.waitUntil(
    caches
      .open(PRECACHE.cache)
      .then((cache) => cache.addAll(PRECACHE.files.map((file) => new Request(file, { cache: "reload" })))),
  );
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== PRECACHE.cache)
            .map((name) => caches.delete(name)),
        ),
      )
      // The first install takes the page that registered it, so that page's next start is offline-ready.
      .then(() => scope.clients.claim()),
  );
});

async function fromPrecache(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(PRECACHE.cache);
  return (await cache.match(key)) ?? fetch(request);
}

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  const file = url.search === "" && precached.has(url.pathname) ? url.pathname : undefined;
  if (request.mode === "navigate") {
    event.respondWith(fromPrecache(file ?? PRECACHE.shell, request));
  } else if (file !== undefined) {
    event.respondWith(fromPrecache(file, request));
  }
});

// Keeps these names out of the app's global scope when type-checked with it; the build drops this line.
export {};
