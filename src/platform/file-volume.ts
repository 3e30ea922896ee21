// Where a browser keeps the app's files: the Origin Private File System where the browser
// offers it with whole-file writers, otherwise IndexedDB. Both give the same few promise-based
// operations on paths (lists of names from the volume's top); the app's file-system contract
// is built over them in browser-file-system.ts, and the service worker reads pictures through
// them. Used by the page and by the service worker, so nothing here reaches for the window.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

export type VolumePath = readonly string[];
export type EntryKind = 'file' | 'directory';

/** A refusal of a volume, with the file error code the app's contract reports. */
export class VolumeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The file error codes of the app's file-system contract. */
export const FILE_ERROR = { notFound: 1, invalidModification: 9, typeMismatch: 11 } as const;

export interface FileVolume {
  readonly kind: 'opfs' | 'indexeddb';
  /** What the path names: a file, a directory, or nothing. The empty path is the top directory. */
  entryKind(path: VolumePath): Promise<EntryKind | null>;
  /** Makes a directory in an existing one; an existing directory is left as it is. */
  makeDirectory(path: VolumePath): Promise<void>;
  /** Makes an empty file in an existing directory; an existing file is left as it is. */
  makeFile(path: VolumePath): Promise<void>;
  read(path: VolumePath): Promise<Blob>;
  /** Replaces the whole content of an existing file, all at once or not at all. */
  write(path: VolumePath, data: Blob | string): Promise<void>;
  /** Moves a file to the path, replacing a file there; the target is never left half written. */
  move(from: VolumePath, to: VolumePath): Promise<void>;
  /** Removes a file. */
  remove(path: VolumePath): Promise<void>;
}

const notFound = (path: VolumePath) => new VolumeError(FILE_ERROR.notFound, `/${path.join('/')} not found`);
const notAFile = (path: VolumePath) =>
  new VolumeError(FILE_ERROR.typeMismatch, `/${path.join('/')} is not a file`);

/** Whether the browser's private file system can be written whole files to from this context. */
function hasWritableOpfs(scope: typeof globalThis): boolean {
  return (
    typeof scope.navigator?.storage?.getDirectory === 'function' &&
    typeof scope.FileSystemFileHandle?.prototype?.createWritable === 'function'
  );
}

/** Turns the DOM's refusals into the contract's codes. */
function asVolumeError(error: unknown, path: VolumePath): VolumeError {
  if (error instanceof VolumeError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError') return notFound(path);
  if (name === 'TypeMismatchError') return notAFile(path);
  const message = error instanceof Error ? error.message : String(error);
  return new VolumeError(FILE_ERROR.invalidModification, `/${path.join('/')}: ${message}`);
}

const failingAs =
  <A extends unknown[], T>(run: (path: VolumePath, ...rest: A) => Promise<T>) =>
  async (path: VolumePath, ...rest: A): Promise<T> => {
    try {
      return await run(path, ...rest);
    } catch (error) {
      throw asVolumeError(error, path);
    }
  };

/** The Origin Private File System under the given top directory. */
export function opfsVolume(top: FileSystemDirectoryHandle): FileVolume {
  // The directories found are kept (the app never removes one), so that an operation does not
  // walk from the top again; a lookup that fails is forgotten, so a later one may find it made.
  const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const directory = (path: VolumePath): Promise<FileSystemDirectoryHandle> => {
    if (path.length === 0) return Promise.resolve(top);
    const key = path.join('/');
    let found = directories.get(key);
    if (!found) {
      found = directory(path.slice(0, -1)).then((parent) => parent.getDirectoryHandle(path[path.length - 1]));
      found.catch(() => directories.delete(key));
      directories.set(key, found);
    }
    return found;
  };
  const parentOf = (path: VolumePath) => directory(path.slice(0, -1));
  const last = (path: VolumePath) => path[path.length - 1];
  const fileHandle = async (path: VolumePath) => (await parentOf(path)).getFileHandle(last(path));

  const write = async (path: VolumePath, data: Blob | string) => {
    // The writer works on a copy that replaces the file only when it closes.
    const writer = await (await fileHandle(path)).createWritable();
    try {
      await writer.write(data);
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
    await writer.close();
  };

  return {
    kind: 'opfs',
    async entryKind(path) {
      if (path.length === 0) return 'directory';
      const parent = await parentOf(path).catch(() => null);
      if (!parent) return null;
      try {
        await parent.getFileHandle(last(path));
        return 'file';
      } catch (error) {
        const name = (error as { name?: unknown }).name;
        if (name === 'TypeMismatchError') return 'directory';
        if (name === 'NotFoundError') return null;
        throw asVolumeError(error, path);
      }
    },
    makeDirectory: failingAs(async (path) => {
      await (await parentOf(path)).getDirectoryHandle(last(path), { create: true });
    }),
    makeFile: failingAs(async (path) => {
      await (await parentOf(path)).getFileHandle(last(path), { create: true });
    }),
    read: failingAs(async (path) => (await fileHandle(path)).getFile()),
    write: failingAs(write),
    move: failingAs(async (from, to) => {
      const content = await (await fileHandle(from)).getFile();
      await (await parentOf(to)).getFileHandle(last(to), { create: true });
      await write(to, content);
      await (await parentOf(from)).removeEntry(last(from));
    }),
    remove: failingAs(async (path) => {
      await fileHandle(path);
      await (await parentOf(path)).removeEntry(last(path));
    }),
  };
}

/**
 * A directory, or a file's content: text as written, pictures as bytes with their type (bytes
 * rather than blobs, which some browsers' IndexedDB cannot keep).
 */
type StoredEntry = { kind: 'directory' } | { kind: 'file'; content: ArrayBuffer | string; type?: string };

const INDEXEDDB_NAME = 'kelbo-files';
const INDEXEDDB_STORE = 'entries';

/** IndexedDB, one record per file or directory under its full path; each step in one transaction. */
export function indexedDbVolume(store: UseStore = createStore(INDEXEDDB_NAME, INDEXEDDB_STORE)): FileVolume {
  const key = (path: VolumePath) => `/${path.join('/')}`;
  const get = (entries: IDBObjectStore, path: VolumePath): Promise<StoredEntry | undefined> =>
    path.length === 0 ? Promise.resolve({ kind: 'directory' }) : promisifyRequest(entries.get(key(path)));

  /** Runs the step in one read-write transaction, after checking that the parent directory exists. */
  const step = (
    path: VolumePath,
    run: (entries: IDBObjectStore, found: StoredEntry | undefined) => unknown,
  ) =>
    failingAs(() =>
      store('readwrite', async (entries) => {
        const parent = await get(entries, path.slice(0, -1));
        if (parent?.kind !== 'directory') throw notFound(path);
        await run(entries, await get(entries, path));
      }),
    )(path);

  const file = (path: VolumePath, found: StoredEntry | undefined) => {
    if (!found) throw notFound(path);
    if (found.kind !== 'file') throw notAFile(path);
    return found;
  };

  const put = (entries: IDBObjectStore, path: VolumePath, entry: StoredEntry) =>
    promisifyRequest(entries.put(entry, key(path)));

  return {
    kind: 'indexeddb',
    entryKind: failingAs(
      async (path) => (await store('readonly', (entries) => get(entries, path)))?.kind ?? null,
    ),
    makeDirectory: (path) =>
      step(path, (entries, found) => {
        if (found?.kind === 'file') throw notAFile(path);
        if (!found) return put(entries, path, { kind: 'directory' });
      }),
    makeFile: (path) =>
      step(path, (entries, found) => {
        if (found?.kind === 'directory') throw notAFile(path);
        if (!found) return put(entries, path, { kind: 'file', content: '' });
      }),
    read: failingAs(async (path) => {
      const { content, type } = file(path, await store('readonly', (entries) => get(entries, path)));
      return new Blob([content], type ? { type } : {});
    }),
    write: async (path, data) => {
      // Read before the transaction starts: a transaction ends when it has no request waiting.
      const content = typeof data === 'string' ? data : await data.arrayBuffer();
      const type = typeof data === 'string' ? undefined : data.type;
      return step(path, (entries, found) => {
        file(path, found);
        return put(entries, path, { kind: 'file', content, ...(type ? { type } : {}) });
      });
    },
    move: (from, to) =>
      step(to, async (entries, target) => {
        if (target?.kind === 'directory') throw notAFile(to);
        const source = file(from, await get(entries, from));
        await put(entries, to, source);
        await promisifyRequest(entries.delete(key(from)));
      }),
    remove: (path) =>
      step(path, (entries, found) => {
        file(path, found);
        return promisifyRequest(entries.delete(key(path)));
      }),
  };
}

/**
 * The volume this browser offers: the private file system where it can be opened and written
 * whole files to, else IndexedDB. Rejects when neither can be used (storage switched off).
 */
export async function openFileVolume(scope: typeof globalThis): Promise<FileVolume> {
  if (hasWritableOpfs(scope)) {
    try {
      return opfsVolume(await scope.navigator.storage.getDirectory());
    } catch {
      // Refused, as in some private modes: IndexedDB may still be there.
    }
  }
  if (typeof scope.indexedDB === 'undefined') throw new VolumeError(FILE_ERROR.notFound, 'No file storage');
  const volume = indexedDbVolume();
  await volume.entryKind(['probe']);
  return volume;
}
