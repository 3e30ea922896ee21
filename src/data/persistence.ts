// The store's persistence: loading the store from its files at start, and writing it back.
// The catalogue file holds the catalogue as the last applied update left it, written only when
// a catalogue is applied; the general data file holds the rest, written by the save timer
// when it changed. Where there is no catalogue file yet, the offline data file packaged with
// the app supplies the catalogue, so a launch parses the catalogue once.
//
// Merge rule: the offline data file fills only keys the store does not hold yet, the two
// written files replace keys whatever they hold. `lists` and `lists_timestamp` exist before
// any load, so the offline data file never supplies them. A general data file still in the
// old single-file form (the catalogue inside) is split once: its catalogue is written to the
// catalogue file, and only then is the general data file written without it.
//
// Where the app is open in several browser tabs, one tab at a time reads or writes the data
// files. Each write first reads the general data file again and takes in what other tabs saved
// since (merged with this tab's own changes), and then tells the other tabs, which read it too.
// A write keeps the general data file's previous version, which a damaged file is replaced
// by. A write that fails says so once on the status line; the store keeps the change and the
// next tick tries again, until a write gets through and the line goes.
import type { DirectoryEntry, FileEntry, TimerHandle } from '../platform/host';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import type { PreloadParts } from '../shell/preload';
import type { SettingsRecordParts } from '../shell/settings-record';
import type { StatusLineParts } from '../shell/status-line';
import {
  CATALOGUE_FILE,
  GENERAL_DATA_FILE,
  isJsonObject,
  PREVIOUS_GENERAL_DATA_FILE,
  parseObject,
  type ReadResult,
  readDataFile,
  writeDataFile,
} from './general-data-file';
import { mergeChanges } from './merge-changes';
import { moveFromOldPlace } from './old-place';
import type { StoreModule } from './store';
import { PICTURES } from './store';
import {
  catalogueComplete,
  holdsCatalogue,
  keepTextInSlices,
  partOf,
  partText,
  splitSingleFile,
} from './store-parts';

/** The general data as last read or written (`base`), as this tab holds it, and as another tab saved it. */
export type MergePreparation = (
  base: Record<string, unknown>,
  ours: Record<string, unknown>,
  theirs: Record<string, unknown>,
) => void;

const OFFLINE_DATA_FILE = 'db/offline_data.json';

/** Unchanged calls of `save` that pass before one writes anyway: once a minute at 5000 ms. */
const UNCONDITIONAL_WRITE_EVERY = 12;

/** The locks that let one tab at a time at each data file, and the channel of the saves. */
const GENERAL_LOCK = 'kelbo-general-data';
const CATALOGUE_LOCK = 'kelbo-catalogue';
const SAVES_CHANNEL = 'kelbo-general-data-saved';

/** The status line's key and text while the general data file can't be written. */
const SAVE_FAILED_KEY = 'save-failed';
export const SAVE_FAILED_TEXT =
  'Změny nelze v tomto zařízení uložit. Zůstávají jen v paměti, aplikace je zkusí uložit znovu.';

export interface PersistenceModule {
  /** The general data file; none without a file system or when the file may not be written. */
  __dbFileEntry: FileEntry | undefined;
  /** The loads that start-up waits for: the catalogue and the general data file. */
  readonly __databasesCount: 2;
  /** Calls of `save` that found the store unchanged, brought back into 0 to 11 at every write. */
  __saveCounter: number;
  /** The save timer, started by start-up when the launch completes. */
  __savingInterval: TimerHandle | undefined;
  /** The root holding the data files, where writes make their temporary files. */
  __dbDirectory: DirectoryEntry | undefined;
  /** A write of the general data file is running; another waits for the next tick. */
  __writing: boolean;
  /** A `flush` came while a write ran: the change is written as soon as that write ends. */
  __flushAfterWrite: boolean;
  /** A `flush` waits for the task that asked for it to end. */
  __flushScheduled: boolean;
  /** The general data file's text as last read or written; a save of the same text writes nothing. */
  __savedText: string | undefined;
  /** The catalogue file; none without a file system or when it may not be written. */
  __catalogueFileEntry: FileEntry | undefined;
  /** The general data file still carries the catalogue: its catalogue is not on file elsewhere yet. */
  __singleFile: boolean;
  /** A catalogue write is running, and whether another must follow it. */
  __catalogueWrite: { running: boolean; again: boolean; waiting: ((saved: boolean) => void)[] };
  /** The last write of the general data file failed; the status line says so. */
  __saveFailing: boolean;
  /** Prepare another tab's saved data before it is merged with this tab's. */
  __beforeMerge: MergePreparation[];

  /** Makes the store and starts the loads; the catalogue and the general data each call `invoke` of `preload` once. */
  initialize(): void;
  /** Writes the general data file when the save rule lets it and it changed; returns before the write ends. */
  save(): void;
  /**
   * Writes a waiting change now rather than at the next tick (nothing when nothing waits): as
   * soon as the task that asked has ended, so that the screen's answer to a tap is not held up
   * by the save, and the changes of one task are written once.
   */
  flush(): void;
  /** Runs the listener whenever another tab's saved changes have been taken into the store. */
  onChangedElsewhere(listener: () => void): void;
  /**
   * Runs `prepare` before another tab's saved data is merged with this tab's: it may change
   * `theirs` (the other tab's general data, its own copy) so that records both tabs made apart
   * stay apart.
   */
  onMerge(prepare: MergePreparation): void;
  /**
   * Puts every member of a catalogue into the store in one step, then writes the catalogue file
   * with the store's whole catalogue. `done` learns whether the file was written (false also
   * without a file system); the store holds the new catalogue either way.
   */
  replaceCatalogue(members: Record<string, unknown>, done?: (saved: boolean) => void): void;
}

/** What the persistence uses. */
export type PersistenceNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log' | 'unix_timestamp'> &
  SettingsRecordParts &
  Pick<DeviceParts, 'device'> &
  PreloadParts &
  StatusLineParts;

/** The store with its persistence. */
type Persisted = StoreModule & PersistenceModule;

/** The text of the general data file: the store without the catalogue, unless that is on no file yet. */
function generalText(database: Persisted): string {
  return database.__singleFile
    ? JSON.stringify(database.__db)
    : partText(partOf(database.__db, database.__catalogueKeys, false), database.__keptTexts);
}

/** Runs `work` as the only tab at the data files guarded by the lock; alone, at once. */
function exclusively(app: PersistenceNeeds, lock: string, work: (release: () => void) => void): void {
  const tabs = app.host.tabs;
  if (tabs) tabs.exclusive(lock, work);
  else work(() => {});
}

/** The general data file as it is on file now: its text, and its content when it holds a JSON object. */
function readCurrent(root: DirectoryEntry, done: (text?: string, content?: Record<string, unknown>) => void) {
  root.getFile(
    GENERAL_DATA_FILE,
    { create: true },
    (entry) =>
      entry.readText(
        (text) => done(text, parseObject(text)),
        () => done(),
      ),
    () => done(),
  );
}

/** Starts the loads of the store: the data files where there is a file system, the offline data file where needed. */
function loadFiles(app: PersistenceNeeds, database: Persisted): void {
  const loaded = () => app.preload.invoke();
  const fileSystem = app.host.fileSystem;
  if (!fileSystem) {
    loadOfflineData(app, database);
    app.Log("This platform doesn't support File writing, General DB won't be saved.");
    loaded();
    return;
  }
  // The persistent root on every platform: the temporary one may be cleared by the system.
  fileSystem.requestRoot(
    'persistent',
    (persistent) => {
      app.Log('Filesystem loaded');
      const read = (root: DirectoryEntry) => readFiles(app, database, root);
      // Earlier versions kept the data files in the temporary root everywhere but on iOS.
      if (app.device.isIOS()) read(persistent);
      else moveFromOldPlace(fileSystem, persistent, app.Log, read);
    },
    (error) => {
      app.Log(`Filesystem can't be opened: ${error.message}; General DB won't be saved.`);
      loadOfflineData(app, database);
      loaded();
    },
  );
}

/** Fills the keys the store does not hold yet from the offline data file. */
function loadOfflineData(app: PersistenceNeeds, database: Persisted): void {
  const failed = () => app.Log('Offline DB load failed!');
  app.host.http.getJson(
    OFFLINE_DATA_FILE,
    (data) => {
      if (!isJsonObject(data)) return failed();
      const store = database.__db;
      database.takeCatalogue(
        Object.fromEntries(Object.entries(data).filter(([key]) => !Object.hasOwn(store, key))),
      );
      app.Log('Offline DB loaded.');
      app.preload.invoke();
    },
    failed,
  );
}

/** Reads the two data files of the root, as the only tab at them. */
function readFiles(app: PersistenceNeeds, database: Persisted, root: DirectoryEntry): void {
  app.Settings.fileSystem = root;
  app.Settings.documentPath = root.fullPath;
  database.__dbDirectory = root;
  const context = { root, log: app.Log, unixTime: app.unix_timestamp };
  // The two files are read at the same time; the merge waits for both.
  exclusively(app, GENERAL_LOCK, (release) => {
    const read: { catalogue?: ReadResult; general?: ReadResult } = {};
    const both = () => {
      if (!read.catalogue || !read.general) return;
      release();
      filesRead(app, database, read.catalogue, read.general);
    };
    readDataFile(context, CATALOGUE_FILE, (catalogue) => {
      read.catalogue = catalogue;
      both();
    });
    readDataFile(
      context,
      GENERAL_DATA_FILE,
      (general) => {
        read.general = general;
        both();
      },
      PREVIOUS_GENERAL_DATA_FILE,
    );
  });
}

/** Merges what the two files hold, splitting a single-file general data file, and reports. */
function filesRead(
  app: PersistenceNeeds,
  database: Persisted,
  catalogue: ReadResult,
  general: ReadResult,
): void {
  const loaded = () => app.preload.invoke();
  const store = database.__db;
  database.__catalogueFileEntry = catalogue.entry;
  database.__dbFileEntry = general.entry;
  if (catalogue.content) database.takeCatalogue(catalogue.content);
  let generalContent = general.content;
  if (generalContent && holdsCatalogue(generalContent)) {
    const parts = splitSingleFile(generalContent, database.__catalogueKeys);
    // A catalogue file written by an earlier split is at least as new as the single file's.
    if (!catalogue.content) {
      database.take(parts.catalogue);
      database.__singleFile = true;
    }
    generalContent = parts.general;
  } else if (general.content && !general.fromPrevious) {
    database.__savedText = general.text;
  }
  if (generalContent) database.take(generalContent);
  // Taken from the previous version: the general data file gets it back at the next tick.
  if (general.fromPrevious) database.touch();
  // A file that failed to load has said so; its load still counts for the launch.
  if (general.read) app.Log('General DB loaded.');
  loaded();
  if (catalogueComplete(store)) {
    app.Log('Catalogue loaded.');
    loaded();
  } else {
    loadOfflineData(app, database);
  }
  if (database.__singleFile) writeCatalogue(app, database);
  // The picture addresses can be many: their text is made in slices now, not in one save later.
  const changes = database.__pictureChanges;
  keepTextInSlices(
    store,
    PICTURES,
    database.__keptTexts,
    () => database.__pictureChanges === changes,
    (step) => app.host.timers.setTimeout(step, 0),
  );
}

/**
 * Takes into the store what another tab saved since this tab last read or wrote the file:
 * the changes of both sides since then are merged. Reports whether the store changed.
 */
function takeSaved(database: Persisted, text: string, content: Record<string, unknown>): boolean {
  const keys = database.__catalogueKeys;
  const base = partOf(parseObject(database.__savedText ?? '') ?? {}, keys, false);
  const ours = partOf(database.__db, keys, false);
  const theirs = partOf(content, keys, false);
  for (const prepare of database.__beforeMerge) prepare(base, ours, theirs);
  const merged = mergeChanges(base, ours, theirs) as Record<string, unknown>;
  database.__savedText = text;
  return database.applyChanges(ours, merged, 'sync');
}

/** Writes the prepared text of the general data file, after taking in what another tab saved since. */
function writeGeneral(app: PersistenceNeeds, database: Persisted, prepared: string): void {
  const root = database.__dbDirectory;
  if (!root) return;
  database.__writing = true;
  exclusively(app, GENERAL_LOCK, (release) => {
    const finish = () => {
      database.__writing = false;
      release();
      flushAfterWrite(database);
    };
    const known = database.__savedText;
    // The only page at the files: they hold what it last read or wrote, a good file.
    if (!app.host.tabs && known)
      return writeOver(app, database, { root, text: prepared, current: known, good: true }, finish);
    readCurrent(root, (current, content) => {
      // Another tab saved since: its changes join this tab's before this write.
      const savedElsewhere = current !== undefined && current !== known && content !== undefined;
      const text = savedElsewhere && takeSaved(database, current, content) ? generalText(database) : prepared;
      writeOver(app, database, { root, text, current, good: content !== undefined }, finish);
    });
  });
}

/** A write over the general data file: the text, what the file holds now, and whether that is good. */
interface Overwrite {
  root: DirectoryEntry;
  text: string;
  current: string | undefined;
  good: boolean;
}

/**
 * Writes the text over the general data file, which holds `current`; a `good` one becomes the
 * previous version. `finish` runs when the write has ended, either way.
 */
function writeOver(app: PersistenceNeeds, database: Persisted, write: Overwrite, finish: () => void): void {
  const { root, text, current, good } = write;
  if (text === current) {
    database.__savedText = text;
    saved(app, database);
    finish();
    return;
  }
  writeDataFile(
    root,
    GENERAL_DATA_FILE,
    text,
    (entry) => {
      database.__dbFileEntry = entry;
      database.__savedText = text;
      app.Log('General DB saved');
      saved(app, database);
      finish();
      app.host.tabs?.announce(SAVES_CHANNEL, 'saved');
    },
    (problem) => {
      // The file still holds the last good write; the next tick tries again.
      database.__touched = true;
      app.Log(`General DB not saved: ${problem}`);
      if (!database.__saveFailing) {
        database.__saveFailing = true;
        app.statusLine.show(SAVE_FAILED_KEY, SAVE_FAILED_TEXT);
      }
      finish();
    },
    good ? PREVIOUS_GENERAL_DATA_FILE : undefined,
  );
}

/** A write got through (or found its text on file): a failure notice goes. */
function saved(app: PersistenceNeeds, database: Persisted): void {
  if (!database.__saveFailing) return;
  database.__saveFailing = false;
  app.statusLine.clear(SAVE_FAILED_KEY);
  app.Log('General DB can be saved again');
}

/** Another tab saved: its changes are read into the store. */
function otherTabSaved(app: PersistenceNeeds, database: Persisted): void {
  const root = database.__dbDirectory;
  if (!root || !database.__dbFileEntry) return;
  exclusively(app, GENERAL_LOCK, (release) =>
    readCurrent(root, (current, content) => {
      if (current !== undefined && content !== undefined && current !== database.__savedText) {
        // What this tab changed meanwhile is still to be written.
        if (takeSaved(database, current, content) && generalText(database) !== current) database.touch();
      }
      release();
    }),
  );
}

function flushAfterWrite(database: Persisted): void {
  if (!database.__flushAfterWrite) return;
  database.__flushAfterWrite = false;
  database.flush();
}

/** Writes the store's catalogue; a write asked for while one runs follows it with the store as it is then. */
function writeCatalogue(app: PersistenceNeeds, database: Persisted, done?: (saved: boolean) => void): void {
  const state = database.__catalogueWrite;
  if (done) state.waiting.push(done);
  const root = database.__dbDirectory;
  if (!root || !database.__catalogueFileEntry) {
    for (const waiting of state.waiting.splice(0)) waiting(false);
    return;
  }
  if (state.running) {
    state.again = true;
    return;
  }
  state.running = true;
  const finished = state.waiting.splice(0);
  const text = JSON.stringify(partOf(database.__db, database.__catalogueKeys, true));
  const settle = (saved: boolean) => {
    state.running = false;
    for (const waiting of finished) waiting(saved);
    if (state.again) {
      state.again = false;
      writeCatalogue(app, database);
    }
  };
  exclusively(app, CATALOGUE_LOCK, (release) =>
    writeDataFile(
      root,
      CATALOGUE_FILE,
      text,
      (entry) => {
        release();
        database.__catalogueFileEntry = entry;
        app.Log('Catalogue saved');
        if (database.__singleFile) {
          // The catalogue is safe in its own file: the general data file may now drop it.
          database.__singleFile = false;
          database.touch();
        }
        settle(true);
      },
      (problem) => {
        release();
        app.Log(`Catalogue not saved: ${problem}`);
        settle(false);
      },
    ),
  );
}

/** The save rule: whether this call of `save` writes, counting the calls that find the store unchanged. */
function saveDue(database: Persisted): boolean {
  if (database.__touched) return true;
  const before = database.__saveCounter;
  database.__saveCounter = before + 1;
  return before % UNCONDITIONAL_WRITE_EVERY === UNCONDITIONAL_WRITE_EVERY - 1;
}

/** Adds the persistence's state and operations onto the store, which it returns. */
export function addPersistence<S extends StoreModule>(
  app: PersistenceNeeds,
  store: S,
): S & PersistenceModule {
  const persistence: PersistenceModule = {
    __dbFileEntry: undefined,
    __databasesCount: 2,
    __saveCounter: 0,
    __savingInterval: undefined,
    __dbDirectory: undefined,
    __writing: false,
    __flushAfterWrite: false,
    __flushScheduled: false,
    __savedText: undefined,
    __catalogueFileEntry: undefined,
    __singleFile: false,
    __catalogueWrite: { running: false, again: false, waiting: [] },
    __saveFailing: false,
    __beforeMerge: [],

    initialize() {
      database.checkDBStructure();
      app.host.tabs?.listen(SAVES_CHANNEL, () => otherTabSaved(app, database));
      loadFiles(app, database);
    },

    save() {
      if (!database.__dbFileEntry || !saveDue(database)) return;
      if (database.__writing) {
        // One write at a time: this one's content goes with the next tick.
        database.__touched = true;
        return;
      }
      database.__touched = false;
      database.__saveCounter %= UNCONDITIONAL_WRITE_EVERY;
      // A catalogue still waiting for its own file is tried again before the general file.
      if (database.__singleFile && !database.__catalogueWrite.running) writeCatalogue(app, database);
      // The marks let a benchmark time the save's own steps apart from the file system's.
      app.host.page.mark('save:start');
      const text = generalText(database);
      const changed = text !== database.__savedText;
      app.host.page.mark('save:text');
      if (changed) writeGeneral(app, database, text);
    },

    flush() {
      if (database.__flushScheduled) return;
      database.__flushScheduled = true;
      app.host.timers.setTimeout(() => {
        database.__flushScheduled = false;
        if (database.__writing) database.__flushAfterWrite = true;
        else if (database.__touched) database.save();
      }, 0);
    },

    onChangedElsewhere(listener) {
      database.listen((change) => {
        if (change.source === 'sync') listener();
      });
    },

    onMerge(prepare) {
      database.__beforeMerge.push(prepare);
    },

    replaceCatalogue(members, done) {
      database.applyCatalogue(members);
      writeCatalogue(app, database, done);
    },
  };
  const database: S & PersistenceModule = Object.assign(store, persistence);
  return database;
}
