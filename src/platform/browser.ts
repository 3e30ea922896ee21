// The parts of a host that every web page has, in an ordinary browser and in the phone's web
// view alike: the page, HTTP through fetch with one time-out through AbortController, settings
// in localStorage, the session history, the window's online and offline events, timers and
// the console, and a plug-in bridge that reports itself unavailable, whose registry holds the
// web forms of sharing text and opening addresses. On its own it keeps the password in memory
// only and has no file system and no network information; the browser host (browser-app.ts)
// and the phone host (cordova.ts) add their own on top.
import type {
  DeviceEvent,
  FormFields,
  Host,
  HttpClient,
  HttpFailure,
  IdleTime,
  KeyValueStorage,
  PageHost,
  PluginBridge,
  RequestOptions,
  SessionHistory,
} from './host';
import { webPlugins } from './web-sharing';

export function createBrowserHost(win: Window = window): Host {
  return {
    page: browserPage(win),
    http: fetchClient(win),
    storage: localStorageOrMemory(win),
    credentials: memoryStorage(),
    fileSystem: null,
    storagePersistence: null,
    history: sessionHistory(win),
    network: null,
    device: {
      userAgent: () => win.navigator.userAgent,
      vendor: () => win.navigator.vendor ?? '',
      exitApp: null,
      on(event: DeviceEvent, listener: () => void) {
        // Only the network events and the page going out of and back into view exist in a
        // browser; the device buttons and the ready event of a phone never come.
        if (event === 'online' || event === 'offline') win.addEventListener(event, listener);
        // A page that is reloaded or closed gets `pagehide` too, should its visibility not change.
        if (event === 'pause') win.addEventListener('pagehide', listener);
        if (event === 'pause' || event === 'resume') {
          const state = event === 'pause' ? 'hidden' : 'visible';
          win.document.addEventListener('visibilitychange', () => {
            if (win.document.visibilityState === state) listener();
          });
        }
      },
    },
    bridge: unavailableBridge(win),
    timers: {
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      clearTimeout: (handle) => win.clearTimeout(handle),
      setInterval: (callback, ms) => win.setInterval(callback, ms),
      clearInterval: (handle) => win.clearInterval(handle),
      whenIdle: (callback) => whenIdle(win, callback),
    },
    console: { log: (line) => console.log(line) },
    clock: { now: () => Date.now() },
  };
}

function browserPage(win: Window): PageHost {
  // The scroll offset as the last scroll event or scroll to the top left it. Reading `scrollY`
  // lays out a page that has changed since its last frame, which a page that is being left
  // (its search field just blurred, its flags just set) would pay for nothing.
  let offset: number | undefined;
  win.addEventListener(
    'scroll',
    () => {
      offset = win.scrollY;
    },
    { passive: true },
  );
  return {
    document: win.document,
    innerWidth: () => win.innerWidth,
    innerHeight: () => win.innerHeight,
    scrollTop: () => {
      offset ??= win.scrollY;
      return offset;
    },
    scrollTo: (top) => {
      win.scrollTo(0, top);
      // Only the top is sure; a lower offset may be cut to the page's height.
      offset = top <= 0 ? 0 : undefined;
    },
    address: () => win.location.href,
    onResize: (listener) => win.addEventListener('resize', listener),
    onOrientationChange: (listener) => win.addEventListener('orientationchange', listener),
    mark: (name) => win.performance?.mark?.(name),
  };
}

function sessionHistory(win: Window): SessionHistory {
  return {
    pushState: (state, title, fragment) => win.history.pushState(state, title, fragment),
    replaceState: (state, title, fragment) => win.history.replaceState(state, title, fragment),
    go: (delta) => win.history.go(delta),
    fragment: () => win.location.hash,
    state: () => win.history.state,
    onTraversal: (listener) => win.addEventListener('popstate', (event) => listener({ state: event.state })),
  };
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}

/** localStorage, or memory where the browser refuses it (private modes, disabled storage). */
function localStorageOrMemory(win: Window): KeyValueStorage {
  let storage: Storage;
  try {
    storage = win.localStorage;
    const probe = '__storage_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  } catch {
    return memoryStorage();
  }
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch (error) {
        console.log(`Setting ${key} could not be stored: ${String(error)}`);
      }
    },
    remove: (key) => storage.removeItem(key),
  };
}

/** No native bridge; its registry holds the web forms of sharing and opening addresses. */
function unavailableBridge(win: Window): PluginBridge {
  let registry: Record<string, unknown> | null = null;
  return {
    available: () => false,
    registry: () => {
      registry ??= webPlugins(win);
      return registry;
    },
    exec: (service, action, _args, _ok, fail) => fail?.(`No plug-in bridge for ${service}.${action}`),
    onPluginsInit: () => {},
  };
}

function fetchClient(win: Window): HttpClient {
  let timeoutMs: number | null = null;
  const hooks: ((failure: HttpFailure) => void)[] = [];

  const fail = (failure: HttpFailure, callback: (failure: HttpFailure) => void) => {
    for (const hook of hooks) hook(failure);
    callback(failure);
  };

  /** Runs the request; hands over the response with its body read as text. */
  const request = (
    url: string,
    init: RequestInit,
    ok: (text: string, response: Response) => void,
    failed: (failure: HttpFailure) => void,
    options: RequestOptions = {},
  ) => {
    const controller = new AbortController();
    let timedOut = false;
    let received: number | undefined;
    const limit = options.timeoutMs ?? timeoutMs;
    let timer: number | null = null;
    const stopTimer = () => {
      if (timer !== null) win.clearTimeout(timer);
      timer = null;
    };
    const startTimer = () => {
      stopTimer();
      if (limit === null) return;
      timer = win.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limit);
    };
    startTimer();
    const arrived = (bytes: number) => {
      received = (received ?? 0) + bytes;
      if (options.idleTimeout) startTimer();
    };
    win
      .fetch(url, { ...init, signal: controller.signal })
      .then(async (response) => ({
        response,
        // Read part by part only where the parts count: elsewhere the whole body is quicker.
        text: options.idleTimeout ? await bodyText(response, arrived) : await wholeText(response),
      }))
      // The callbacks run outside the request's own failure path: a fault in the app's
      // callback is the app's error, not a failed request that would be reported again.
      .then(
        ({ response, text }) => {
          stopTimer();
          if (!response.ok) {
            fail(
              { url, status: response.status, timedOut: false, message: `HTTP ${response.status}` },
              failed,
            );
          } else {
            ok(text, response);
          }
        },
        (error: unknown) => {
          stopTimer();
          const message = timedOut ? 'Timed out' : error instanceof Error ? error.message : String(error);
          fail(
            { url, status: 0, timedOut, message, ...(received === undefined ? {} : { received }) },
            failed,
          );
        },
      )
      .catch((error: unknown) => console.error(`A callback of the request to ${url} failed:`, error));
  };

  const parse = (
    url: string,
    text: string,
    status: number,
    ok: (value: unknown) => void,
    failed: (f: HttpFailure) => void,
  ) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      fail({ url, status, timedOut: false, message: 'Not JSON' }, failed);
      return;
    }
    ok(value);
  };

  return {
    getText: (url, ok, failed, options) =>
      request(url, { method: 'GET' }, (text) => ok(text), failed, options),
    getJson: (url, ok, failed, options = {}) =>
      request(
        url,
        { method: 'GET' },
        (text, response) => parse(url, text, response.status, ok, failed),
        failed,
        options,
      ),
    postForm: (url, fields: FormFields, ok, failed) =>
      request(
        url,
        { method: 'POST', body: new URLSearchParams(fields.map(([name, value]) => [name, value])) },
        (text, response) => {
          const isJson = (response.headers.get('content-type') ?? '').includes('json');
          if (isJson) parse(url, text, response.status, ok, failed);
          else ok(text);
        },
        failed,
      ),
    setTimeout: (ms) => {
      timeoutMs = ms;
    },
    onFailure: (hook) => hooks.push(hook),
  };
}

/**
 * The body as UTF-8 text, as `text()` gives it, decoded from its bytes in one step: for a large
 * body (the offline data file at 20 000 foods, 15 MB) browsers decode that way a good deal
 * quicker than through `text()`.
 */
async function wholeText(response: Response): Promise<string> {
  return new TextDecoder().decode(await response.arrayBuffer());
}

/** The body as UTF-8 text, read part by part so that `arrived` hears of every part as it comes. */
async function bodyText(response: Response, arrived: (bytes: number) => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    arrived(value.byteLength);
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * An idle slice lasts at most this long, though the browser may offer up to 50 ms: on a slow
 * phone a slice's own bookkeeping would otherwise make it a long task.
 */
const SLICE_MS = 10;
/** Without idle callbacks (Safari, the iOS web view): a slice after a pause. */
const FALLBACK_PAUSE_MS = 50;

function whenIdle(win: Window, callback: (idle: IdleTime) => void): void {
  const slice = (offered: () => number) => {
    const end = win.performance.now() + SLICE_MS;
    callback({ timeRemaining: () => Math.max(0, Math.min(offered(), end - win.performance.now())) });
  };
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback((deadline) => slice(() => deadline.timeRemaining()));
    return;
  }
  win.setTimeout(() => slice(() => SLICE_MS), FALLBACK_PAUSE_MS);
}
