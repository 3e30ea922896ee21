// Everything the app needs from where it runs. Types only: the browser, Cordova and memory
// hosts implement them, and no module outside src/platform touches a platform global.
// Every operation that can fail or answers later takes callbacks; nothing here throws.

/** The one app page: its document, window metrics and the events of the window. */
export interface PageHost {
  readonly document: Document;
  /** Inner width and height of the window, in layout pixels. */
  innerWidth(): number;
  innerHeight(): number;
  /** Vertical scroll offset of the app page. */
  scrollTop(): number;
  scrollTo(top: number): void;
  /** The app page's own address (its location), used for the web-host test at start-up. */
  address(): string;
  onResize(listener: () => void): void;
  onOrientationChange(listener: () => void): void;
  /** A performance mark for benchmarks. */
  mark(name: string): void;
}

export interface HttpFailure {
  /** The address that was requested. */
  url: string;
  /** HTTP status, 0 when no answer came (network failure or time-out). */
  status: number;
  timedOut: boolean;
  message: string;
  /** Bytes of the body that had arrived when the request failed; none when no body had begun. */
  received?: number;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface RequestOptions {
  /** The time-out of this request in milliseconds, in place of the common one. */
  timeoutMs?: number;
  /**
   * The time-out counts from the last part of the body received rather than from the start, so
   * an answer that keeps coming on a slow link is never cut off, and one that stalls is.
   */
  idleTimeout?: boolean;
}

/** The HTTP client. Relative addresses resolve against the app page's address. */
export interface HttpClient {
  /** `options` as for `getJson`. */
  getText(
    url: string,
    ok: (text: string) => void,
    fail: (failure: HttpFailure) => void,
    options?: RequestOptions,
  ): void;
  /**
   * Reads the body as JSON; a body that is not JSON is a failure. `options.timeoutMs` replaces
   * the common time-out for this request.
   */
  getJson(
    url: string,
    ok: (value: unknown) => void,
    fail: (failure: HttpFailure) => void,
    options?: RequestOptions,
  ): void;
  /**
   * POSTs the fields as application/x-www-form-urlencoded UTF-8. The answer is handed over
   * already read as JSON when the server labels it JSON, otherwise as text.
   */
  postForm(
    url: string,
    fields: FormFields,
    ok: (answer: unknown) => void,
    fail: (failure: HttpFailure) => void,
  ): void;
  /** One time-out, in milliseconds, for every later request; null for none. */
  setTimeout(ms: number | null): void;
  /** Sees every failed request with its address, before the request's own failure callback. */
  onFailure(hook: (failure: HttpFailure) => void): void;
}

/** Text values under text keys, kept across runs. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The secure credential store. Synchronous for the app: an implementation over an
 * asynchronous native store loads its values before the host reports itself ready and
 * writes through in the background.
 */
export type CredentialStore = KeyValueStorage;

export interface FileError {
  code: number;
  message: string;
}

export interface FileEntry {
  readonly isFile: true;
  readonly name: string;
  /** Path from the root of its file system. */
  readonly fullPath: string;
  /** The file's local address in URL form. */
  toURL(): string;
  readText(ok: (text: string) => void, fail: (error: FileError) => void): void;
  /** The file's length in bytes. */
  size(ok: (bytes: number) => void, fail: (error: FileError) => void): void;
  /** Replaces the whole content with the text, written as UTF-8. */
  writeText(text: string, ok: () => void, fail: (error: FileError) => void): void;
  /** Moves the file into the directory under the new name, replacing a file there. */
  moveTo(
    directory: DirectoryEntry,
    newName: string,
    ok: (moved: FileEntry) => void,
    fail: (error: FileError) => void,
  ): void;
  remove(ok: () => void, fail: (error: FileError) => void): void;
}

export interface DirectoryEntry {
  readonly isFile: false;
  readonly name: string;
  readonly fullPath: string;
  toURL(): string;
  getDirectory(
    name: string,
    options: { create: boolean },
    ok: (directory: DirectoryEntry) => void,
    fail: (error: FileError) => void,
  ): void;
  getFile(
    name: string,
    options: { create: boolean },
    ok: (file: FileEntry) => void,
    fail: (error: FileError) => void,
  ): void;
}

export type FileSystemRoot = 'persistent' | 'temporary';

export interface DownloadError {
  source: string;
  target: string;
  code: number;
}

/** The app file system with its two roots, and the download of a web address into a file. */
export interface AppFileSystem {
  requestRoot(
    root: FileSystemRoot,
    ok: (directory: DirectoryEntry) => void,
    fail: (error: FileError) => void,
  ): void;
  /** Downloads the (already encoded) address into the file at the target entry's place. */
  download(
    url: string,
    target: FileEntry,
    ok: (file: FileEntry) => void,
    fail: (error: DownloadError) => void,
  ): void;
}

export interface TraversalEvent {
  /** The state value of the entry that is now current. */
  state: unknown;
}

/** The web view's session history. Traversal events arrive later, never within `go`. */
export interface SessionHistory {
  pushState(state: unknown, title: string, fragment: string): void;
  replaceState(state: unknown, title: string, fragment: string): void;
  /** Goes back (negative) or forward n entries; 0 reloads the page. */
  go(delta: number): void;
  /** The current fragment with its "#", or the empty text. */
  fragment(): string;
  state(): unknown;
  onTraversal(listener: (event: TraversalEvent) => void): void;
}

export type ConnectionType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | 'unknown';

/** Network information; absent where the platform offers none. */
export interface NetworkInformation {
  /**
   * The connection now; null while connected over a connection that the platform does not name
   * (a browser that knows only whether it is online).
   */
  type(): ConnectionType | null;
}

/** Whether the platform keeps the app's files until the user removes them, even when space runs low. */
export interface StoragePersistence {
  /** Whether the files are kept so now. */
  persisted(done: (persisted: boolean) => void): void;
  /** Asks for the files to be kept so; `done` gets whether they now are. */
  request(done: (persisted: boolean) => void): void;
}

/**
 * `pause`: the app goes to the background (in a browser: its page is hidden), and may not run
 * again; `resume`: it has come back to the foreground (in a browser: its page is shown again).
 */
export type DeviceEvent =
  'ready' | 'backbutton' | 'searchbutton' | 'menubutton' | 'online' | 'offline' | 'pause' | 'resume';

export interface DeviceHost {
  userAgent(): string;
  vendor(): string;
  /** Ends the app; null where the platform offers no such operation. */
  readonly exitApp: (() => void) | null;
  on(event: DeviceEvent, listener: () => void): void;
}

/** The native plug-in bridge. */
export interface PluginBridge {
  /** Whether the bridge reports itself available now. */
  available(): boolean;
  /** The plug-in registry, made on first use. Plug-ins install themselves under their names. */
  registry(): Record<string, unknown>;
  /** Sends an action to a native service. */
  exec(
    service: string,
    action: string,
    args: unknown[],
    ok?: (result: unknown) => void,
    fail?: (error: unknown) => void,
  ): void;
  /** Runs the listener when the bridge initialises its plug-ins (at once when it already has). */
  onPluginsInit(listener: () => void): void;
}

/**
 * The app's other pages open on the same files at once (browser tabs of one origin). Absent
 * where only one page runs, as in the phone app.
 */
export interface TabCoordination {
  /**
   * Runs `work` once no other page holds the lock of that name, and holds it until `work`
   * calls `release`. Where the browser has no locks, `work` runs at once.
   */
  exclusive(lock: string, work: (release: () => void) => void): void;
  /** Tells the other pages of the app; this page does not hear its own messages. */
  announce(channel: string, message: string): void;
  listen(channel: string, listener: (message: string) => void): void;
}

export type TimerHandle = number;

/** What an idle slice may still spend, in ms; work that watches it yields in time for the next frame. */
export interface IdleTime {
  timeRemaining(): number;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Runs the callback once when nothing else waits (no tap, no frame to draw), with the slice's time. */
  whenIdle(callback: (idle: IdleTime) => void): void;
}

export interface ConsoleHost {
  log(line: string): void;
}

export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

export interface Host {
  readonly page: PageHost;
  readonly http: HttpClient;
  readonly storage: KeyValueStorage;
  readonly credentials: CredentialStore;
  /** Absent where the platform has no storage for files. */
  readonly fileSystem: AppFileSystem | null;
  /** Absent where the platform's files are always kept (the phone app's own folders). */
  readonly storagePersistence: StoragePersistence | null;
  readonly history: SessionHistory;
  /** Absent where the platform offers none. */
  readonly network: NetworkInformation | null;
  readonly device: DeviceHost;
  readonly bridge: PluginBridge;
  /** Absent where only one page of the app runs at a time. */
  readonly tabs?: TabCoordination;
  readonly timers: Timers;
  /** Absent where the platform has no console. */
  readonly console: ConsoleHost | null;
  readonly clock: Clock;
  /** Hears that the launch has completed: the host may start what it keeps off the launch's path. */
  readonly launched?: () => void;
}
