/// <reference types="cordova" />
/// <reference types="cordova-plugin-file" />
/// <reference types="cordova-plugin-file-transfer" />
/// <reference types="cordova-plugin-network-information" />
/// <reference types="cordova-plugin-inappbrowser" />
/// <reference types="cordova-plugin-camera" />
// The phone host: the app page in the web view of the phone app, over the Cordova bridge and
// its plug-ins. Page, HTTP, settings storage, session history, timers and console are the
// web view's own, as in a browser. On top of them: the app file system with its persistent
// and temporary roots, downloads into it, the connection type, the device buttons, ending the
// app on Android, the password in the secure storage, and the plug-in registry in the forms
// the app expects. The host reports itself ready (the `ready` event, `available()`, the
// plug-ins' initialisation) once the bridge's deviceready has come and the secure storage
// has been read; file operations asked for earlier wait for that moment.
import { createBrowserHost } from './browser';
import type {
  DirectoryEntry as AppDirectoryEntry,
  FileEntry as AppFileEntry,
  FileError as AppFileError,
  AppFileSystem,
  ConnectionType,
  CredentialStore,
  DeviceEvent,
  DeviceHost,
  Host,
  NetworkInformation,
  PageHost,
  PluginBridge,
} from './host';
import type {
  CameraPlugin,
  InAppBrowserPlugin,
  SmsComposerPlugin,
  SystemOpenerPlugin,
  TextSharerPlugin,
} from './plugins';
import { webTextSharer } from './web-sharing';

/** The secure-storage plug-in: one instance per name space, every answer through callbacks. */
export interface SecureStorage {
  keys(ok: (keys: string[]) => void, fail: (error: unknown) => void): void;
  get(ok: (value: string) => void, fail: (error: unknown) => void, key: string): void;
  set(ok: () => void, fail: (error: unknown) => void, key: string, value: string): void;
  remove(ok: () => void, fail: (error: unknown) => void, key: string): void;
}

export type SecureStorageConstructor = new (
  ok: () => void,
  fail: (error: unknown) => void,
  nameSpace: string,
) => SecureStorage;

/** The share plug-in's call: the system's share sheet with a message and a subject. */
export interface SocialSharing {
  shareWithOptions(
    options: { message?: string; subject?: string },
    ok?: (result: { completed: boolean; app?: string }) => void,
    fail?: (message?: string) => void,
  ): void;
}

/** What Cordova adds to the window beyond the plug-ins' own declarations. */
export type CordovaWindow = Window &
  typeof globalThis & {
    navigator: Navigator & { app?: { exitApp(): void } };
    cordova: Cordova & { plugins: Record<string, unknown> };
    /** The share plug-in puts itself under `plugins.socialsharing`. */
    plugins?: { socialsharing?: SocialSharing };
    /** The secure-storage plug-in puts its constructor on the window. */
    SecureStorage?: SecureStorageConstructor;
  };

/** The secure storage's name space of this app. */
const CREDENTIAL_NAME_SPACE = 'kelbo';
/** A secure storage that answers neither way holds the start back no longer than this. */
const CREDENTIAL_LOAD_PATIENCE_MS = 5000;
/** The requestFileSystem types of the file plug-in. */
const FILE_SYSTEM_TYPE = { temporary: 0, persistent: 1 } as const;

export function createCordovaHost(win: CordovaWindow = window as CordovaWindow): Host {
  const base = createBrowserHost(win);
  const log = (line: string) => base.console?.log(line);
  const readiness = createReadiness();
  const credentials = secureCredentials(win, log);

  win.document.addEventListener('deviceready', () => {
    // The adapters need only the bridge, so a secure storage that never answers keeps none away.
    installPluginAdapters(win);
    const patience = win.setTimeout(() => {
      log('The secure storage did not answer; the password is kept in memory for this run');
      readiness.settle();
    }, CREDENTIAL_LOAD_PATIENCE_MS);
    credentials.load(() => {
      win.clearTimeout(patience);
      readiness.settle();
    });
  });

  return {
    ...base,
    page: phonePage(base.page),
    credentials,
    fileSystem: cordovaFileSystem(win, readiness.whenReady),
    network: cordovaNetwork(win),
    device: cordovaDevice(win, base.device, readiness),
    bridge: cordovaBridge(win, readiness),
  };
}

interface Readiness {
  readonly ready: () => boolean;
  /** Runs the callback once the host is ready: at once when it already is. */
  readonly whenReady: (callback: () => void) => void;
  /** Marks the host ready, once; the plug-in listeners run before the ready listeners. */
  readonly settle: () => void;
  readonly onPluginsInit: (listener: () => void) => void;
}

function createReadiness(): Readiness {
  let ready = false;
  const pluginListeners: (() => void)[] = [];
  const readyListeners: (() => void)[] = [];
  return {
    ready: () => ready,
    whenReady: (callback) => (ready ? callback() : readyListeners.push(callback)),
    onPluginsInit: (listener) => (ready ? listener() : pluginListeners.push(listener)),
    settle() {
      if (ready) return;
      ready = true;
      for (const listener of pluginListeners.splice(0)) listener();
      for (const listener of readyListeners.splice(0)) listener();
    },
  };
}

/**
 * The web view serves the app's own files from a local origin (file:, or "localhost" on the
 * schemes of current web views). Such a page is on no web host, so its address is given in
 * the local-file form without a host name.
 */
function phonePage(page: PageHost): PageHost {
  return { ...page, address: () => localAddress(page.address()) };
}

export function localAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const local = url.protocol === 'file:' || url.hostname === 'localhost';
  return local ? `file://${url.pathname}${url.search}${url.hash}` : address;
}

/**
 * The password kept by the secure storage, mirrored in memory so that the app reads it at
 * once; every change is written through. Where the secure storage is missing or refuses to
 * open (Android without a screen lock), the values live in memory for the run and are never
 * written anywhere in the clear.
 */
function secureCredentials(
  win: CordovaWindow,
  log: (line: string) => void,
): CredentialStore & { load(done: () => void): void } {
  const values = new Map<string, string>();
  /** Keys changed by the app before the stored values arrived; those changes win. */
  const changedEarly = new Set<string>();
  let store: SecureStorage | null = null;
  let loaded = false;

  const writeFailed = (key: string) => (error: unknown) =>
    log(`The secure storage could not keep ${key}: ${String(error)}`);

  const load = (done: () => void) => {
    const Storage = win.SecureStorage;
    const finish = () => {
      loaded = true;
      done();
    };
    if (!Storage) {
      log('No secure storage; the password is kept in memory for this run');
      finish();
      return;
    }
    const opened: SecureStorage = new Storage(
      () => {
        store = opened;
        for (const key of changedEarly) {
          const value = values.get(key);
          if (value === undefined) opened.remove(() => {}, writeFailed(key), key);
          else opened.set(() => {}, writeFailed(key), key, value);
        }
        opened.keys(
          (keys) => readAll(opened, keys, finish),
          (error) => {
            log(`The secure storage could not list its keys: ${String(error)}`);
            finish();
          },
        );
      },
      (error) => {
        log(`The secure storage could not be opened: ${String(error)}`);
        finish();
      },
      CREDENTIAL_NAME_SPACE,
    );
  };

  const readAll = (opened: SecureStorage, keys: string[], finish: () => void) => {
    let waiting = keys.length;
    if (waiting === 0) finish();
    for (const key of keys) {
      const next = () => {
        waiting -= 1;
        if (waiting === 0) finish();
      };
      opened.get(
        (value) => {
          if (!changedEarly.has(key)) values.set(key, value);
          next();
        },
        (error) => {
          log(`The secure storage could not read ${key}: ${String(error)}`);
          next();
        },
        key,
      );
    }
  };

  return {
    load,
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      if (!loaded) changedEarly.add(key);
      store?.set(() => {}, writeFailed(key), key, value);
    },
    remove(key) {
      values.delete(key);
      if (!loaded) changedEarly.add(key);
      store?.remove(() => {}, writeFailed(key), key);
    },
  };
}

const fileError = (error: { code?: number } | undefined, what: string): AppFileError => {
  const code = typeof error?.code === 'number' ? error.code : 0;
  return { code, message: `${what} failed (file error ${code})` };
};

/**
 * Where the transfer plug-in is to write a download: the entry's native file: address, on
 * both platforms. The entry's other addresses name no file for the transfer: on Android's
 * https scheme `toURL()` and `toInternalURL()` both give the web view's
 * https://localhost/__cdvfile_<root>__/… address, which the transfer cannot map to a file
 * (it ends in error 3), and iOS's `toURL()` is the web view's app://localhost/_app_file_/…
 * one. An entry without a native address falls back to its own address.
 */
function transferTarget(entry: FileEntry): string {
  return typeof entry.nativeURL === 'string' && entry.nativeURL.startsWith('file:')
    ? entry.nativeURL
    : entry.toURL();
}

/**
 * The address at which the web view itself serves the entry's file, or null. Both platforms
 * serve the app's files on the page's own origin: Android at the https://localhost/__cdvfile_<root>__/…
 * address of the entry's `toURL()` (the file plug-in's path handler, when the insecure file
 * mode is off), iOS at its app://localhost/_app_file_/… one (the web view engine's scheme
 * handler). Any other address (a file: one) is no such file.
 */
function servedAddress(win: CordovaWindow, entry: FileEntry): string | null {
  const address = entry.toURL();
  const origin = `${win.location.protocol}//${win.location.host}/`;
  return typeof win.fetch === 'function' && address.startsWith(origin) ? address : null;
}

/**
 * Reads the file through the plug-in, whose reader fetches it in slices (READ_SLICE_BYTES)
 * over the bridge. Its readAsText decodes each slice apart: a character cut by a slice's end
 * is garbled on Android and fails the read on iOS. So the bytes come whole, and are decoded here.
 */
function readThroughPlugin(
  win: CordovaWindow,
  entry: FileEntry,
  ok: (text: string) => void,
  failed: (error?: { code?: number }) => void,
): void {
  entry.file((blob) => {
    const reader = new win.FileReader();
    reader.onloadend = () => {
      const bytes = reader.result;
      if (reader.error || bytes === null || typeof bytes === 'string')
        return failed(reader.error ?? undefined);
      ok(new win.TextDecoder('utf-8').decode(bytes));
    };
    reader.readAsArrayBuffer(blob);
  }, failed);
}

/** The file plug-in's file system; the adapters keep the plug-in's entries behind them. */
function cordovaFileSystem(win: CordovaWindow, whenReady: (callback: () => void) => void): AppFileSystem {
  const natives = new WeakMap<AppDirectoryEntry, DirectoryEntry>();
  const nativeFiles = new WeakMap<AppFileEntry, FileEntry>();

  const directory = (entry: DirectoryEntry): AppDirectoryEntry => {
    const flags = (options: { create: boolean }) => ({ create: options.create, exclusive: false });
    const failed = (name: string, fail: (error: AppFileError) => void) => (error: FileError) =>
      fail(fileError(error, `Opening ${entry.fullPath}/${name}`));
    const wrapped: AppDirectoryEntry = {
      isFile: false,
      name: entry.name,
      // The plug-in ends a directory's path with "/"; the app's paths do not.
      fullPath: entry.fullPath.length > 1 ? entry.fullPath.replace(/\/$/, '') : entry.fullPath,
      toURL: () => entry.toURL(),
      getDirectory: (name, options, ok, fail) =>
        entry.getDirectory(name, flags(options), (found) => ok(directory(found)), failed(name, fail)),
      getFile: (name, options, ok, fail) =>
        entry.getFile(name, flags(options), (found) => ok(file(found)), failed(name, fail)),
    };
    natives.set(wrapped, entry);
    return wrapped;
  };

  const file = (entry: FileEntry): AppFileEntry => {
    const wrapped = fileAdapter(entry);
    nativeFiles.set(wrapped, entry);
    return wrapped;
  };

  const fileAdapter = (entry: FileEntry): AppFileEntry => ({
    isFile: true,
    name: entry.name,
    fullPath: entry.fullPath,
    toURL: () => entry.toURL(),
    readText(ok, fail) {
      const failed = (error?: { code?: number }) => fail(fileError(error, `Reading ${entry.fullPath}`));
      const throughPlugin = () => readThroughPlugin(win, entry, ok, failed);
      const served = servedAddress(win, entry);
      if (served === null) return throughPlugin();
      // The web view reads the file natively and streams it in, with no slices over the
      // bridge. Where it does not serve the file (no path handler or scheme handler, a
      // refusal, a read cut short), the plug-in reads it and reports the error, if any.
      win
        .fetch(served, { cache: 'no-store' })
        .then((response) => (response.ok ? response.text() : Promise.reject(response.status)))
        .then(ok, throughPlugin);
    },
    size(ok, fail) {
      entry.file(
        (blob) => ok(blob.size),
        (error) => fail(fileError(error, `Reading ${entry.fullPath}`)),
      );
    },
    writeText(text, ok, fail) {
      const failed = (error?: { code?: number }) => fail(fileError(error, `Writing ${entry.fullPath}`));
      entry.createWriter((writer) => {
        // A write replaces only as many bytes as it brings: empty the file first. The writer
        // ends every step with writeend, a failed one too, right after its error.
        let step: 'truncating' | 'writing' | 'over' = 'truncating';
        writer.onerror = () => {
          if (step === 'over') return;
          step = 'over';
          failed();
        };
        writer.onwriteend = () => {
          if (step === 'truncating' && text !== '') {
            step = 'writing';
            // As text: the plug-in sends it as UTF-8 (String.getBytes on Android, whose
            // default charset is UTF-8; dataUsingEncoding:NSUTF8StringEncoding on iOS).
            writer.write(text);
          } else if (step !== 'over') {
            const wrote = step === 'writing';
            step = 'over';
            // iOS's writer reports a write that a full disk cut short as done, with the bytes
            // it wrote (CDVLocalFilesystem.writeToFileAtURL): such a write failed.
            if (wrote && writer.length < new win.TextEncoder().encode(text).length) failed();
            else ok();
          }
        };
        writer.truncate(0);
      }, failed);
    },
    moveTo(target, newName, ok, fail) {
      const parent = natives.get(target);
      if (!parent) {
        fail({ code: 0, message: `${target.fullPath} is not a directory of this file system` });
        return;
      }
      entry.moveTo(
        parent,
        newName,
        (moved) => ok(file(moved as FileEntry)),
        (error) => fail(fileError(error, `Moving ${entry.fullPath}`)),
      );
    },
    remove: (ok, fail) => entry.remove(ok, (error) => fail(fileError(error, `Removing ${entry.fullPath}`))),
  });

  return {
    requestRoot(root, ok, fail) {
      whenReady(() =>
        win.requestFileSystem(
          FILE_SYSTEM_TYPE[root],
          0,
          // The plug-in's file system shadows the browser's type of the same name.
          (fileSystem) => ok(directory(fileSystem.root as unknown as DirectoryEntry)),
          (error) => fail(fileError(error, `Opening the ${root} file system`)),
        ),
      );
    },
    download(url, target, ok, fail) {
      whenReady(() => {
        const native = nativeFiles.get(target);
        const address = native ? transferTarget(native) : target.toURL();
        if (typeof win.FileTransfer !== 'function' || !native) {
          fail({ source: url, target: address, code: 0 });
          return;
        }
        new win.FileTransfer().download(
          url,
          address,
          (entry: FileEntry) => ok(file(entry)),
          (error: FileTransferError) =>
            fail({ source: error.source ?? url, target: error.target ?? address, code: error.code }),
        );
      });
    },
  };
}

/** The network plug-in's types, with the cellular ones it names beyond 4G counted as 4G. */
const CONNECTION_TYPES: Record<string, ConnectionType> = {
  none: 'none',
  wifi: 'wifi',
  ethernet: 'ethernet',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '4g',
  cellular: '4g',
  unknown: 'unknown',
};

function cordovaNetwork(win: CordovaWindow): NetworkInformation {
  return {
    // Read afresh each time: the plug-in fills it in after the bridge is up, then keeps it current.
    type: () =>
      CONNECTION_TYPES[String(win.navigator.connection?.type ?? 'unknown').toLowerCase()] ?? 'unknown',
  };
}

function cordovaDevice(win: CordovaWindow, base: DeviceHost, readiness: Readiness): DeviceHost {
  const android = win.cordova.platformId === 'android';
  return {
    userAgent: base.userAgent,
    vendor: base.vendor,
    // Only Android lets an app end itself.
    exitApp: android ? () => win.navigator.app?.exitApp() : null,
    on(event: DeviceEvent, listener: () => void) {
      if (event === 'ready') readiness.whenReady(listener);
      else win.document.addEventListener(event, () => listener(), false);
    },
  };
}

function cordovaBridge(win: CordovaWindow, readiness: Readiness): PluginBridge {
  return {
    available: readiness.ready,
    registry: () => {
      win.cordova.plugins ??= {};
      return win.cordova.plugins;
    },
    exec: (service, action, args, ok, fail) =>
      win.cordova.exec(
        (result: unknown) => ok?.(result),
        (error: unknown) => fail?.(error),
        service,
        action,
        args,
      ),
    onPluginsInit: readiness.onPluginsInit,
  };
}

/** Schemes that the in-app browser hands to the system instead of showing them. */
const EXTERNAL_SCHEME = /^(mailto|tel|sms|smsto|geo|market|intent):/i;

/**
 * Puts the phone's plug-ins into the registry in the forms the app expects, leaving every
 * entry that a plug-in installed there itself.
 */
/**
 * The slice in which the file plug-in reads a file over the bridge: a catalogue of tens of
 * megabytes then takes a few dozen round trips rather than some hundred of 256 KB each, while
 * a slice stays small enough for the native side to hold at once.
 */
export const READ_SLICE_BYTES = 1024 * 1024;

function installPluginAdapters(win: CordovaWindow): void {
  const reader = win.FileReader as unknown as { READ_CHUNK_SIZE?: unknown };
  if (typeof reader.READ_CHUNK_SIZE === 'number' && reader.READ_CHUNK_SIZE < READ_SLICE_BYTES)
    reader.READ_CHUNK_SIZE = READ_SLICE_BYTES;
  win.cordova.plugins ??= {};
  const registry = win.cordova.plugins;
  const browser = win.cordova.InAppBrowser;
  if (browser) {
    registry.inAppBrowser ??= inAppBrowser(browser);
    const system: SystemOpenerPlugin = { open: (url) => browser.open(url, '_system') };
    registry.systemOpener ??= system;
    // The system's SMS composer takes an "sms:" address with the message body.
    const composer: SmsComposerPlugin = {
      showSMSComposer: (recipient, body) =>
        browser.open(`sms:${recipient}&body=${encodeURIComponent(body)}`, '_system'),
    };
    registry.smsComposer ??= composer;
  }
  registry.textSharer ??= phoneTextSharer(win);
  const phoneCamera = win.navigator.camera;
  if (phoneCamera) {
    const camera: CameraPlugin = {
      getPicture: (ok, fail, options) =>
        phoneCamera.getPicture(ok, fail, {
          quality: options.quality,
          sourceType: options.source === 'camera' ? 1 : 0, // CAMERA, PHOTOLIBRARY
          destinationType: options.dataUpTo ? 0 : 1, // DATA_URL, FILE_URI
          encodingType: 0, // JPEG
          correctOrientation: true,
          ...(options.dataUpTo ? { targetWidth: options.dataUpTo, targetHeight: options.dataUpTo } : {}),
        }),
    };
    registry.camera ??= camera;
  }
}

/**
 * The share plug-in's share sheet where the app has it, else the web view's own forms;
 * copying is always the web view's.
 */
function phoneTextSharer(win: CordovaWindow): TextSharerPlugin {
  const web = webTextSharer(win);
  const plugin = win.plugins?.socialsharing;
  if (!plugin) return web;
  return {
    ...web,
    share: (text, title, done) =>
      plugin.shareWithOptions(
        { message: text, subject: title },
        (result) => done(result.completed === false ? 'cancelled' : 'shared'),
        () => done('failed'),
      ),
  };
}

function inAppBrowser(browser: InAppBrowser): InAppBrowserPlugin {
  const plugin: InAppBrowserPlugin = {
    onLocationChange: null,
    onClose: null,
    onOpenExternal: null,
    showWebPage(url) {
      const child = browser.open(url, '_blank', 'location=yes');
      child.addEventListener('loadstart', (event) => {
        if (EXTERNAL_SCHEME.test(event.url)) {
          browser.open(event.url, '_system');
          plugin.onOpenExternal?.();
        } else {
          plugin.onLocationChange?.(event.url);
        }
      });
      child.addEventListener('exit', () => plugin.onClose?.());
    },
  };
  return plugin;
}
