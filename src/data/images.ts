// The offline picture cache: one file `<name>.png` per picture in the directory `Images` of
// the app file system, and in the store (`picture_addresses`, kept in the general data file)
// the path from the data root ("Images/food-1-s.png") of each picture that arrived whole, by
// the web address it came from. The page is given the root's address of this run with that
// path, so neither a move of the app's data container (iOS gives it a new place at every app
// update) nor a platform's address form changes what is stored; whole addresses that earlier
// versions stored are turned into paths once, and those that name no cached picture are
// forgotten. Only that record says a picture is cached, so a file cut short by a failed or
// interrupted transfer, or an empty one, never counts, and a picture whose web address has
// changed, or whose file is gone, is fetched again. The records keep their web addresses; the
// screens ask `shown` for the address to put on the page. Each arrival is recorded at once
// and marks the store changed, so it is saved with the next tick. Missing pictures wait on a
// stack for one of a few transfer places, the request asked for last served first, and the
// next starts as soon as a place is free.
//
// A round (`cacheAll`, a whole catalogue of tens of thousands of pictures) never holds the
// app up: its pictures are looked up in idle slices, a few at a time, and fed to the stack
// only while it is short, so every step costs the same whatever the catalogue's size; the
// transfers start when the page is idle, and a round reports its progress a few times a
// second at most.
//
// A picture at a relative address is one of the app's own files (the offline data file names
// them so): it ships with the app, in the phone's package, and in a browser the service worker
// keeps it when it is first shown; a copy in the cache would only fetch and store it again.
import type { DirectoryEntry, DownloadError, FileEntry, IdleTime, TimerHandle } from '../platform/host';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import { pictureAddress } from '../shell/picture-address';
import type { SettingsRecordParts } from '../shell/settings-record';
import { type PictureKind, type PictureRecord, type WantedPicture, webAddress } from './pictures';
import type { StoreModule } from './store';

/** A picture of a round, with what its finish counts. */
interface RoundPicture extends WantedPicture {
  onFinished: () => void;
}

export interface DownloadRequest {
  /** The picture's web address. */
  url: string;
  /** The picture's name without ".png". */
  filename: string;
  onFinished: (() => void) | null;
}

/** How far a round of pictures has come: the steps finished of all its steps. */
export type PictureProgress = (finished: number, steps: number) => void;

export interface ImagesModule {
  /** Requests waiting for a transfer; new ones go on top (the end), the top is taken first. */
  __downloadStack: DownloadRequest[];
  /** Transfers running now, 0 to `MAX_TRANSFERS`. */
  __downloadsInProgress: number;
  /** The names of the pictures being transferred; a second request for one waits for it. */
  __transferring: Set<string>;
  /** The waiting request of each picture name (at most one waits per name). */
  __waiting: Map<string, DownloadRequest>;
  /** The rounds whose pictures are not all looked up yet, in order; each gives its next picture. */
  __rounds: Iterator<RoundPicture>[];
  /** Cache lookups of round pictures under way. */
  __lookingUp: number;
  /** An idle slice is asked for: feeding the rounds, starting transfers. */
  __idleAsked: boolean;
  /** Failed transfers since the last one that succeeded. */
  __failuresInARow: number;
  /** Counts the rounds; only the latest round reports its progress. */
  __round: number;
  /** The web address each picture arrived from in this run, by picture name. */
  __arrived: Map<string, string>;
  /**
   * Makes sure the picture is cached from the address, then calls `onFinished` once;
   * `lookedUp` hears when the cache has been looked at (the picture found, or waiting for a transfer).
   */
  download(filename: string, url: string, onFinished?: (() => void) | null, lookedUp?: () => void): void;
  /** Starts waiting transfers while places are free. */
  downloadStep(): void;
  /** Ends one transfer: finishes the request and starts the next one. */
  finishDownloadStep(request: DownloadRequest, succeeded: boolean): void;
  /**
   * Makes sure every picture of the list is cached. `steps` (at least the list's length)
   * counts the round, and `progress` hears each finished step; the steps beyond the list
   * count as finished at once. A later round takes over the reports.
   */
  cacheAll(pictures: readonly WantedPicture[], steps?: number, progress?: PictureProgress): void;
  /**
   * The same without a progress report, for pictures that are made as they are asked for,
   * so that even the list of a large catalogue is never made in one go.
   */
  cacheQuietly(pictures: Iterable<WantedPicture>): void;
  /**
   * The address the page shows for a record's picture: the cached copy when it came from the
   * record's present web address, else the web address; none without a picture, or when the
   * address is one the page may not load (see `pictureAddress`).
   */
  shown(kind: PictureKind, record: PictureRecord): string | undefined;
}

/** What this module adds to the app object. */
export interface ImagesParts {
  images: ImagesModule;
}

const IMAGES_DIRECTORY = 'Images';
export const ADDRESSES_KEY = 'picture_addresses';
/** Transfers at once: enough to keep a slow link busy, few enough not to crowd the app's requests. */
export const MAX_TRANSFERS = 6;
/** A round feeds its pictures only while fewer than this many look-ups and waiting requests are pending. */
export const ROUND_PENDING_LIMIT = 2 * MAX_TRANSFERS;
/** A round's progress is reported at most this often, and always at its end. */
export const PROGRESS_EVERY_MS = 250;
/**
 * After this many failed transfers in a row (the data server gone, the link lost) the
 * requests still waiting are given up; the next launch looks them up again.
 */
export const FAILURES_BEFORE_GIVING_UP = 8;

const fileName = (name: string) => `${name}.png`;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether the address is one of the app's own files: relative, neither a scheme nor a root. */
const isAppFile = (url: string) => !SCHEME.test(url) && !/^[\\/]/.test(url);

/** A cached file's path from the data root, as the store keeps it. */
function pathInRoot(file: { fullPath: string }): string {
  return file.fullPath.replace(/^\/+/, '');
}

/**
 * The path from the data root of a stored address: a path as it stands, a whole address of an
 * earlier version (https://localhost/__cdvfile_persistent__/Images/…, cdvfile://…,
 * app://localhost/_app_file_/…/Images/…, file:///…/Images/…) as its part from `Images/` on;
 * none for an address that names no picture of the cache.
 */
function storedPath(address: string): string | undefined {
  if (!SCHEME.test(address) && !address.startsWith('/')) return address;
  const marker = `/${IMAGES_DIRECTORY}/`;
  const at = address.lastIndexOf(marker);
  if (at < 0) return undefined;
  const name = address.slice(at + marker.length).split(/[?#]/)[0];
  if (name === '' || name.includes('/')) return undefined;
  try {
    return `${IMAGES_DIRECTORY}/${decodeURIComponent(name)}`;
  } catch {
    return undefined;
  }
}

/** The page's address of a path in the data root whose address is `root` (ending in "/"). */
function addressInRoot(root: string, path: string): string {
  return root + path.split('/').map(encodeURIComponent).join('/');
}

/** What the picture cache uses. */
type ImagesNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log'> &
  SettingsRecordParts & { database: Pick<StoreModule, 'get' | 'recordPicture' | 'forgetPicture'> };

/** The store's record of cached pictures: paths in the data root by web address. */
function storedAddresses(app: ImagesNeeds): Record<string, unknown> | undefined {
  const stored = app.database.get(ADDRESSES_KEY);
  return typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : undefined;
}

/** Turns the whole addresses stored by earlier versions into paths, all at once. */
function convertStoredAddresses(app: ImagesNeeds): void {
  let converted = 0;
  for (const [url, stored] of Object.entries(storedAddresses(app) ?? {})) {
    if (typeof stored !== 'string' || storedPath(stored) === stored) continue;
    const path = storedPath(stored);
    if (path === undefined) app.database.forgetPicture(url);
    else app.database.recordPicture(url, path);
    converted += 1;
  }
  if (converted > 0) app.Log(`${converted} stored picture addresses turned into paths in the data root.`);
}

/** The path in the data root of the picture fetched from the web address, if it arrived whole. */
function cachedPath(app: ImagesNeeds, url: string): string | undefined {
  const stored = storedAddresses(app);
  if (!stored || !Object.hasOwn(stored, url) || typeof stored[url] !== 'string') return undefined;
  if (storedPath(stored[url] as string) !== stored[url]) convertStoredAddresses(app);
  const path = storedAddresses(app)?.[url];
  return typeof path === 'string' ? path : undefined;
}

/** Forgets the picture at this file, unless the record is another file's. */
function forget(app: ImagesNeeds, url: string, file: FileEntry): void {
  if (cachedPath(app, url) === pathInRoot(file)) app.database.forgetPicture(url);
}

/** The cache directory, made when absent; none without a file system. */
function openDirectory(app: ImagesNeeds, ok: (directory: DirectoryEntry) => void, fail: () => void): void {
  const root = app.Settings.fileSystem;
  if (root && app.host.fileSystem) root.getDirectory(IMAGES_DIRECTORY, { create: true }, ok, fail);
  else fail();
}

/** Whether the file holds something: an empty file is a transfer that never wrote. */
function hasContent(file: FileEntry, answer: (whole: boolean) => void): void {
  file.size(
    (bytes) => answer(bytes > 0),
    () => answer(false),
  );
}

function logTransferError(app: ImagesNeeds, error: DownloadError): void {
  app.Log(`Download error source: ${error.source}`);
  app.Log(`Download error target: ${error.target}`);
  app.Log(`Download error code: ${error.code}`);
}

/** Fetches the request's picture into the file and records it when it arrived whole. */
function transfer(app: ImagesNeeds, images: ImagesModule, request: DownloadRequest, file: FileEntry): void {
  const succeeded = () => images.finishDownloadStep(request, true);
  const failed = () => images.finishDownloadStep(request, false);
  // Whatever a failed transfer left under the name goes, and is no cached picture.
  const discard = () => {
    forget(app, request.url, file);
    file.remove(failed, failed);
  };
  let address: string;
  try {
    address = encodeURI(request.url);
  } catch {
    // A lone surrogate cannot be written as UTF-8.
    logTransferError(app, { source: request.url, target: file.toURL(), code: 0 });
    discard();
    return;
  }
  app.host.fileSystem?.download(
    address,
    file,
    (downloaded) =>
      hasContent(downloaded, (whole) => {
        if (!whole) {
          app.Log(`Download of ${request.url} gave an empty file; not kept.`);
          return discard();
        }
        app.database.recordPicture(request.url, pathInRoot(downloaded));
        images.__arrived.set(request.filename, request.url);
        succeeded();
      }),
    (error) => {
      logTransferError(app, error);
      discard();
    },
  );
}

/** Starts the transfer of a request taken from the stack. */
function startTransfer(app: ImagesNeeds, images: ImagesModule, request: DownloadRequest): void {
  images.__downloadsInProgress += 1;
  images.__transferring.add(request.filename);
  openDirectory(
    app,
    (directory) =>
      directory.getFile(
        fileName(request.filename),
        { create: true },
        (file) => transfer(app, images, request, file),
        () => {
          app.Log('Cannot get file, aborting.');
          images.finishDownloadStep(request, false);
        },
      ),
    () => {
      app.Log('Cannot get directory, aborting.');
      images.finishDownloadStep(request, false);
    },
  );
}

/**
 * The progress report of a round: a few times a second at most, and always at its end; only
 * the latest round reports. `step` counts one finished step.
 */
function roundProgress(
  app: ImagesNeeds,
  images: ImagesModule,
  total: number,
  finishedAtStart: number,
  progress: PictureProgress | undefined,
): { step: () => void } {
  const round = images.__round;
  let finished = finishedAtStart;
  let reportedAt = Number.NEGATIVE_INFINITY;
  let trailing: TimerHandle | undefined;
  const report = () => {
    if (round !== images.__round || !progress) return;
    const now = app.host.clock.now();
    if (finished < total && now - reportedAt < PROGRESS_EVERY_MS) {
      trailing ??= app.host.timers.setTimeout(
        () => {
          trailing = undefined;
          report();
        },
        reportedAt + PROGRESS_EVERY_MS - now,
      );
      return;
    }
    if (trailing !== undefined) app.host.timers.clearTimeout(trailing);
    trailing = undefined;
    reportedAt = now;
    progress(finished, total);
  };
  report();
  return {
    step: () => {
      finished += 1;
      report();
    },
  };
}

/** Asks for one idle slice, in which the rounds are fed and the waiting transfers start. */
function askForIdle(app: ImagesNeeds, images: ImagesModule): void {
  if (images.__idleAsked) return;
  images.__idleAsked = true;
  app.host.timers.whenIdle((idle) => {
    images.__idleAsked = false;
    images.downloadStep();
    feedRounds(app, images, idle);
  });
}

/** Looks up the rounds' next pictures while the slice lasts and few requests are pending. */
function feedRounds(app: ImagesNeeds, images: ImagesModule, idle: IdleTime): void {
  const rounds = images.__rounds;
  const pending = () => images.__lookingUp + images.__downloadStack.length;
  while (rounds.length > 0 && pending() < ROUND_PENDING_LIMIT && idle.timeRemaining() > 1) {
    const next = rounds[0].next();
    if (next.done) {
      rounds.shift();
      continue;
    }
    const { name, url, onFinished } = next.value;
    images.__lookingUp += 1;
    images.download(name, url, onFinished, () => {
      images.__lookingUp -= 1;
      askForIdle(app, images);
    });
  }
  if (rounds.length > 0 && pending() < ROUND_PENDING_LIMIT) askForIdle(app, images);
}

export function createImages(app: ImagesNeeds): ImagesParts {
  const images: ImagesModule = {
    __downloadStack: [],
    __downloadsInProgress: 0,
    __transferring: new Set(),
    __waiting: new Map(),
    __rounds: [],
    __lookingUp: 0,
    __idleAsked: false,
    __failuresInARow: 0,
    __round: 0,
    __arrived: new Map(),

    download(filename, url, onFinished = null, lookedUp) {
      let finished = false;
      const request: DownloadRequest = {
        url,
        filename,
        onFinished: () => {
          if (finished) return;
          finished = true;
          onFinished?.();
        },
      };
      const finish = () => {
        lookedUp?.();
        request.onFinished?.();
      };
      const wait = () => {
        // One waiting request per picture: an earlier one for the same name gives way.
        const stack = images.__downloadStack;
        const earlier = images.__waiting.get(filename);
        if (earlier) {
          stack.splice(stack.lastIndexOf(earlier), 1);
          earlier.onFinished?.();
        }
        images.__waiting.set(filename, request);
        stack.push(request);
        lookedUp?.();
        askForIdle(app, images);
      };
      if (isAppFile(url)) return finish();
      openDirectory(
        app,
        (directory) => {
          // Cached: a picture arrived whole from this address, and the name's file is there.
          if (cachedPath(app, url) === undefined) return wait();
          directory.getFile(
            fileName(filename),
            { create: false },
            (file) =>
              hasContent(file, (whole) => {
                if (whole) return finish();
                forget(app, url, file);
                wait();
              }),
            wait,
          );
        },
        finish,
      );
    },

    downloadStep() {
      while (images.__downloadsInProgress < MAX_TRANSFERS) {
        const stack = images.__downloadStack;
        let index = stack.length - 1;
        while (index >= 0 && images.__transferring.has(stack[index].filename)) index -= 1;
        if (index < 0) return;
        const [request] = stack.splice(index, 1);
        images.__waiting.delete(request.filename);
        // It may have arrived meanwhile, fetched for an earlier request of the same picture.
        if (images.__arrived.get(request.filename) === request.url) {
          request.onFinished?.();
          continue;
        }
        startTransfer(app, images, request);
      }
    },

    finishDownloadStep(request, succeeded) {
      images.__downloadsInProgress -= 1;
      images.__transferring.delete(request.filename);
      images.__failuresInARow = succeeded ? 0 : images.__failuresInARow + 1;
      request.onFinished?.();
      if (images.__failuresInARow >= FAILURES_BEFORE_GIVING_UP && images.__downloadStack.length > 0) {
        const given = images.__downloadStack.splice(0);
        images.__waiting.clear();
        app.Log(
          `${images.__failuresInARow} picture downloads failed in a row; ${given.length} wait for the next launch.`,
        );
        images.__failuresInARow = 0;
        for (const waiting of given) waiting.onFinished?.();
        return;
      }
      askForIdle(app, images);
    },

    cacheAll(pictures, steps = pictures.length, progress) {
      images.__round += 1;
      const total = Math.max(steps, pictures.length);
      const { step } = roundProgress(app, images, total, total - pictures.length, progress);
      images.__rounds.push(pictures.map(({ name, url }) => ({ name, url, onFinished: step })).values());
      askForIdle(app, images);
    },

    cacheQuietly(pictures) {
      images.__round += 1;
      const each = pictures[Symbol.iterator]();
      images.__rounds.push({
        next: () => {
          const picture = each.next();
          return picture.done ? picture : { value: { ...picture.value, onFinished: () => {} } };
        },
      });
      askForIdle(app, images);
    },

    shown(kind, record) {
      const url = webAddress(kind, record);
      if (url === undefined) return undefined;
      const path = cachedPath(app, url);
      const root = app.Settings.fileSystem?.toURL();
      if (path === undefined || !root) return pictureAddress(app, url);
      return pictureAddress(app, addressInRoot(root, path));
    },
  };
  return { images };
}
