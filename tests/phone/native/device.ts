// The phone's storage as the emulated native side keeps it: the app's files by root and path,
// and the faults a test puts on the disk and the network. The files live in sessionStorage, so
// that they survive a reload of the page as a phone's files survive a restart of the app, or
// in memory for a page given its files (the benchmark's large catalogue).

/** A file or directory: text (written as valid UTF-8), bytes (base64), or an address to fetch. */
export interface FileRecord {
  text?: string;
  base64?: string;
  /** An address whose body is the file's content, fetched when the file is first read. */
  source?: string;
  directory?: true;
  /** Milliseconds since 1970, as the file's last modification. */
  modified?: number;
}

export type RootName = 'temporary' | 'persistent';
export const ROOT_NAMES: readonly RootName[] = ['temporary', 'persistent'];

/** A place in the file system: a root and a full path from it ("/" or "/Images/a.png", no trailing "/"). */
export interface Place {
  root: RootName;
  path: string;
}

/**
 * Faults that the disk and the network show, settable before the start (the config's
 * `faults`) or at any time through `window.__cordovaStandin.faults`. `match`, where given,
 * limits a fault to the paths (writes) or the source addresses (transfers) that contain it.
 */
export interface Faults {
  /** The disk is full: writes store nothing and fail, downloads fail at their first byte. */
  diskFull?: boolean;
  /** Each write stores this many bytes of its data, then fails as a full disk does. */
  writeErrorAfterBytes?: { bytes: number; match?: string } | null;
  /** Each download's connection breaks after this many bytes of the body. */
  transferCutAtBytes?: { bytes: number; match?: string } | null;
}

export interface FileStore {
  get(place: Place): FileRecord | null;
  /** A file's bytes as last stored, kept decoded while the file is unchanged (reads come in chunks). */
  cachedBytes(place: Place): Uint8Array | undefined;
  cacheBytes(place: Place, bytes: Uint8Array): void;
  set(place: Place, record: FileRecord): void;
  remove(place: Place): void;
  /** The paths of the root's records directly under the directory. */
  children(place: Place): string[];
  /** Every record as "<root>:<path>". */
  all(): Record<string, FileRecord>;
}

const FILE_PREFIX = 'cordova-standin:file:';
const keyOf = ({ root, path }: Place) => `${root}:${path}`;

export function createFileStore(initial: Record<string, FileRecord> | undefined): FileStore {
  const memory = initial ? new Map(Object.entries(initial).map(([key, record]) => [key, record])) : null;
  const read = (key: string): FileRecord | null => {
    if (memory) return memory.get(key) ?? null;
    const text = sessionStorage.getItem(FILE_PREFIX + key);
    return text === null ? null : (JSON.parse(text) as FileRecord);
  };
  const keys = (): string[] =>
    memory
      ? [...memory.keys()]
      : Object.keys(sessionStorage)
          .filter((key) => key.startsWith(FILE_PREFIX))
          .map((key) => key.slice(FILE_PREFIX.length));
  const decoded = new Map<string, Uint8Array>();
  return {
    get: (place) => (place.path === '/' ? { directory: true } : read(keyOf(place))),
    cachedBytes: (place) => decoded.get(keyOf(place)),
    cacheBytes: (place, bytes) => decoded.set(keyOf(place), bytes),
    set(place, record) {
      decoded.delete(keyOf(place));
      if (memory) memory.set(keyOf(place), record);
      else sessionStorage.setItem(FILE_PREFIX + keyOf(place), JSON.stringify(record));
    },
    remove(place) {
      decoded.delete(keyOf(place));
      if (memory) memory.delete(keyOf(place));
      else sessionStorage.removeItem(FILE_PREFIX + keyOf(place));
    },
    children({ root, path }) {
      const prefix = `${root}:${path === '/' ? '' : path}/`;
      return keys()
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => key.slice(root.length + 1));
    },
    all: () => Object.fromEntries(keys().map((key) => [key, read(key) as FileRecord])),
  };
}

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** The record of a file holding these bytes: as text when they are valid UTF-8, else as base64. */
export function recordOf(bytes: Uint8Array): FileRecord {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), modified: Date.now() };
  } catch {
    return { base64: toBase64(bytes), modified: Date.now() };
  }
}

/** A file's bytes; a record with a source is fetched the first time, and its bytes kept. */
export async function bytesOf(store: FileStore, place: Place): Promise<Uint8Array | null> {
  const cached = store.cachedBytes(place);
  if (cached) return cached;
  const record = store.get(place);
  if (record === null || record.directory) return null;
  let bytes: Uint8Array;
  if (record.base64 !== undefined) bytes = fromBase64(record.base64);
  // Kept as bytes, not decoded into the record: the file is unchanged until it is written.
  else if (record.source !== undefined)
    bytes = new Uint8Array(await (await fetch(record.source)).arrayBuffer());
  else bytes = encoder.encode(record.text ?? '');
  store.cacheBytes(place, bytes);
  return bytes;
}

/**
 * A file's size, as a stat gives it: a record with a source not yet read is asked for its
 * length alone, so that looking at a large file does not read it.
 */
export async function sizeOf(store: FileStore, place: Place): Promise<number> {
  const record = store.get(place);
  if (record?.source !== undefined && !store.cachedBytes(place)) {
    const length = (await fetch(record.source, { method: 'HEAD' })).headers.get('Content-Length');
    if (length !== null) return Number(length);
  }
  return (await bytesOf(store, place))?.length ?? 0;
}

/** How many bytes of a write of `length` bytes to the path reach the disk before it fails; null: all. */
export function bytesBeforeWriteFault(faults: Faults, path: string, length: number): number | null {
  if (faults.diskFull) return 0;
  const fault = faults.writeErrorAfterBytes;
  if (!fault || (fault.match !== undefined && !path.includes(fault.match))) return null;
  return Math.min(fault.bytes, length);
}

/** After how many bytes a download from the source breaks off; null: it completes. */
export function bytesBeforeTransferCut(faults: Faults, source: string): number | null {
  if (faults.diskFull) return 0;
  const fault = faults.transferCutAtBytes;
  if (!fault || (fault.match !== undefined && !source.includes(fault.match))) return null;
  return fault.bytes;
}
