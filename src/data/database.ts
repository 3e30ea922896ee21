// The store: one in-memory mapping from top-level keys to the catalogue tables, the shopping
// lists and a few timestamps, owned by this module for the whole run. It lives in two files:
// the catalogue file holds the catalogue as the last applied update left it, written only when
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
import type { App } from '../app';
import type { DirectoryEntry, FileEntry, TimerHandle } from '../platform/host';
import { type CatalogueQueries, catalogueQueries } from './catalogue-queries';
import type {
  Additive,
  AdditiveGroup,
  Contest,
  Food,
  FoodGroup,
  ListCategory,
  ListFood,
  NewsItem,
  Producer,
  Seller,
} from './catalogue-types';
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
import { mergeChanges, sameJson } from './merge-changes';
import { moveFromOldPlace } from './old-place';
import {
  addCatalogueKeys,
  catalogueComplete,
  holdsCatalogue,
  initialCatalogueKeys,
  type KeptTexts,
  keepTextInSlices,
  partOf,
  partText,
  splitSingleFile,
  withMember,
} from './store-parts';

/** The keys the app reads; any other member of a data file is carried along unchanged. */
export interface StoreKeys {
  /** List records by list id; the list module gives their form. */
  lists: Record<string, unknown>;
  /** The service's time of the account's lists when they were last taken from it. */
  lists_timestamp: number;
  /** The changes to lists and items waiting for the service, oldest first (the outbox). */
  lists_outbox: unknown[];
  /** Seconds to add to the device's clock to get the service's. */
  service_clock_offset: number;
  chemicals: Additive[];
  chemical_groups: AdditiveGroup[];
  foods: Food[];
  food_groups: FoodGroup[];
  sellers: Seller[];
  producers: Producer[];
  news: NewsItem[];
  contests: Contest[];
  lists_categories: ListCategory[];
  lists_foods: ListFood[];
  /** The data server's version of the catalogue last taken. */
  database_timestamp: number;
  /** Unix time of the last daily update check. */
  update_timestamp: number;
  /** Local addresses of cached pictures, by the web address they were fetched from. */
  picture_addresses: Record<string, string>;
  /** Unix time at which the data server last confirmed the catalogue current or a new one was applied. */
  catalogue_confirmed: number;
}

export type Store = Partial<StoreKeys> & { [key: string]: unknown };

/** The general data as last read or written (`base`), as this tab holds it, and as another tab saved it. */
export type MergePreparation = (
  base: Record<string, unknown>,
  ours: Record<string, unknown>,
  theirs: Record<string, unknown>,
) => void;

const OFFLINE_DATA_FILE = 'db/offline_data.json';

/** The picture cache's addresses in the store. */
const PICTURES = 'picture_addresses';
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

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

export interface DatabaseModule extends CatalogueQueries {
  __db: Store;
  /** The general data file; none without a file system or when the file may not be written. */
  __dbFileEntry: FileEntry | undefined;
  /** The loads that start-up waits for: the catalogue and the general data file. */
  readonly __databasesCount: 2;
  /** A change waits to be written. */
  __touched: boolean;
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
  /** The general data file's text as last read or written; a save of the same text writes nothing. */
  __savedText: string | undefined;
  /** JSON texts of large members of the general data file, kept until the member changes. */
  __keptTexts: KeptTexts;
  /** Counts the changes of the picture addresses. */
  __pictureChanges: number;
  /** The keys that belong to the catalogue file. */
  __catalogueKeys: Set<string>;
  /** The catalogue file; none without a file system or when it may not be written. */
  __catalogueFileEntry: FileEntry | undefined;
  /** The general data file still carries the catalogue: its catalogue is not on file elsewhere yet. */
  __singleFile: boolean;
  /** A catalogue write is running, and whether another must follow it. */
  __catalogueWrite: { running: boolean; again: boolean; waiting: ((saved: boolean) => void)[] };
  /** The last write of the general data file failed; the status line says so. */
  __saveFailing: boolean;
  /** Hear of the store's general data changed by another tab's save. */
  __changedElsewhere: (() => void)[];
  /** Prepare another tab's saved data before it is merged with this tab's. */
  __beforeMerge: MergePreparation[];

  /** Makes the store and starts the loads; the catalogue and the general data each call `invoke` of `preload` once. */
  initialize(): void;
  checkDBStructure(): void;
  /** The value under a top-level key itself, not a copy; changing it changes the store. */
  get<K extends keyof StoreKeys>(key: K): StoreKeys[K] | undefined;
  get(key: string): unknown;
  /** Puts a value under a top-level key without marking the store changed. */
  set<K extends keyof StoreKeys>(key: K, value: StoreKeys[K]): void;
  set(key: string, value: unknown): void;
  /** Marks the store changed, so the next tick writes it. */
  touch(): void;
  /** Writes the general data file when the save rule lets it and it changed; returns before the write ends. */
  save(): void;
  /** Writes a waiting change now rather than at the next tick; nothing when nothing waits. */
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
  /** Remembers the local address of a cached picture in the general data file. */
  recordPicture(webAddress: string, localAddress: string): void;
  /** Forgets the local address of a picture that is no longer cached. */
  forgetPicture(webAddress: string): void;
}

/** What this module adds to the app object. */
export interface DatabaseParts {
  database: DatabaseModule;
}

/** Puts the members into the store; `replace` decides about keys the store holds already. */
function merge(store: Store, members: Record<string, unknown>, replace: boolean): void {
  for (const [key, value] of Object.entries(members)) {
    // A member named "__proto__" would set the store's prototype rather than a key.
    if (key === '__proto__') continue;
    if (replace || !Object.hasOwn(store, key)) store[key] = value;
  }
}

export function install(app: App): void {
  const loaded = () => app.preload.invoke();

  function loadOfflineData(): void {
    const failed = () => app.Log('Offline DB load failed!');
    app.host.http.getJson(
      OFFLINE_DATA_FILE,
      (data) => {
        if (!isJsonObject(data)) return failed();
        const store = database.__db;
        const added = Object.fromEntries(Object.entries(data).filter(([key]) => !Object.hasOwn(store, key)));
        addCatalogueKeys(database.__catalogueKeys, added);
        merge(store, added, false);
        app.Log('Offline DB loaded.');
        loaded();
      },
      failed,
    );
  }

  function loadFiles(): void {
    const fileSystem = app.host.fileSystem;
    if (!fileSystem) {
      loadOfflineData();
      app.Log("This platform doesn't support File writing, General DB won't be saved.");
      loaded();
      return;
    }
    // The persistent root on every platform: the temporary one may be cleared by the system.
    fileSystem.requestRoot(
      'persistent',
      (persistent) => {
        app.Log('Filesystem loaded');
        const read = (root: DirectoryEntry) => {
          app.Settings.fileSystem = root;
          app.Settings.documentPath = root.fullPath;
          database.__dbDirectory = root;
          const context = { root, log: app.Log, unixTime: app.unix_timestamp };
          exclusively(GENERAL_LOCK, (release) =>
            readDataFile(context, CATALOGUE_FILE, (catalogue) =>
              readDataFile(
                context,
                GENERAL_DATA_FILE,
                (general) => {
                  release();
                  filesRead(catalogue, general);
                },
                PREVIOUS_GENERAL_DATA_FILE,
              ),
            ),
          );
        };
        // Earlier versions kept the data files in the temporary root everywhere but on iOS.
        if (app.device.isIOS()) read(persistent);
        else moveFromOldPlace(fileSystem, persistent, app.Log, read);
      },
      (error) => {
        app.Log(`Filesystem can't be opened: ${error.message}; General DB won't be saved.`);
        loadOfflineData();
        loaded();
      },
    );
  }

  /** Merges what the two files hold, splitting a single-file general data file, and reports. */
  function filesRead(catalogue: ReadResult, general: ReadResult): void {
    const store = database.__db;
    const keys = database.__catalogueKeys;
    database.__catalogueFileEntry = catalogue.entry;
    database.__dbFileEntry = general.entry;
    if (catalogue.content) {
      addCatalogueKeys(keys, catalogue.content);
      merge(store, catalogue.content, true);
    }
    let generalContent = general.content;
    if (generalContent && holdsCatalogue(generalContent)) {
      const parts = splitSingleFile(generalContent, keys);
      // A catalogue file written by an earlier split is at least as new as the single file's.
      if (!catalogue.content) {
        merge(store, parts.catalogue, true);
        database.__singleFile = true;
      }
      generalContent = parts.general;
    } else if (general.content && !general.fromPrevious) {
      database.__savedText = general.text;
    }
    if (generalContent) merge(store, generalContent, true);
    // Taken from the previous version: the general data file gets it back at the next tick.
    if (general.fromPrevious) database.touch();
    // A file that failed to load has said so; its load still counts for the launch.
    if (general.read) app.Log('General DB loaded.');
    loaded();
    if (catalogueComplete(store)) {
      app.Log('Catalogue loaded.');
      loaded();
    } else {
      loadOfflineData();
    }
    if (database.__singleFile) writeCatalogue();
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

  /** Runs `work` as the only tab at the data files guarded by the lock; alone, at once. */
  function exclusively(lock: string, work: (release: () => void) => void): void {
    const tabs = app.host.tabs;
    if (tabs) tabs.exclusive(lock, work);
    else work(() => {});
  }

  /** The general data file as it is on file now: its text, and its content when it holds a JSON object. */
  function readCurrent(
    root: DirectoryEntry,
    done: (text?: string, content?: Record<string, unknown>) => void,
  ) {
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

  /**
   * Takes into the store what another tab saved since this tab last read or wrote the file:
   * the changes of both sides since then are merged. Reports whether the store changed.
   */
  function takeSaved(text: string, content: Record<string, unknown>): boolean {
    const keys = database.__catalogueKeys;
    const base = partOf(parseObject(database.__savedText ?? '') ?? {}, keys, false);
    const ours = partOf(database.__db, keys, false);
    const theirs = partOf(content, keys, false);
    for (const prepare of database.__beforeMerge) prepare(base, ours, theirs);
    const merged = mergeChanges(base, ours, theirs) as Record<string, unknown>;
    database.__savedText = text;
    let changed = false;
    for (const key of Object.keys(ours)) {
      if (Object.hasOwn(merged, key)) continue;
      delete database.__db[key];
      database.__keptTexts.delete(key);
      changed = true;
    }
    for (const [key, value] of Object.entries(merged)) {
      if (Object.hasOwn(ours, key) && sameJson(ours[key], value)) continue;
      database.set(key, value);
      changed = true;
    }
    if (changed) {
      database.__pictureChanges += 1;
      for (const listener of database.__changedElsewhere) listener();
    }
    return changed;
  }

  function writeGeneral(prepared: string): void {
    const root = database.__dbDirectory;
    if (!root) return;
    database.__writing = true;
    exclusively(GENERAL_LOCK, (release) => {
      const finish = () => {
        database.__writing = false;
        release();
        flushAfterWrite();
      };
      const known = database.__savedText;
      // The only page at the files: they hold what it last read or wrote, a good file.
      if (!app.host.tabs && known) return writeOver(root, prepared, known, true, finish);
      readCurrent(root, (current, content) => {
        // Another tab saved since: its changes join this tab's before this write.
        const savedElsewhere = current !== undefined && current !== known && content !== undefined;
        const text = savedElsewhere && takeSaved(current, content) ? generalText() : prepared;
        writeOver(root, text, current, content !== undefined, finish);
      });
    });
  }

  /**
   * Writes the text over the general data file, which holds `current`; a `good` one becomes the
   * previous version. `finish` runs when the write has ended, either way.
   */
  function writeOver(
    root: DirectoryEntry,
    text: string,
    current: string | undefined,
    good: boolean,
    finish: () => void,
  ): void {
    if (text === current) {
      database.__savedText = text;
      saved();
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
        saved();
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
  function saved(): void {
    if (!database.__saveFailing) return;
    database.__saveFailing = false;
    app.statusLine.clear(SAVE_FAILED_KEY);
    app.Log('General DB can be saved again');
  }

  /** Another tab saved: its changes are read into the store. */
  function otherTabSaved(): void {
    const root = database.__dbDirectory;
    if (!root || !database.__dbFileEntry) return;
    exclusively(GENERAL_LOCK, (release) =>
      readCurrent(root, (current, content) => {
        if (current !== undefined && content !== undefined && current !== database.__savedText) {
          // What this tab changed meanwhile is still to be written.
          if (takeSaved(current, content) && generalText() !== current) database.touch();
        }
        release();
      }),
    );
  }

  function flushAfterWrite(): void {
    if (!database.__flushAfterWrite) return;
    database.__flushAfterWrite = false;
    database.flush();
  }

  /** Writes the store's catalogue; a write asked for while one runs follows it with the store as it is then. */
  function writeCatalogue(done?: (saved: boolean) => void): void {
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
        writeCatalogue();
      }
    };
    exclusively(CATALOGUE_LOCK, (release) =>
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

  /** The text of the general data file: the store without the catalogue, unless that is on no file yet. */
  const generalText = () =>
    database.__singleFile
      ? JSON.stringify(database.__db)
      : partText(partOf(database.__db, database.__catalogueKeys, false), database.__keptTexts);

  const database: DatabaseModule = {
    __db: {},
    __dbFileEntry: undefined,
    __databasesCount: 2,
    __touched: false,
    __saveCounter: 0,
    __savingInterval: undefined,
    __dbDirectory: undefined,
    __writing: false,
    __flushAfterWrite: false,
    __savedText: undefined,
    __keptTexts: new Map(),
    __pictureChanges: 0,
    __catalogueKeys: initialCatalogueKeys(),
    __catalogueFileEntry: undefined,
    __singleFile: false,
    __catalogueWrite: { running: false, again: false, waiting: [] },
    __saveFailing: false,
    __changedElsewhere: [],
    __beforeMerge: [],

    initialize() {
      database.checkDBStructure();
      app.host.tabs?.listen(SAVES_CHANNEL, otherTabSaved);
      loadFiles();
    },

    checkDBStructure() {
      const store = database.__db;
      if (!Object.hasOwn(store, 'lists')) store.lists = {};
      if (!store.lists_timestamp) store.lists_timestamp = 0;
    },

    get: ((key: string) =>
      Object.hasOwn(database.__db, key) ? database.__db[key] : undefined) as DatabaseModule['get'],

    set(key: string, value: unknown) {
      if (key === '__proto__') return;
      database.__db[key] = value;
      database.__keptTexts.delete(key);
    },

    touch() {
      database.__touched = true;
    },

    save() {
      if (!database.__dbFileEntry) return;
      if (!database.__touched) {
        const before = database.__saveCounter;
        database.__saveCounter = before + 1;
        if (before % UNCONDITIONAL_WRITE_EVERY !== UNCONDITIONAL_WRITE_EVERY - 1) return;
      }
      if (database.__writing) {
        // One write at a time: this one's content goes with the next tick.
        database.__touched = true;
        return;
      }
      database.__touched = false;
      database.__saveCounter %= UNCONDITIONAL_WRITE_EVERY;
      // A catalogue still waiting for its own file is tried again before the general file.
      if (database.__singleFile && !database.__catalogueWrite.running) writeCatalogue();
      // The marks let a benchmark time the save's own steps apart from the file system's.
      app.host.page.mark('save:start');
      const text = generalText();
      const changed = text !== database.__savedText;
      app.host.page.mark('save:text');
      if (changed) writeGeneral(text);
    },

    flush() {
      if (database.__writing) database.__flushAfterWrite = true;
      else if (database.__touched) database.save();
    },

    onChangedElsewhere(listener) {
      database.__changedElsewhere.push(listener);
    },

    onMerge(prepare) {
      database.__beforeMerge.push(prepare);
    },

    replaceCatalogue(members, done) {
      addCatalogueKeys(database.__catalogueKeys, members);
      merge(database.__db, members, true);
      database.prepareSearchTerms();
      writeCatalogue(done);
    },

    recordPicture(webAddress, localAddress) {
      const store = database.__db;
      const addresses = isJsonObject(store.picture_addresses) ? store.picture_addresses : {};
      const known = Object.hasOwn(addresses, webAddress);
      if (known && addresses[webAddress] === localAddress) return;
      addresses[webAddress] = localAddress;
      store.picture_addresses = addresses;
      database.__pictureChanges += 1;
      // A new picture goes last in the mapping (unless its key reads as an array index, which
      // goes first), so its kept text only grows by it.
      const kept = database.__keptTexts.get(PICTURES);
      const last = !known && !ARRAY_INDEX.test(webAddress);
      if (last && kept?.value === addresses) kept.text = withMember(kept.text, webAddress, localAddress);
      else database.__keptTexts.delete(PICTURES);
      database.touch();
    },

    forgetPicture(webAddress) {
      const addresses = database.__db.picture_addresses;
      if (!isJsonObject(addresses) || !Object.hasOwn(addresses, webAddress)) return;
      delete addresses[webAddress];
      database.__pictureChanges += 1;
      database.__keptTexts.delete(PICTURES);
      database.touch();
    },

    ...catalogueQueries(app),
  };
  app.database = database;
}
