// The service worker of the app in a browser. At install it keeps every file of the build
// (the page, the code, the styles, the templates, the pictures, the offline data file) and
// serves them from then on, with or without a connection; it keeps the text recogniser's
// and the barcode reader's files when they are first used; it serves the app's local files
// (cached pictures) from the browser's file storage. Every other request, the label's
// service and the data server among them, goes to the network untouched.
//
// Versions never mix: a new build waits while a page of the old one is open, and the browser
// takes it when the last such page closes or loads again. A page that still starts on the old
// build while the new one waits asks for it; it is taken only when that page is the only one
// open, which then loads again on the new build. The first install takes the open page
// at once, as there is no old build for it to mix with.
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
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

self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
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
// they work offline afterwards; each package version has a folder of its own.
const RUNTIME_CACHE = 'kelbo-runtime-files';
const runtimeFolders = Object.values(__RUNTIME_FOLDERS__).map(
  (folder) => new URL(folder, self.registration.scope).pathname,
);

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!runtimeFolders.some((folder) => url.pathname.startsWith(folder))) return;
  event.respondWith(keptOrFetched(event.request));
});

/** Drops what an earlier build's folders hold once this build is the active one. */
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.open(RUNTIME_CACHE).then(async (cache) => {
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (!runtimeFolders.some((folder) => path.startsWith(folder))) await cache.delete(request);
      }
    }),
  );
});

async function keptOrFetched(request: Request): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
