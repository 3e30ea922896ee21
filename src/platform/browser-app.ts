// The host of the app opened in an ordinary browser: the web page's parts (browser.ts) with
// what the browser offers beyond them. Files in the browser's private file system or, where
// it has none, in IndexedDB; the connection from navigator.onLine and the Network Information
// API; the password in the browser's password manager; a request to keep the files; one
// writer of the files at a time among the app's tabs; and the service worker that starts the
// app offline, registered on a first visit once the launch has completed. File operations
// wait until the stored password has been read, so the launch, which waits for the general
// data file, finds it.
import { createBrowserHost } from './browser';
import { browserCredentials, type PasswordManagerWindow } from './browser-credentials';
import { createBrowserFileSystem } from './browser-file-system';
import { browserTabs } from './browser-tabs';
import { type FileVolume, openFileVolume } from './file-volume';
import type { ConnectionType, Host, KeyValueStorage, NetworkInformation, StoragePersistence } from './host';
import { keepWhenIdle, registerServiceWorker } from './service-worker-registration';

/** The offline data file, fetched by the page before the service worker serves it on a first visit. */
const OFFLINE_DATA_ADDRESS = 'db/offline_data.json';

/** A launch that has not completed by then no longer holds a first visit's service worker back. */
const LAUNCH_PATIENCE_MS = 15_000;

/** A password manager that answers neither way holds the start back no longer than this. */
const PASSWORD_LOAD_PATIENCE_MS = 3000;

const USERNAME_KEY = 'username';

export function createBrowserAppHost(win: Window = window): Host {
  const base = createBrowserHost(win);
  const log = (line: string) => base.console?.log(line);
  const credentials = browserCredentials(
    win as unknown as PasswordManagerWindow,
    () => base.storage.get(USERNAME_KEY),
    log,
  );
  const ready = whenSettled();
  const patience = win.setTimeout(() => {
    log("The browser's password manager did not answer; the app starts without the stored password");
    ready.settle();
  }, PASSWORD_LOAD_PATIENCE_MS);
  credentials.load(base.storage.get(USERNAME_KEY), () => {
    win.clearTimeout(patience);
    ready.settle();
  });
  const launch = whenSettled();
  win.setTimeout(() => launch.settle(), LAUNCH_PATIENCE_MS);
  const servesLocalFiles = registerServiceWorker(win, log, (register) =>
    launch.whenReady(() => base.timers.whenIdle(register)),
  );
  keepWhenIdle(win, servesLocalFiles, OFFLINE_DATA_ADDRESS);

  return {
    ...base,
    storage: withUsernameWatch(base.storage, credentials.userChanged),
    credentials,
    fileSystem: createBrowserFileSystem({
      volume: earlyVolume(win),
      appAddress: win.location.href,
      fetch: (url) => win.fetch(url),
      servesLocalFiles: () => servesLocalFiles,
      whenReady: ready.whenReady,
      callbackFailed: (error) => console.error('A callback of a file operation failed:', error),
    }),
    storagePersistence: browserStoragePersistence(win),
    network: browserNetwork(win),
    tabs: browserTabs(win, log),
    launched: () => launch.settle(),
  };
}

/**
 * The volume, asked of the browser at once, while the app is built and its first page drawn,
 * so that the launch's first file operation finds it open; asked again after a failure.
 */
function earlyVolume(win: Window): () => Promise<FileVolume> {
  const scope = win as unknown as typeof globalThis;
  let early: Promise<FileVolume> | undefined = openFileVolume(scope);
  early.catch(() => {}); // the file system's first request hears of a failure
  return () => {
    const volume = early ?? openFileVolume(scope);
    early = undefined;
    return volume;
  };
}

function whenSettled() {
  let settled = false;
  const waiting: (() => void)[] = [];
  return {
    whenReady: (callback: () => void) => (settled ? callback() : waiting.push(callback)),
    settle() {
      if (settled) return;
      settled = true;
      for (const callback of waiting.splice(0)) callback();
    },
  };
}

/** The settings storage, telling the password manager when the user name changes. */
function withUsernameWatch(
  storage: KeyValueStorage,
  changed: (username: string | null) => void,
): KeyValueStorage {
  return {
    ...storage,
    set(key, value) {
      const renamed = key === USERNAME_KEY && storage.get(key) !== value;
      storage.set(key, value);
      if (renamed) changed(value);
    },
  };
}

/** The Network Information API's connection types, as the app names them. */
const CONNECTION_TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
};

/** The cellular generation from the measured quality, the nearest the browser tells. */
const CELLULAR_TYPES: Record<string, ConnectionType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g' };

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export function browserNetwork(win: { navigator: { onLine: boolean } }): NetworkInformation {
  return {
    type() {
      if (!win.navigator.onLine) return 'none';
      const connection = (win.navigator as { connection?: ConnectionInfo }).connection;
      const type = connection?.type;
      if (type === undefined) return null;
      if (type === 'cellular') return CELLULAR_TYPES[connection?.effectiveType ?? ''] ?? '4g';
      return CONNECTION_TYPES[type] ?? 'unknown';
    },
  };
}

function browserStoragePersistence(win: Window): StoragePersistence | null {
  const storage = win.navigator.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return null;
  const answer = (question: () => Promise<boolean>, done: (persisted: boolean) => void) => {
    question()
      .catch(() => false)
      .then(done)
      .catch((error: unknown) => console.error('A callback of the storage persistence failed:', error));
  };
  return {
    persisted: (done) => answer(() => storage.persisted(), done),
    request: (done) => answer(() => storage.persist(), done),
  };
}
