// The native side of cordova-plugin-file 8.1.3 for the two roots the app uses, temporary and
// persistent, on Android (src/android/FileUtils.java, LocalFilesystem.java, Filesystem.java,
// LocalFilesystemURL.java) and on iOS (src/ios/CDVFile.m, CDVLocalFilesystem.m), with the
// preferences of native/config.xml: AndroidPersistentFileLocation "Internal", the https
// scheme on localhost; iosPersistentFileLocation "Library". Each action names the method it
// follows; the error codes are the plug-in's FileError codes.
import type { CallbackContext, Service } from './bridge';
import { STATUS } from './bridge';
import {
  bytesBeforeWriteFault,
  bytesOf,
  type Faults,
  type FileStore,
  type Place,
  ROOT_NAMES,
  type RootName,
  recordOf,
  sizeOf,
} from './device';

const FILE_ERROR = {
  NOT_FOUND_ERR: 1,
  ABORT_ERR: 3,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_MODIFICATION_ERR: 9,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export type PlatformId = 'android' | 'ios';

/** The app's package on Android and its data container on iOS (a new UUID after an update). */
export interface Identity {
  packageName: string;
  container: string;
}

/** Where a platform keeps the two roots, and the forms of the addresses it hands out and takes. */
export interface FilePlatform {
  readonly id: PlatformId;
  /** The native directory of each root, without a trailing "/". */
  readonly roots: Record<RootName, string>;
  /** The entry the native side answers with (makeEntryForURL / makeEntryForPath). */
  entry(place: Place, isDirectory: boolean): Entry;
  /** The place that a file-system address names, or null when the native side cannot map it. */
  parse(address: string): Place | null;
  /** The place of a native file: address, or null outside the roots. */
  fromNative(address: string): Place | null;
  /** The answer of requestAllPaths. */
  paths(): Record<string, string>;
  /**
   * The place whose file the web view serves at a page address (a pathname of the page's own
   * origin), or null when the web view has no handler for it.
   */
  served(pathname: string): Place | null;
}

export interface Entry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
  filesystemName: RootName;
  filesystem?: number;
  nativeURL: string;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const join = (directory: string, name: string) => `${directory === '/' ? '' : directory}/${name}`;
const withSlash = (path: string, isDirectory: boolean) => (isDirectory && path !== '/' ? `${path}/` : path);
/** Uri.fromFile's and NSURL fileURLWithPath's encoding of a native path. */
const fileAddress = (nativePath: string) => `file://${encodeURI(nativePath)}`;

/** The place of a native path under one of the roots (the shortest full path wins, as both plug-ins pick). */
function placeOfNativePath(roots: Record<RootName, string>, nativePath: string): Place | null {
  let found: Place | null = null;
  for (const root of ROOT_NAMES) {
    const base = roots[root];
    if (nativePath !== base && !nativePath.startsWith(`${base}/`)) continue;
    const path = nativePath.slice(base.length).replace(/\/$/, '') || '/';
    if (!found || path.length < found.path.length) found = { root, path };
  }
  return found;
}

/** Removes "." and "..", and repeated "/", as normalizePath does on both platforms. */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Android: FileUtils.pluginInitialize, with the persistent root in getFilesDir()/files. */
export function androidFiles(identity: Identity): FilePlatform {
  const data = `/data/user/0/${identity.packageName}`;
  const roots = { temporary: `${data}/cache`, persistent: `${data}/files/files` };
  return {
    id: 'android',
    roots,
    // Filesystem.makeEntryForURL: the native address is the root's file: URI and the path.
    entry(place, isDirectory) {
      const fullPath = withSlash(place.path, isDirectory);
      return {
        isFile: !isDirectory,
        isDirectory,
        name: place.path === '/' ? '' : baseName(place.path),
        fullPath,
        filesystemName: place.root,
        filesystem: place.root === 'temporary' ? 0 : 1,
        nativeURL: fileAddress(
          `${roots[place.root]}${isDirectory ? withSlash(place.path, true) : place.path}`,
        ),
      };
    },
    // LocalFilesystemURL.parse: any address with "__cdvfile_<root>__" as its first path
    // segment, whatever its scheme and host; FileUtils.resolveNativeUri maps file: ones.
    parse(address) {
      if (!address.includes('__cdvfile_')) return this.fromNative(address);
      let pathname: string;
      try {
        pathname = new URL(address).pathname;
      } catch {
        return null;
      }
      const match = /^\/__cdvfile_([^/]+)__(\/.*)?$/.exec(pathname);
      const root = match?.[1] as RootName | undefined;
      if (!match || !root || !ROOT_NAMES.includes(root)) return null;
      return { root, path: normalize(decodePath(match[2] ?? '/')) };
    },
    // LocalFilesystem.toLocalUri: only file: URIs under the root.
    fromNative(address) {
      if (!address.startsWith('file://')) return null;
      return placeOfNativePath(roots, normalize(decodePath(address.slice('file://'.length))));
    },
    // FileUtils.requestAllPaths, without external storage.
    paths: () => ({
      applicationDirectory: 'file:///android_asset/',
      applicationStorageDirectory: `file://${data}/`,
      dataDirectory: `file://${data}/files/`,
      cacheDirectory: `file://${data}/cache/`,
    }),
    // FileUtils.getPathHandler, under WebViewAssetLoader's "/" (SystemWebViewClient): the
    // root's native directory in place of "__cdvfile_<root>__/".
    served(pathname) {
      const match = /^\/__cdvfile_([^/]+)__(\/.*)$/.exec(pathname);
      const root = match?.[1] as RootName | undefined;
      if (!match || !root || !ROOT_NAMES.includes(root)) return null;
      return { root, path: normalize(decodePath(match[2])) };
    },
  };
}

/** iOS: CDVFile.pluginInitialize, with the persistent root in Library/files. */
export function iosFiles(identity: Identity): FilePlatform {
  const home = `/var/mobile/Containers/Data/Application/${identity.container}`;
  const roots = { temporary: `${home}/tmp`, persistent: `${home}/Library/files` };
  return {
    id: 'ios',
    roots,
    // CDVLocalFilesystem.makeEntryForPath.
    entry(place, isDirectory) {
      return {
        isFile: !isDirectory,
        isDirectory,
        name: place.path === '/' ? '/' : baseName(place.path),
        fullPath: withSlash(place.path, isDirectory),
        filesystemName: place.root,
        nativeURL: fileAddress(`${roots[place.root]}${withSlash(place.path, isDirectory)}`),
      };
    },
    // CDVFile.fileSystemURLforArg: cdvfile://localhost/<root>/<path>, or a file: URL.
    parse(address) {
      const match = /^cdvfile:\/\/localhost\/([^/]+)(\/.*)?$/.exec(address);
      if (!match) return this.fromNative(address);
      const root = match[1] as RootName;
      if (!ROOT_NAMES.includes(root)) return null;
      return { root, path: normalize(decodePath(match[2] ?? '/')) };
    },
    // CDVFile.fileSystemURLforLocalPath.
    fromNative(address) {
      if (!address.startsWith('file://')) return null;
      return placeOfNativePath(roots, normalize(decodePath(address.slice('file://'.length))));
    },
    // CDVFile.requestAllPaths.
    paths: () => ({
      applicationDirectory: `file:///var/containers/Bundle/Application/${identity.container}/KELBO.app/`,
      applicationStorageDirectory: `file://${home}/`,
      dataDirectory: `file://${home}/Library/NoCloud/`,
      syncedDataDirectory: `file://${home}/Library/Cloud/`,
      documentsDirectory: `file://${home}/Documents/`,
      cacheDirectory: `file://${home}/Library/Caches/`,
      tempDirectory: `file://${home}/tmp/`,
    }),
    // CDVURLSchemeHandler.fileURLForRequestURL: "/_app_file_" and a native path.
    served(pathname) {
      return pathname.startsWith('/_app_file_/') ? this.fromNative(`file://${pathname.slice(11)}`) : null;
    },
  };
}

const MIME_TYPES: Record<string, string> = {
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  txt: 'text/plain',
};
const mimeType = (path: string) => MIME_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? null;

/** The File service over the store; file operations answer from the plug-in's worker threads. */
export function fileService(platform: FilePlatform, store: FileStore, faults: () => Faults): Service {
  const android = platform.id === 'android';
  const fail = (callback: CallbackContext, code: number) => callback.error(code, STATUS.IO_EXCEPTION);
  const exists = (place: Place) => store.get(place) !== null;
  const isDirectory = (place: Place) => store.get(place)?.directory === true;
  const placeOf = (address: unknown) => (typeof address === 'string' ? platform.parse(address) : null);
  const hasChildren = (place: Place) => store.children(place).length > 0;

  /** FileUtils.getFile → LocalFilesystem.getFileForLocalURL; CDVLocalFilesystem.getFileForURL. */
  const getEntry = (args: unknown[], callback: CallbackContext, directory: boolean) => {
    const base = placeOf(args[0]);
    const requested = String(args[1]);
    const options = (args[2] ?? {}) as { create?: boolean; exclusive?: boolean };
    if (!base) return fail(callback, FILE_ERROR.ENCODING_ERR);
    if (requested.includes(':')) return fail(callback, FILE_ERROR.ENCODING_ERR);
    const path = normalize(requested.startsWith('/') ? requested : join(base.path, requested));
    const place = { root: base.root, path };
    const found = store.get(place);
    const create = options.create === true;
    if (create) {
      if (options.exclusive === true && found) return fail(callback, FILE_ERROR.PATH_EXISTS_ERR);
      if (!found) {
        // File.createNewFile and mkdir need the parent: Android answers the IOException of
        // createNewFile as INVALID_MODIFICATION_ERR and a failed mkdir as PATH_EXISTS_ERR;
        // iOS's createFileAtPath / createDirectoryAtPath failing is ABORT_ERR.
        if (!isDirectory({ root: base.root, path: parentOf(path) })) {
          if (!android) return fail(callback, FILE_ERROR.ABORT_ERR);
          return fail(callback, directory ? FILE_ERROR.PATH_EXISTS_ERR : FILE_ERROR.INVALID_MODIFICATION_ERR);
        }
        store.set(place, directory ? { directory: true } : { text: '', modified: Date.now() });
      }
      // Neither platform checks the kind of an existing entry when asked to make it: the
      // answer is an entry of the kind asked for.
    } else {
      if (!found) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
      if ((found.directory === true) !== directory) return fail(callback, FILE_ERROR.TYPE_MISMATCH_ERR);
    }
    callback.success(platform.entry(place, directory));
  };

  /** FileUtils.readFileAs (Filesystem.readFileAtURL); CDVFile.readAsText and the others. */
  const read = (args: unknown[], callback: CallbackContext, as: 'text' | 'arraybuffer' | 'dataurl') => {
    const place = placeOf(args[0]);
    const [start, end] = as === 'text' ? [args[2], args[3]] : [args[1], args[2]];
    if (!place || !exists(place) || isDirectory(place)) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
    void bytesOf(store, place).then(
      (bytes) => {
        const all = bytes ?? new Uint8Array();
        const from = typeof start === 'number' && start > 0 ? start : 0;
        const to = typeof end === 'number' && end >= 0 ? end : all.length;
        const part = all.slice(from, to);
        if (as === 'text') {
          // Each call decodes its own bytes: FileUtils.readFileAs with os.toString(encoding),
          // which replaces a cut character; CDVFile.readAsText, whose NSString of bytes that
          // are no whole UTF-8 is nil, answered as ENCODING_ERR.
          try {
            callback.success(new TextDecoder('utf-8', { fatal: !android }).decode(part));
          } catch {
            fail(callback, FILE_ERROR.ENCODING_ERR);
          }
        } else if (as === 'arraybuffer') callback.success(part.buffer);
        else {
          let binary = '';
          for (const byte of part) binary += String.fromCharCode(byte);
          callback.success(
            `data:${mimeType(place.path) ?? 'application/octet-stream'};base64,${btoa(binary)}`,
          );
        }
      },
      // FileUtils.readFileAs: an IOException is NOT_READABLE_ERR.
      () => fail(callback, 4),
    );
  };

  /**
   * FileUtils.write → LocalFilesystem.writeToFileAtURL: the file is truncated to the position
   * and the data appended; a full disk throws in FileOutputStream.write, after the bytes that
   * fitted, and is INVALID_MODIFICATION_ERR. CDVFile.write → CDVLocalFilesystem.writeToFileAtURL
   * (NSOutputStream): a stream that wrote some bytes answers success with their number, one
   * that wrote none INVALID_MODIFICATION_ERR.
   */
  const write = (args: unknown[], callback: CallbackContext) => {
    const place = placeOf(args[0]);
    if (!place || !exists(place)) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
    const data = args[1];
    const position = typeof args[2] === 'number' ? args[2] : 0;
    const bytes = data instanceof Uint8Array ? data : new TextEncoder().encode(String(data ?? ''));
    void bytesOf(store, place).then((old) => {
      const kept = (old ?? new Uint8Array()).slice(0, position);
      const fits = bytesBeforeWriteFault(faults(), place.path, bytes.length);
      const written = fits === null ? bytes : bytes.slice(0, fits);
      const content = new Uint8Array(kept.length + written.length);
      content.set(kept);
      content.set(written, kept.length);
      store.set(place, recordOf(content));
      if (fits === null) return callback.success(bytes.length);
      if (!android && fits > 0) return callback.success(fits);
      fail(callback, FILE_ERROR.INVALID_MODIFICATION_ERR);
    });
  };

  /** LocalFilesystem.truncateFileAtURL; CDVLocalFilesystem.truncateFileAtURL (0 for a missing file). */
  const truncate = (args: unknown[], callback: CallbackContext) => {
    const place = placeOf(args[0]);
    const size = typeof args[1] === 'number' ? args[1] : 0;
    if (!place || !exists(place)) {
      if (android) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
      return callback.success(0);
    }
    void bytesOf(store, place).then((old) => {
      const bytes = old ?? new Uint8Array();
      if (bytes.length > size) store.set(place, recordOf(bytes.slice(0, size)));
      callback.success(Math.min(size, bytes.length));
    });
  };

  /**
   * FileUtils.transferTo → LocalFilesystem.copyFileToURL: File.renameTo, which replaces a
   * file already at the destination. CDVLocalFilesystem.copyFileToURL: a file at the
   * destination is removed first, then moveItemAtPath; a copy onto an existing file is
   * PATH_EXISTS_ERR on iOS.
   */
  const transfer = (args: unknown[], callback: CallbackContext, move: boolean) => {
    const source = placeOf(args[0]);
    const parent = placeOf(args[1]);
    const name = args[2] === null || args[2] === 'null' || args[2] === '' ? null : String(args[2]);
    if (name?.includes(':')) return fail(callback, FILE_ERROR.ENCODING_ERR);
    if (!parent || !isDirectory(parent)) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
    if (!source || !exists(source)) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
    const target = { root: parent.root, path: join(parent.path, name ?? baseName(source.path)) };
    if (target.root === source.root && target.path === source.path)
      return fail(callback, FILE_ERROR.INVALID_MODIFICATION_ERR);
    const sourceIsDirectory = isDirectory(source);
    const existing = store.get(target);
    if (existing && existing.directory !== (sourceIsDirectory || undefined))
      return fail(callback, FILE_ERROR.INVALID_MODIFICATION_ERR);
    if (sourceIsDirectory) {
      // The app moves files only; directories are not emulated.
      return fail(callback, FILE_ERROR.INVALID_MODIFICATION_ERR);
    }
    if (existing && !move && !android) return fail(callback, FILE_ERROR.PATH_EXISTS_ERR);
    store.set(target, { ...(store.get(source) ?? {}), modified: Date.now() });
    if (move) store.remove(source);
    callback.success(platform.entry(target, false));
  };

  /** LocalFilesystem.removeFileAtLocalURL (File.delete); CDVLocalFilesystem.removeFileAtURL. */
  const remove = (args: unknown[], callback: CallbackContext) => {
    const place = placeOf(args[0]);
    if (!place || place.path === '/') return fail(callback, FILE_ERROR.NO_MODIFICATION_ALLOWED_ERR);
    if (!exists(place))
      return fail(callback, android ? FILE_ERROR.NO_MODIFICATION_ALLOWED_ERR : FILE_ERROR.NOT_FOUND_ERR);
    if (isDirectory(place) && hasChildren(place)) return fail(callback, FILE_ERROR.INVALID_MODIFICATION_ERR);
    store.remove(place);
    callback.success();
  };

  /** LocalFilesystem.getFileMetadataForLocalURL; CDVLocalFilesystem.getFileMetadataForURL. */
  const metadata = (args: unknown[], callback: CallbackContext) => {
    const place = placeOf(args[0]);
    if (!place || !exists(place)) return fail(callback, FILE_ERROR.NOT_FOUND_ERR);
    const record = store.get(place);
    void sizeOf(store, place).then((size) =>
      callback.success({
        size: record?.directory ? 0 : size,
        type: mimeType(place.path),
        name: baseName(place.path),
        fullPath: place.path,
        lastModifiedDate: record?.modified ?? 0,
      }),
    );
  };

  const rootEntries = () => ROOT_NAMES.map((root) => platform.entry({ root, path: '/' }, true));

  return (action, args, callback) => {
    switch (action) {
      // FileUtils.requestAllFileSystems; CDVFile.requestAllFileSystems.
      case 'requestAllFileSystems':
        callback.success(rootEntries());
        return true;
      case 'requestAllPaths':
        callback.success(platform.paths());
        return true;
      // FileUtils.requestFileSystem: 0 temporary, 1 persistent; CDVFile.requestFileSystem.
      case 'requestFileSystem': {
        const root = ROOT_NAMES[Number(args[0])];
        if (!root) callback.error(FILE_ERROR.NOT_FOUND_ERR);
        else callback.success({ name: root, root: platform.entry({ root, path: '/' }, true) });
        return true;
      }
      // FileUtils.resolveLocalFileSystemURI; CDVFile.resolveLocalFileSystemURI.
      case 'resolveLocalFileSystemURI': {
        const place = placeOf(args[0]);
        if (!place) fail(callback, FILE_ERROR.ENCODING_ERR);
        else if (!exists(place)) fail(callback, FILE_ERROR.NOT_FOUND_ERR);
        else callback.success(platform.entry(place, isDirectory(place)));
        return true;
      }
      case 'getFile':
        getEntry(args, callback, false);
        return true;
      case 'getDirectory':
        getEntry(args, callback, true);
        return true;
      // Filesystem.getParentForLocalURL; CDVLocalFilesystem.getParentForURL.
      case 'getParent': {
        const place = placeOf(args[0]);
        if (!place) fail(callback, FILE_ERROR.ENCODING_ERR);
        else callback.success(platform.entry({ root: place.root, path: parentOf(place.path) }, true));
        return true;
      }
      case 'getFileMetadata':
        metadata(args, callback);
        return true;
      case 'readAsText':
        read(args, callback, 'text');
        return true;
      case 'readAsArrayBuffer':
        read(args, callback, 'arraybuffer');
        return true;
      case 'readAsDataURL':
        read(args, callback, 'dataurl');
        return true;
      case 'write':
        write(args, callback);
        return true;
      case 'truncate':
        truncate(args, callback);
        return true;
      case 'moveTo':
        transfer(args, callback, true);
        return true;
      case 'copyTo':
        transfer(args, callback, false);
        return true;
      case 'remove':
        remove(args, callback);
        return true;
      default:
        return false;
    }
  };
}
