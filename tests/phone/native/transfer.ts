// The native side of cordova-plugin-file-transfer 2.0.0's download: src/android/FileTransfer.java
// (download) and src/ios/CDVFileTransfer.m (download:, CDVFileTransferDelegate). The source
// is fetched by the page, so the tests' routes and holds apply; the host allow list is not
// checked (the tests' data server speaks plain http on the loopback address).
import { type CallbackContext, type Service, STATUS } from './bridge';
import { bytesBeforeTransferCut, type Faults, type FileStore, type Place, recordOf } from './device';
import type { FilePlatform } from './files';

const TRANSFER_ERROR = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORTED_ERR: 4,
  NOT_MODIFIED_ERR: 5,
} as const;

interface TransferError {
  code: number;
  source: string;
  target: string;
  http_status?: number;
  body?: string;
  exception?: string;
}

/** The place a download target names, or why the platform refuses it. */
type Target = { place: Place } | { refused: TransferError; when: 'before' | 'after' };

/**
 * Android: the target is parsed as a URI and remapped by the file plug-in's remapUri, which
 * maps only cdvfile: URIs holding "__cdvfile_" (none that the file plug-in hands out on the
 * https scheme); CordovaResourceApi.mapUriToFile then gives a file only for file: URIs. For
 * any other target it gives null, and `new FileOutputStream(null)` throws a
 * NullPointerException once the response has arrived: CONNECTION_ERR. A file: target outside
 * the file plug-in's roots is written, then not representable ("File plugin cannot represent
 * download path"), and removed: CONNECTION_ERR too.
 * iOS: a file: URL, a path or a cdvfile: address the file plug-in parses; anything else is
 * FILE_NOT_FOUND_ERR before the request is sent.
 */
function targetOf(platform: FilePlatform, source: string, target: string): Target {
  if (platform.id === 'android') {
    const internal =
      /^cdvfile:/i.test(target) && target.includes('__cdvfile_') ? platform.parse(target) : null;
    const place =
      internal ??
      (target.startsWith('file://') || target.startsWith('/')
        ? platform.fromNative(target.startsWith('/') ? `file://${target}` : target)
        : null);
    if (place) return { place };
    const exception = target.startsWith('file://')
      ? 'File plugin cannot represent download path'
      : 'java.lang.NullPointerException';
    return { refused: { code: TRANSFER_ERROR.CONNECTION_ERR, source, target, exception }, when: 'after' };
  }
  const place = target.startsWith('/') ? platform.fromNative(`file://${target}`) : platform.parse(target);
  if (place) return { place };
  return { refused: { code: TRANSFER_ERROR.FILE_NOT_FOUND_ERR, source, target }, when: 'before' };
}

/** The first bytes of the body, stopping where the connection is cut. */
async function readBody(
  response: Response,
  cutAt: number | null,
): Promise<{ bytes: Uint8Array; cut: boolean }> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (cutAt === null || cutAt >= bytes.length) return { bytes, cut: false };
  return { bytes: bytes.slice(0, cutAt), cut: true };
}

export function transferService(platform: FilePlatform, store: FileStore, faults: () => Faults): Service {
  const android = platform.id === 'android';
  const fail = (callback: CallbackContext, error: TransferError) =>
    callback.error(error, STATUS.IO_EXCEPTION);

  const download = (args: unknown[], callback: CallbackContext) => {
    const source = String(args[0]);
    const targetAddress = String(args[1]);
    const headers = (args[4] ?? {}) as Record<string, string>;
    let url: URL;
    try {
      url = new URL(source);
    } catch {
      return fail(callback, { code: TRANSFER_ERROR.INVALID_URL_ERR, source, target: targetAddress });
    }
    const target = targetOf(platform, source, targetAddress);
    if ('refused' in target && target.when === 'before') return fail(callback, target.refused);

    void fetch(url, { headers }).then(
      async (response) => {
        const status = response.status;
        // Android: HttpURLConnection.getInputStream throws FileNotFoundException for 404 and
        // 410, an IOException for the other errors. iOS: connectionDidFinishLoading without a
        // target file: 404 is FILE_NOT_FOUND_ERR, 304 NOT_MODIFIED, the rest CONNECTION_ERR.
        if (status === 304)
          return fail(callback, {
            code: TRANSFER_ERROR.NOT_MODIFIED_ERR,
            source,
            target: targetAddress,
            http_status: status,
          });
        if (status < 200 || status >= 300) {
          const missing = status === 404 || (android && status === 410);
          const body = await response.text().catch(() => '');
          return fail(callback, {
            code: missing ? TRANSFER_ERROR.FILE_NOT_FOUND_ERR : TRANSFER_ERROR.CONNECTION_ERR,
            source,
            target: targetAddress,
            http_status: status,
            body,
          });
        }
        if ('refused' in target) return fail(callback, { ...target.refused, http_status: status });
        const { place } = target;
        const parent = place.path.slice(0, place.path.lastIndexOf('/')) || '/';
        // Android: new FileOutputStream needs the parent (FileNotFoundException); iOS makes it.
        if (store.get({ root: place.root, path: parent })?.directory !== true) {
          if (android)
            return fail(callback, {
              code: TRANSFER_ERROR.FILE_NOT_FOUND_ERR,
              source,
              target: targetAddress,
              http_status: status,
            });
          store.set({ root: place.root, path: parent }, { directory: true });
        }
        const { bytes, cut } = await readBody(response, bytesBeforeTransferCut(faults(), source));
        if (cut) {
          // Android: the read or the write throws an IOException, and the finally block
          // deletes the incomplete file. iOS: didFailWithError (a write to a full disk raises
          // in writeData: on the device), and cancelTransfer removes the target file.
          store.remove(place);
          return fail(callback, {
            code: TRANSFER_ERROR.CONNECTION_ERR,
            source,
            target: targetAddress,
            http_status: status,
            exception: 'Connection reset',
          });
        }
        store.set(place, recordOf(bytes));
        // FileUtils.getEntryForFile; CDVFile.makeEntryForURL.
        callback.success(platform.entry(place, false));
      },
      (error: unknown) =>
        fail(callback, {
          code: TRANSFER_ERROR.CONNECTION_ERR,
          source,
          target: targetAddress,
          http_status: 0,
          exception: String(error),
        }),
    );
  };

  return (action, args, callback) => {
    if (action === 'download') {
      download(args, callback);
      return true;
    }
    // abort: the page's transfers end on their own here.
    if (action === 'abort') {
      callback.success();
      return true;
    }
    return false;
  };
}
