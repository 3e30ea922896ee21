// The service worker of the app in a browser. At install it keeps what a launch needs (the
// page, the code of every screen, the styles, the templates, the pictures of the first screen
// and of the content messages); the app's other pictures and the offline data file are kept
// as they are first fetched, in a cache of this build. It serves all of them from then on,
// with or without a connection; it keeps the text recogniser's and the barcode reader's files
// when they are first used; it serves the app's local files (cached pictures) from the
// browser's file storage. Every other request, the label's service and the data server among
// them, goes to the network untouched.
//
// Versions never mix: a new build waits while a page of the old one is open, and the browser
// takes it when the last such page closes or loads again. A page that still starts on the old
// build while the new one waits asks for it; it is taken only when that page is the only one
// open, which then loads again on the new build. The first install takes the open page
// at once, as there is no old build for it to mix with.
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { LOCAL_FILES_FOLDER } from './browser-file-system';
import { type FileVolume, indexedDbVolume, opfsVolume } from './file-volume';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly unknown[]>;
  };
  readonly navigator: Navigator;
  readonly location: Location;
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent & ExtendableEvent) => void): void;
  /** The build's files, put in by the build. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
}

declare const self: ServiceWorkerScope;

/** The message by which a page asks for a waiting build (the one workbox-window sends). */
const SKIP_WAITING = 'SKIP_WAITING';

const firstInstall = !self.registration.active;

self.addEventListener('install', () => {
  if (firstInstall) void self.skipWaiting();
});

/** The folders whose files are kept at first use; the offline data file may be larger than a precache takes. */
const KEPT_AT_FIRST_USE = ['img/', 'db/'].map((folder) => new URL(folder, self.registration.scope).pathname);
const RUNTIME_CACHE_PREFIX = 'kelbo-first-use-';
/** This build's cache of files kept at first use; a new build starts an empty one. */
const buildFiles = self.__WB_MANIFEST;
const runtimeCache = `${RUNTIME_CACHE_PREFIX}${buildId(buildFiles)}`;

self.addEventListener('activate', (event) => {
  const claimed = firstInstall ? self.clients.claim() : Promise.resolve();
  const dropped = self.caches
    .keys()
    .then((names) =>
      Promise.all(
        names
          .filter((name) => name.startsWith(RUNTIME_CACHE_PREFIX) && name !== runtimeCache)
          .map((name) => self.caches.delete(name)),
      ),
    );
  event.waitUntil(Promise.all([claimed, dropped]));
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== SKIP_WAITING) return;
  // Kept alive until it has answered: an idle worker may be stopped between two steps.
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});

// Registered before the precache's own listener, so that it answers its requests first.
const localFiles = new URL(LOCAL_FILES_FOLDER, self.registration.scope).pathname;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!url.pathname.startsWith(localFiles)) return;
  event.respondWith(localFile(url.pathname.slice(localFiles.length)));
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!KEPT_AT_FIRST_USE.some((folder) => url.pathname.startsWith(folder))) return;
  if (getCacheKeyForURL(url.href)) return;
  event.respondWith(keptAtFirstUse(event));
});

/**
 * The cached copy, else the network's answer, kept when whole. The network is asked to
 * revalidate what the browser holds, so a file the page fetched a moment ago comes back as
 * a short "not modified" rather than a second download.
 */
async function keptAtFirstUse(event: FetchEvent): Promise<Response> {
  const url = event.request.url;
  const cache = await self.caches.open(runtimeCache);
  const cached = await cache.match(url, { ignoreSearch: true });
  if (cached) return cached;
  const answer = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' });
  // Written while the page already reads the answer.
  if (answer.status === 200 && answer.type === 'basic') event.waitUntil(cache.put(url, answer.clone()));
  return answer;
}

/** A short name for the build, from its files' revisions. */
function buildId(entries: readonly (PrecacheEntry | string)[]): string {
  let hash = 0;
  for (const character of JSON.stringify(entries)) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) | 0;
  return (hash >>> 0).toString(36);
}

let opened: Promise<FileVolume>[] | null = null;

/** The volumes a page may have kept its files in, the private file system first; opened once. */
function volumes(): Promise<FileVolume>[] {
  opened ??= [
    ...(typeof self.navigator.storage?.getDirectory === 'function'
      ? [self.navigator.storage.getDirectory().then(opfsVolume)]
      : []),
    Promise.resolve(indexedDbVolume()),
  ];
  return opened;
}

async function localFile(path: string): Promise<Response> {
  let names: string[];
  try {
    names = path.split('/').map(decodeURIComponent);
  } catch {
    return new Response('', { status: 400 });
  }
  for (const volume of volumes()) {
    try {
      const content = await (await volume).read(names);
      return new Response(content, {
        headers: { 'Content-Type': content.type || 'application/octet-stream' },
      });
    } catch {
      // Not in this volume; the next one may have it.
    }
  }
  return new Response('', { status: 404 });
}

// Text recognition and barcode reading: fetched on first use and kept from then on, so that
// they work offline afterwards. Unlike the files of one build, they are kept across builds
// (they are large, and a user offline after an update still reads labels); each package
// version has a folder of its own, and what no folder of this build names is dropped.
const RECOGNITION_CACHE = 'kelbo-recognition-files';
const recognitionFolders = Object.values(__RUNTIME_FOLDERS__).map(
  (folder) => new URL(folder, self.registration.scope).pathname,
);

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!recognitionFolders.some((folder) => url.pathname.startsWith(folder))) return;
  event.respondWith(keptOrFetched(event.request));
});

/** Drops what an earlier build's folders hold once this build is the active one. */
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.caches.open(RECOGNITION_CACHE).then(async (cache) => {
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (!recognitionFolders.some((folder) => path.startsWith(folder))) await cache.delete(request);
      }
    }),
  );
});

async function keptOrFetched(request: Request): Promise<Response> {
  const cache = await self.caches.open(RECOGNITION_CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

cleanupOutdatedCaches();
// The install asks the server to revalidate what the browser holds rather than to send every
// file again: the page fetched its own files a moment ago, and the server marks every file
// without a hash in its name for revalidation, so a held copy is current when it says so.
// (The hashed files are taken from the browser's cache as they are.)
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);
precacheAndRoute(buildFiles);
