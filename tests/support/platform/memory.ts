// The memory host: a scriptable Host for tests. Nothing here touches the real network, disk,
// timers or globals; every answer arrives on a manual clock that the test drives.
//
//   const host = createMemoryHost({ now: '2026-06-15T10:00:00Z', userAgent: '…', network: 'wifi' });
//
// Clock and timers
//   host.advance(ms)       moves the clock forward, running due timers and queued deliveries
//                          (HTTP answers, file operations, traversal events) in time order;
//                          advance(0) runs what is due now. Nothing queued runs without it.
//   host.clock.now()       the manual time; `now` option sets the start (ms or ISO text).
//   host.pendingTasks()    how many timers and deliveries are still queued.
//
// HTTP (strict: a request the test did not arrange throws, naming method and address)
//   host.http.on('GET' | 'POST', url | RegExp, reply | (request) => reply)
//       reply: { status?, body?, json?, delay?, timeout?: true }. Later arrangements win.
//       `json` is sent labelled as JSON, `body` as text. Status 0 or >= 400 is a failure.
//       `timeout: true` never answers, so only the client's time-out ends it. A reply later
//       than the time-out set by setTimeout is a time-out failure at the time-out, except for
//       a request with `idleTimeout`, whose body counts as coming steadily until `delay` (only
//       `timeout: true` stalls it). `received` with status 0 is a link cut after that many bytes.
//   host.http.serveAppFiles()   answers GETs of relative app addresses (tpl/…, db/…, img/…)
//                               from the repository's public/ folder; missing files are 404.
//   host.http.requests          every request: { method, url, fields } in order.
//   host.http.timeout()         the time-out in force (null for none).
//
// File system (host.fileSystem; `fileSystem: false` option for none)
//   Two roots, 'persistent' and 'temporary'; every operation answers asynchronously.
//   host.fileSystem.readFile(root, path) / writeFile(root, path, text) / exists / list
//   host.fileSystem.inject({ step, path?, times?, keep? }) makes steps fail:
//       step 'root' | 'getDirectory' | 'getFile' | 'read' | 'write' | 'move' | 'remove' | 'download';
//       `path` limits it to one full path (for 'root' the root name), `times` (default 1) how
//       often; a 'write' fault with `keep` lands only the first `keep` characters, then fails.
//   host.fileSystem.onDownload(url | RegExp, { body?, code?, delay? }) arranges a download;
//       an unarranged download throws. host.fileSystem.downloads lists the addresses asked.
//
// Storage and credentials: host.storage.map / host.credentials.map (Map<string, string>),
//   seeded by the `storage` and `credentials` options.
// Network: `network` option ('wifi' default; null for a platform without network information;
//   'unnamed' for a browser that knows only that it is online), host.setConnection(type).
// Storage persistence: none unless the `storagePersistence` option says whether a request is
//   granted; host.storagePersistence.requests counts the requests.
// Device events: host.fire('ready' | 'backbutton' | …) runs the listeners at once.
//   `canExit: true` gives device.exitApp; host.exits counts its calls.
// Tabs: none unless the `tabs` option; then the page is the only holder of every lock,
//   host.tabs.announced lists what it told other pages, host.tabs.hear(channel, message) is
//   another page's message arriving.
// Bridge: `bridgeAvailable` option, host.bridge.setAvailable(on), host.bridge.pluginsInit(),
//   host.bridge.execLog, host.bridge.handle(service, action, (args, ok, fail) => …).
// Session history: host.history.entries, host.history.index, host.history.reloads;
//   traversal events of go() arrive on the clock (delay 0, never within the call);
//   host.history.traverse(delta) is the user's own back or forward step.
// Page: a fresh happy-dom Window per host whose body is the body of the repository's
//   index.html; host.resize(width, height) fires the resize listeners,
//   host.rotate(width, height) the orientation-change ones too; host.page.marks.
// Console: host.lines (`console: false` option for none).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import type {
  AppFileSystem,
  ConnectionType,
  DeviceEvent,
  DirectoryEntry,
  DownloadError,
  FileEntry,
  FileError,
  FileSystemRoot,
  FormFields,
  Host,
  HttpClient,
  HttpFailure,
  KeyValueStorage,
  PageHost,
  PluginBridge,
  RequestOptions,
  SessionHistory,
  StoragePersistence,
  TabCoordination,
  TimerHandle,
  Timers,
  TraversalEvent,
} from '../../../src/platform/host';
import { conformToStandardDom } from './happy-dom-fixes';

// Paths, not URL objects: under happy-dom the global URL is not the one node:fs accepts.
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const DEFAULT_NOW = Date.parse('2026-06-15T10:00:00Z');
const DEFAULT_ADDRESS = 'http://localhost:8080/index.html';
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

export interface MemoryHostOptions {
  /** Start time: milliseconds since 1970 or an ISO date text. */
  now?: number | string;
  userAgent?: string;
  vendor?: string;
  /** The app page's address. */
  address?: string;
  width?: number;
  height?: number;
  /** The connection type; null for a platform without network information. */
  network?: MemoryConnection | null;
  /** Whether the platform grants a request to keep the files; absent for a platform without one. */
  storagePersistence?: { grants: boolean };
  /** Whether the plug-in bridge reports itself available from the start. */
  bridgeAvailable?: boolean;
  /** True for a platform where other pages of the app may run at once (browser tabs). */
  tabs?: boolean;
  /** Whether the platform offers ending the app. */
  canExit?: boolean;
  /** False for a platform without a console. */
  console?: boolean;
  /** False for a platform without a file system. */
  fileSystem?: boolean;
  storage?: Record<string, string>;
  credentials?: Record<string, string>;
  /**
   * False leaves happy-dom's departures from the DOM standard in place (see
   * happy-dom-fixes.ts); by default the page's window is made to follow the standard.
   */
  standardDom?: boolean;
}

// ---------------------------------------------------------------------------------------
// Clock and task queue

interface Task {
  at: number;
  seq: number;
  run: () => void;
  every?: number;
}

class Scheduler {
  now: number;
  private tasks = new Map<number, Task>();
  private seq = 0;

  constructor(now: number) {
    this.now = now;
  }

  schedule(run: () => void, delay: number, every?: number): number {
    const seq = ++this.seq;
    this.tasks.set(seq, { at: this.now + Math.max(0, delay), seq, run, every });
    return seq;
  }

  cancel(handle: number): void {
    this.tasks.delete(handle);
  }

  pending(): number {
    return this.tasks.size;
  }

  advance(ms: number): void {
    const target = this.now + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.now = Math.max(this.now, next.at);
      if (next.every === undefined) this.tasks.delete(next.seq);
      else next.at += Math.max(1, next.every);
      next.run();
    }
    this.now = target;
  }

  private nextDue(target: number): Task | undefined {
    let best: Task | undefined;
    for (const task of this.tasks.values()) {
      if (task.at > target) continue;
      if (!best || task.at < best.at || (task.at === best.at && task.seq < best.seq)) best = task;
    }
    return best;
  }
}

// ---------------------------------------------------------------------------------------
// HTTP fake

export interface MemoryReply {
  status?: number;
  body?: string;
  json?: unknown;
  delay?: number;
  timeout?: true;
  /** With status 0: the bytes of the body that arrived before the link was cut. */
  received?: number;
}

export interface MemoryRequest {
  method: 'GET' | 'POST';
  url: string;
  fields: FormFields | null;
}

type ReplySource = MemoryReply | ((request: MemoryRequest) => MemoryReply);

interface Route {
  method: 'GET' | 'POST';
  url: string | RegExp;
  reply: ReplySource;
}

export class MemoryHttp implements HttpClient {
  readonly requests: MemoryRequest[] = [];
  private routes: Route[] = [];
  private appFiles = false;
  private timeoutMs: number | null = null;
  private failureHooks: ((failure: HttpFailure) => void)[] = [];

  constructor(private readonly scheduler: Scheduler) {}

  on(method: 'GET' | 'POST', url: string | RegExp, reply: ReplySource): this {
    this.routes.unshift({ method, url, reply });
    return this;
  }

  serveAppFiles(): this {
    this.appFiles = true;
    return this;
  }

  timeout(): number | null {
    return this.timeoutMs;
  }

  getText(
    url: string,
    ok: (text: string) => void,
    fail: (failure: HttpFailure) => void,
    options: RequestOptions = {},
  ): void {
    this.send({ method: 'GET', url, fields: null }, (reply) => ok(replyText(reply)), fail, options);
  }

  getJson(
    url: string,
    ok: (value: unknown) => void,
    fail: (failure: HttpFailure) => void,
    options: RequestOptions = {},
  ): void {
    this.send(
      { method: 'GET', url, fields: null },
      (reply) => {
        if (reply.json !== undefined) return ok(clonePlain(reply.json));
        try {
          ok(JSON.parse(reply.body ?? ''));
        } catch {
          this.failWith({ url, status: reply.status ?? 200, timedOut: false, message: 'Not JSON' }, fail);
        }
      },
      fail,
      options,
    );
  }

  postForm(
    url: string,
    fields: FormFields,
    ok: (answer: unknown) => void,
    fail: (failure: HttpFailure) => void,
  ): void {
    const copy = fields.map(([name, value]) => [name, value] as const);
    this.send(
      { method: 'POST', url, fields: copy },
      (reply) => ok(reply.json !== undefined ? clonePlain(reply.json) : (reply.body ?? '')),
      fail,
    );
  }

  setTimeout(ms: number | null): void {
    this.timeoutMs = ms;
  }

  onFailure(hook: (failure: HttpFailure) => void): void {
    this.failureHooks.push(hook);
  }

  private send(
    request: MemoryRequest,
    ok: (reply: MemoryReply) => void,
    fail: (failure: HttpFailure) => void,
    options: RequestOptions = {},
  ): void {
    this.requests.push(request);
    const reply = this.replyFor(request);
    const timeout = options.timeoutMs ?? this.timeoutMs;
    const delay = reply.delay ?? 0;
    const url = request.url;
    if (reply.timeout || (timeout !== null && delay > timeout && !options.idleTimeout)) {
      if (timeout === null) return;
      this.scheduler.schedule(
        () => this.failWith({ url, status: 0, timedOut: true, message: 'Timed out' }, fail),
        timeout,
      );
      return;
    }
    this.scheduler.schedule(() => {
      const status = reply.status ?? 200;
      if (status === 0 || status >= 400) {
        const cut = status === 0 && reply.received !== undefined ? { received: reply.received } : {};
        this.failWith(
          { url, status, timedOut: false, message: status ? `HTTP ${status}` : 'Network error', ...cut },
          fail,
        );
      } else ok(reply);
    }, delay);
  }

  private failWith(failure: HttpFailure, fail: (failure: HttpFailure) => void): void {
    for (const hook of this.failureHooks) hook(failure);
    fail(failure);
  }

  private replyFor(request: MemoryRequest): MemoryReply {
    const route = this.routes.find(
      (r) =>
        r.method === request.method &&
        (typeof r.url === 'string' ? r.url === request.url : r.url.test(request.url)),
    );
    if (route) return typeof route.reply === 'function' ? route.reply(request) : route.reply;
    if (this.appFiles && request.method === 'GET' && isRelativeAppAddress(request.url)) {
      const text = readAppFile(request.url);
      return text === null ? { status: 404, body: 'Not found' } : { body: text };
    }
    throw new Error(`Unarranged HTTP request: ${request.method} ${request.url}`);
  }
}

function isRelativeAppAddress(url: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('/') && !url.includes('..');
}

function readAppFile(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  try {
    return readFileSync(join(repoRoot, 'public', path), 'utf8');
  } catch {
    return null;
  }
}

function replyText(reply: MemoryReply): string {
  return reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
}

function clonePlain(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

// ---------------------------------------------------------------------------------------
// Key-value storage

export class MemoryStorage implements KeyValueStorage {
  readonly map: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  remove(key: string): void {
    this.map.delete(key);
  }
}

// ---------------------------------------------------------------------------------------
// File system

export type FileStep =
  'root' | 'getDirectory' | 'getFile' | 'read' | 'write' | 'move' | 'remove' | 'download';

export interface FileFault {
  step: FileStep;
  /** Full path (or, for 'root', the root name) the fault applies to; any when absent. */
  path?: string;
  /** How many times the fault strikes; 1 when absent. */
  times?: number;
  /** For 'write': the number of characters that land before the write fails. */
  keep?: number;
}

export interface DownloadReply {
  body?: string;
  /** A download error code; the download fails with it. */
  code?: number;
  delay?: number;
}

const NOT_FOUND: FileError = { code: 1, message: 'NOT_FOUND_ERR' };
const INVALID: FileError = { code: 9, message: 'INVALID_MODIFICATION_ERR' };

type Tree = Map<string, string | null>; // full path → file text, or null for a directory

export class MemoryFileSystem implements AppFileSystem {
  readonly downloads: string[] = [];
  private readonly trees: Record<FileSystemRoot, Tree> = {
    persistent: new Map([['/', null]]),
    temporary: new Map([['/', null]]),
  };
  private faults: FileFault[] = [];
  private downloadRoutes: { url: string | RegExp; reply: DownloadReply }[] = [];

  constructor(private readonly scheduler: Scheduler) {}

  // --- test side

  inject(fault: FileFault): void {
    this.faults.push({ times: 1, ...fault });
  }

  onDownload(url: string | RegExp, reply: DownloadReply): void {
    this.downloadRoutes.unshift({ url, reply });
  }

  readFile(root: FileSystemRoot, path: string): string | null {
    const value = this.trees[root].get(normalise(path));
    return typeof value === 'string' ? value : null;
  }

  writeFile(root: FileSystemRoot, path: string, text: string): void {
    const full = normalise(path);
    this.ensureParents(root, full);
    this.trees[root].set(full, text);
  }

  exists(root: FileSystemRoot, path: string): boolean {
    return this.trees[root].has(normalise(path));
  }

  /** Every path of the root, directories included, sorted. */
  list(root: FileSystemRoot): string[] {
    return [...this.trees[root].keys()].sort();
  }

  // --- app side

  requestRoot(
    root: FileSystemRoot,
    ok: (directory: DirectoryEntry) => void,
    fail: (error: FileError) => void,
  ): void {
    this.later(() => {
      if (this.strikes('root', root)) return fail(INVALID);
      ok(this.directory(root, '/'));
    });
  }

  download(
    url: string,
    target: FileEntry,
    ok: (file: FileEntry) => void,
    fail: (error: DownloadError) => void,
  ): void {
    this.downloads.push(url);
    const route = this.downloadRoutes.find((r) =>
      typeof r.url === 'string' ? r.url === url : r.url.test(url),
    );
    if (!route) throw new Error(`Unarranged download: ${url}`);
    const { root, path } = parseFileUrl(target.toURL());
    this.scheduler.schedule(() => {
      if (route.reply.code !== undefined)
        return fail({ source: url, target: target.toURL(), code: route.reply.code });
      if (this.strikes('download', path)) return fail({ source: url, target: target.toURL(), code: 3 });
      this.writeFile(root, path, route.reply.body ?? '');
      ok(this.file(root, path));
    }, route.reply.delay ?? 0);
  }

  // --- entries

  private directory(root: FileSystemRoot, fullPath: string): DirectoryEntry {
    const fs = this;
    return {
      isFile: false,
      name: baseName(fullPath),
      fullPath,
      toURL: () => fileUrl(root, fullPath),
      getDirectory(name, options, ok, fail) {
        fs.getEntry(
          root,
          fullPath,
          name,
          options,
          'getDirectory',
          null,
          (path) => ok(fs.directory(root, path)),
          fail,
        );
      },
      getFile(name, options, ok, fail) {
        fs.getEntry(root, fullPath, name, options, 'getFile', '', (path) => ok(fs.file(root, path)), fail);
      },
    };
  }

  private file(root: FileSystemRoot, fullPath: string): FileEntry {
    const fs = this;
    const tree = this.trees[root];
    return {
      isFile: true,
      name: baseName(fullPath),
      fullPath,
      toURL: () => fileUrl(root, fullPath),
      readText(ok, fail) {
        fs.later(() => {
          const text = tree.get(fullPath);
          if (typeof text !== 'string' || fs.strikes('read', fullPath)) return fail(NOT_FOUND);
          ok(text);
        });
      },
      size(ok, fail) {
        fs.later(() => {
          const text = tree.get(fullPath);
          if (typeof text !== 'string') return fail(NOT_FOUND);
          ok(new TextEncoder().encode(text).length);
        });
      },
      writeText(text, ok, fail) {
        fs.later(() => {
          if (tree.get(fullPath) === null) return fail(INVALID);
          const fault = fs.strike('write', fullPath);
          if (fault) {
            if (fault.keep !== undefined) fs.writeFile(root, fullPath, text.slice(0, fault.keep));
            return fail(INVALID);
          }
          fs.writeFile(root, fullPath, text);
          ok();
        });
      },
      moveTo(directory, newName, ok, fail) {
        fs.later(() => {
          const text = tree.get(fullPath);
          const target = joinPath(directory.fullPath, newName);
          const targetRoot = parseFileUrl(directory.toURL()).root;
          if (
            typeof text !== 'string' ||
            fs.trees[targetRoot].get(target) === null ||
            fs.strikes('move', fullPath)
          ) {
            return fail(NOT_FOUND);
          }
          tree.delete(fullPath);
          fs.writeFile(targetRoot, target, text);
          ok(fs.file(targetRoot, target));
        });
      },
      remove(ok, fail) {
        fs.later(() => {
          if (typeof tree.get(fullPath) !== 'string' || fs.strikes('remove', fullPath))
            return fail(NOT_FOUND);
          tree.delete(fullPath);
          ok();
        });
      },
    };
  }

  private getEntry(
    root: FileSystemRoot,
    parent: string,
    name: string,
    options: { create: boolean },
    step: 'getDirectory' | 'getFile',
    empty: string | null,
    ok: (path: string) => void,
    fail: (error: FileError) => void,
  ): void {
    this.later(() => {
      const tree = this.trees[root];
      const path = joinPath(parent, name);
      if (this.strikes(step, path)) return fail(NOT_FOUND);
      const existing = tree.get(path);
      const wantsFile = empty !== null;
      if (existing !== undefined) {
        if ((typeof existing === 'string') !== wantsFile)
          return fail({ code: 11, message: 'TYPE_MISMATCH_ERR' });
        return ok(path);
      }
      if (!options.create || tree.get(dirName(path)) !== null) return fail(NOT_FOUND);
      tree.set(path, empty);
      ok(path);
    });
  }

  private later(run: () => void): void {
    this.scheduler.schedule(run, 0);
  }

  private strikes(step: FileStep, path: string): boolean {
    return this.strike(step, path) !== null;
  }

  private strike(step: FileStep, path: string): FileFault | null {
    const fault = this.faults.find((f) => f.step === step && (f.path === undefined || f.path === path));
    if (!fault) return null;
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  private ensureParents(root: FileSystemRoot, fullPath: string): void {
    const tree = this.trees[root];
    for (let dir = dirName(fullPath); !tree.has(dir); dir = dirName(dir)) tree.set(dir, null);
  }
}

function normalise(path: string): string {
  return `/${path.split('/').filter(Boolean).join('/')}`;
}

function joinPath(parent: string, name: string): string {
  return normalise(`${parent}/${name}`);
}

function dirName(path: string): string {
  return normalise(path.split('/').slice(0, -1).join('/'));
}

function baseName(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? '';
}

function fileUrl(root: FileSystemRoot, fullPath: string): string {
  return `memoryfs://${root}${fullPath}`;
}

function parseFileUrl(url: string): { root: FileSystemRoot; path: string } {
  const match = /^memoryfs:\/\/(persistent|temporary)(\/.*)$/.exec(url);
  if (!match) throw new Error(`Not a memory file address: ${url}`);
  return { root: match[1] as FileSystemRoot, path: match[2] };
}

// ---------------------------------------------------------------------------------------
// Session history

export interface HistoryEntry {
  state: unknown;
  title: string;
  fragment: string;
}

export class MemoryHistory implements SessionHistory {
  readonly entries: HistoryEntry[] = [{ state: null, title: '', fragment: '' }];
  index = 0;
  /** How many times go(0) reloaded the page. */
  reloads = 0;
  private listeners: ((event: TraversalEvent) => void)[] = [];

  constructor(private readonly scheduler: Scheduler) {}

  pushState(state: unknown, title: string, fragment: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: clonePlain(state ?? null), title, fragment: withHash(fragment) });
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown, title: string, fragment: string): void {
    this.entries[this.index] = { state: clonePlain(state ?? null), title, fragment: withHash(fragment) };
  }

  go(delta: number): void {
    if (delta === 0) {
      this.reloads += 1;
      return;
    }
    this.traverse(delta);
  }

  /** A back or forward step, delivered on the clock like every traversal; out of range does nothing. */
  traverse(delta: number): void {
    this.scheduler.schedule(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      const event = { state: clonePlain(this.entries[target].state) };
      for (const listener of this.listeners) listener(event);
    }, 0);
  }

  fragment(): string {
    return this.entries[this.index].fragment;
  }

  state(): unknown {
    return clonePlain(this.entries[this.index].state);
  }

  onTraversal(listener: (event: TraversalEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The fragments of every entry, for compact assertions. */
  fragments(): string[] {
    return this.entries.map((entry) => entry.fragment);
  }
}

function withHash(fragment: string): string {
  if (fragment === '') return '';
  return fragment.startsWith('#') ? fragment : `#${fragment}`;
}

// ---------------------------------------------------------------------------------------
// Bridge

export interface ExecCall {
  service: string;
  action: string;
  args: unknown[];
}

type ExecHandler = (args: unknown[], ok: (result: unknown) => void, fail: (error: unknown) => void) => void;

export class MemoryBridge implements PluginBridge {
  readonly execLog: ExecCall[] = [];
  private registryObject: Record<string, unknown> | null = null;
  private initialised = false;
  private initListeners: (() => void)[] = [];
  private handlers = new Map<string, ExecHandler>();

  constructor(private isAvailable: boolean) {}

  setAvailable(on: boolean): void {
    this.isAvailable = on;
  }

  available(): boolean {
    return this.isAvailable;
  }

  registry(): Record<string, unknown> {
    this.registryObject ??= {};
    return this.registryObject;
  }

  handle(service: string, action: string, handler: ExecHandler): void {
    this.handlers.set(`${service}.${action}`, handler);
  }

  exec(
    service: string,
    action: string,
    args: unknown[],
    ok?: (result: unknown) => void,
    fail?: (error: unknown) => void,
  ): void {
    this.execLog.push({ service, action, args });
    this.handlers.get(`${service}.${action}`)?.(
      args,
      (result) => ok?.(result),
      (error) => fail?.(error),
    );
  }

  onPluginsInit(listener: () => void): void {
    if (this.initialised) listener();
    else this.initListeners.push(listener);
  }

  pluginsInit(): void {
    this.initialised = true;
    const listeners = this.initListeners;
    this.initListeners = [];
    for (const listener of listeners) listener();
  }
}

// ---------------------------------------------------------------------------------------
// Page

export class MemoryPage implements PageHost {
  readonly window: Window;
  readonly document: Document;
  readonly marks: string[] = [];
  width: number;
  height: number;
  private scroll = 0;
  private resizeListeners: (() => void)[] = [];
  private orientationListeners: (() => void)[] = [];

  constructor(
    private readonly pageAddress: string,
    width: number,
    height: number,
  ) {
    this.width = width;
    this.height = height;
    this.window = new Window({ url: pageAddress, width, height });
    this.document = this.window.document as unknown as Document;
    const { bodyClass, bodyHtml } = indexBody();
    this.document.body.className = bodyClass;
    this.document.body.innerHTML = bodyHtml;
  }

  innerWidth(): number {
    return this.width;
  }

  innerHeight(): number {
    return this.height;
  }

  scrollTop(): number {
    return this.scroll;
  }

  scrollTo(top: number): void {
    this.scroll = Math.max(0, top);
  }

  address(): string {
    return this.pageAddress;
  }

  onResize(listener: () => void): void {
    this.resizeListeners.push(listener);
  }

  onOrientationChange(listener: () => void): void {
    this.orientationListeners.push(listener);
  }

  mark(name: string): void {
    this.marks.push(name);
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const listener of this.resizeListeners) listener();
  }

  rotate(width: number, height: number): void {
    this.resize(width, height);
    for (const listener of this.orientationListeners) listener();
  }
}

let cachedIndex: { bodyClass: string; bodyHtml: string } | null = null;

/** The body of the repository's index.html, without its scripts. */
function indexBody(): { bodyClass: string; bodyHtml: string } {
  if (!cachedIndex) {
    const html = readFileSync(join(repoRoot, 'index.html'), 'utf8');
    const match = /<body([^>]*)>([\s\S]*)<\/body>/i.exec(html);
    if (!match) throw new Error('index.html has no body');
    const bodyClass = /class="([^"]*)"/.exec(match[1])?.[1] ?? '';
    const bodyHtml = match[2].replace(/<script[\s\S]*?<\/script>/gi, '');
    cachedIndex = { bodyClass, bodyHtml };
  }
  return cachedIndex;
}

// ---------------------------------------------------------------------------------------
// Storage persistence

export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;
  private kept = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly grants: boolean,
  ) {}

  persisted(done: (persisted: boolean) => void): void {
    this.scheduler.schedule(() => done(this.kept), 0);
  }

  request(done: (persisted: boolean) => void): void {
    this.requests += 1;
    this.scheduler.schedule(() => {
      this.kept ||= this.grants;
      done(this.kept);
    }, 0);
  }
}

// ---------------------------------------------------------------------------------------
// The host

/** A connection type, or one that the platform does not name. */
// ---------------------------------------------------------------------------------------
// Tabs

export class MemoryTabs implements TabCoordination {
  readonly announced: { channel: string; message: string }[] = [];
  private readonly listeners = new Map<string, ((message: string) => void)[]>();

  exclusive(_lock: string, work: (release: () => void) => void): void {
    work(() => {});
  }

  announce(channel: string, message: string): void {
    this.announced.push({ channel, message });
  }

  listen(channel: string, listener: (message: string) => void): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  /** Another page's message arrives. */
  hear(channel: string, message: string): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(message);
  }
}

export type MemoryConnection = ConnectionType | 'unnamed';

export interface MemoryHost extends Host {
  readonly page: MemoryPage;
  readonly http: MemoryHttp;
  readonly storage: MemoryStorage;
  readonly credentials: MemoryStorage;
  readonly fileSystem: MemoryFileSystem | null;
  readonly storagePersistence: MemoryStoragePersistence | null;
  readonly history: MemoryHistory;
  readonly bridge: MemoryBridge;
  readonly tabs?: MemoryTabs;
  /** Console lines written so far. */
  readonly lines: string[];
  /** How many times the app asked to end. */
  readonly exits: number;
  advance(ms: number): void;
  pendingTasks(): number;
  setConnection(type: MemoryConnection): void;
  fire(event: DeviceEvent): void;
  resize(width: number, height: number): void;
  rotate(width: number, height: number): void;
  /** Closes the page's window; the host is unusable afterwards. */
  dispose(): void;
}

/** The time an idle slice of the memory host has, counted in looks at it (see `whenIdle`). */
export const IDLE_SLICE_MS = 50;

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const start = typeof options.now === 'string' ? Date.parse(options.now) : (options.now ?? DEFAULT_NOW);
  const scheduler = new Scheduler(start);
  const page = new MemoryPage(
    options.address ?? DEFAULT_ADDRESS,
    options.width ?? 360,
    options.height ?? 640,
  );
  if (options.standardDom !== false) conformToStandardDom(page.document);
  const lines: string[] = [];
  const deviceListeners = new Map<DeviceEvent, (() => void)[]>();
  let connection: MemoryConnection | null = options.network === undefined ? 'wifi' : options.network;
  let exits = 0;

  const timers: Timers = {
    setTimeout: (callback, ms): TimerHandle => scheduler.schedule(callback, ms),
    clearTimeout: (handle) => scheduler.cancel(handle),
    setInterval: (callback, ms): TimerHandle => scheduler.schedule(callback, ms, ms),
    clearInterval: (handle) => scheduler.cancel(handle),
    // The manual clock stands still in a callback: each look at the time left spends a
    // millisecond of a slice of IDLE_SLICE_MS, so work that watches it ends its slice.
    whenIdle: (callback) => {
      scheduler.schedule(() => {
        let left = IDLE_SLICE_MS;
        callback({ timeRemaining: () => Math.max(0, left--) });
      }, 0);
    },
  };

  return {
    page,
    http: new MemoryHttp(scheduler),
    storage: new MemoryStorage(options.storage),
    credentials: new MemoryStorage(options.credentials),
    fileSystem: options.fileSystem === false ? null : new MemoryFileSystem(scheduler),
    history: new MemoryHistory(scheduler),
    storagePersistence: options.storagePersistence
      ? new MemoryStoragePersistence(scheduler, options.storagePersistence.grants)
      : null,
    network: connection === null ? null : { type: () => (connection === 'unnamed' ? null : connection) },
    device: {
      userAgent: () => options.userAgent ?? DESKTOP_USER_AGENT,
      vendor: () => options.vendor ?? '',
      exitApp: options.canExit
        ? () => {
            exits += 1;
          }
        : null,
      on(event, listener) {
        deviceListeners.set(event, [...(deviceListeners.get(event) ?? []), listener]);
      },
    },
    bridge: new MemoryBridge(options.bridgeAvailable ?? false),
    ...(options.tabs ? { tabs: new MemoryTabs() } : {}),
    timers,
    console: options.console === false ? null : { log: (line) => lines.push(line) },
    clock: { now: () => scheduler.now },
    lines,
    get exits() {
      return exits;
    },
    advance: (ms) => scheduler.advance(ms),
    pendingTasks: () => scheduler.pending(),
    setConnection(type) {
      connection = type;
    },
    fire(event) {
      for (const listener of deviceListeners.get(event) ?? []) listener();
    },
    resize: (width, height) => page.resize(width, height),
    rotate: (width, height) => page.rotate(width, height),
    dispose: () => {
      void page.window.happyDOM.close();
    },
  };
}
