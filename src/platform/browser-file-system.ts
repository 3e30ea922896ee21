// The app file system of the browser host, over the volume the browser offers (file-volume.ts):
// the same callback contract as the phone's file plug-in. The persistent and temporary roots
// are two directories at the volume's top. A file's local address lies under the app's own
// address, in `local-files/`, where the service worker serves it from the same volume, so a
// cached picture shows offline and keeps its address across runs.
import { FILE_ERROR, type FileVolume, VolumeError, type VolumePath } from './file-volume';
import type { AppFileSystem, DirectoryEntry, FileEntry, FileError, FileSystemRoot } from './host';

/** The folder, under the app's address, of the addresses of local files. */
export const LOCAL_FILES_FOLDER = 'local-files/';
/** The transfer error code of a download that could not be fetched or kept. */
const DOWNLOAD_FAILED = 3;

export interface BrowserFileSystemOptions {
  /** The volume; asked for at each root request, so that it can be opened once, late. */
  volume: () => Promise<FileVolume>;
  /** The app's own address (the folder of its page), under which local files are served. */
  appAddress: string;
  fetch: (url: string) => Promise<Response>;
  /** Whether the local files' addresses are served (by the service worker) to this page. */
  servesLocalFiles: () => Promise<boolean>;
  /** Runs the callback when the host is ready for file operations. */
  whenReady: (callback: () => void) => void;
  /** Reports a fault in a callback of the app, which must not pass for a failed operation. */
  callbackFailed: (error: unknown) => void;
}

interface Place {
  root: FileSystemRoot;
  /** Names from the root down. */
  names: VolumePath;
}

const fullPath = (names: VolumePath) => `/${names.join('/')}`;

function fileError(error: unknown): FileError {
  if (error instanceof VolumeError) return { code: error.code, message: error.message };
  return { code: FILE_ERROR.invalidModification, message: String(error) };
}

export function createBrowserFileSystem(options: BrowserFileSystemOptions): AppFileSystem {
  const places = new WeakMap<DirectoryEntry | FileEntry, Place>();
  let volume: Promise<FileVolume> | null = null;
  const theVolume = () => {
    volume ??= options.volume().catch((error: unknown) => {
      volume = null; // asked for again at the next request
      throw error;
    });
    return volume;
  };

  /** Runs the step on the volume and answers through the callbacks, outside the step's own failures. */
  const run = <T>(
    step: (files: FileVolume) => Promise<T>,
    ok: (value: T) => void,
    fail: (error: FileError) => void,
  ) => {
    theVolume()
      .then(step)
      .then(ok, (error: unknown) => fail(fileError(error)))
      .catch(options.callbackFailed);
  };

  const address = ({ root, names }: Place) =>
    `${new URL(LOCAL_FILES_FOLDER, options.appAddress).href}${root}${fullPath(names)}`;
  const volumePath = ({ root, names }: Place): VolumePath => [root, ...names];

  const directory = (place: Place): DirectoryEntry => {
    const child = (
      name: string,
      create: boolean,
      kind: 'file' | 'directory',
      fail: (error: FileError) => void,
      ok: (childPlace: Place) => void,
    ) => {
      const childPlace = { root: place.root, names: [...place.names, name] };
      const path = volumePath(childPlace);
      run(
        async (files) => {
          const found = await files.entryKind(path);
          if (found === kind) return;
          if (found !== null)
            throw new VolumeError(FILE_ERROR.typeMismatch, `${fullPath(childPlace.names)} is not a ${kind}`);
          if (!create) throw new VolumeError(FILE_ERROR.notFound, `${fullPath(childPlace.names)} not found`);
          await (kind === 'file' ? files.makeFile(path) : files.makeDirectory(path));
        },
        () => ok(childPlace),
        fail,
      );
    };
    const entry: DirectoryEntry = {
      isFile: false,
      name: place.names[place.names.length - 1] ?? '',
      fullPath: fullPath(place.names),
      toURL: () => `${address(place)}${place.names.length > 0 ? '/' : ''}`,
      getDirectory: (name, { create }, ok, fail) =>
        child(name, create, 'directory', fail, (found) => ok(directory(found))),
      getFile: (name, { create }, ok, fail) => child(name, create, 'file', fail, (found) => ok(file(found))),
    };
    places.set(entry, place);
    return entry;
  };

  const file = (place: Place): FileEntry => {
    const path = volumePath(place);
    const entry: FileEntry = {
      isFile: true,
      name: place.names[place.names.length - 1] ?? '',
      fullPath: fullPath(place.names),
      toURL: () => address(place),
      readText: (ok, fail) => run(async (files) => (await files.read(path)).text(), ok, fail),
      size: (ok, fail) => run(async (files) => (await files.read(path)).size, ok, fail),
      writeText: (text, ok, fail) => run((files) => files.write(path, text), ok, fail),
      moveTo(target, newName, ok, fail) {
        const parent = places.get(target);
        if (!parent || parent.root !== place.root) {
          fail({
            code: FILE_ERROR.invalidModification,
            message: `${target.fullPath} is not a directory here`,
          });
          return;
        }
        const moved = { root: place.root, names: [...parent.names, newName] };
        run(
          (files) => files.move(path, volumePath(moved)),
          () => ok(file(moved)),
          fail,
        );
      },
      remove: (ok, fail) => run((files) => files.remove(path), ok, fail),
    };
    places.set(entry, place);
    return entry;
  };

  return {
    requestRoot(root, ok, fail) {
      options.whenReady(() =>
        run(
          (files) => files.makeDirectory([root]),
          () => ok(directory({ root, names: [] })),
          fail,
        ),
      );
    },
    download(url, target, ok, fail) {
      const place = places.get(target);
      const failed = () => fail({ source: url, target: target.toURL(), code: DOWNLOAD_FAILED });
      if (!place) return failed();
      run(
        async (files) => {
          // A picture kept where the page can't show it from would replace its web address.
          if (!(await options.servesLocalFiles())) throw new Error('Local files are not served');
          const response = await options.fetch(url);
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const picture = await response.blob();
          await files.makeFile(volumePath(place));
          await files.write(volumePath(place), picture);
        },
        () => ok(file(place)),
        failed,
      );
    },
  };
}
