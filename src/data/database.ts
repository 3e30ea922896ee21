// The store: one in-memory mapping from top-level keys to the catalogue tables, the shopping
// lists and a few timestamps, owned by this module for the whole run. It is filled from the
// offline data file packaged with the app and from the general data file the app writes,
// and a timer writes it back through `save`.
//
// Merge rule: the offline data file fills only keys the store does not hold yet, the general
// data file replaces keys whatever they hold, so the general data file wins whichever load
// finishes first. `lists` and `lists_timestamp` exist before either load, so the offline data
// file never supplies them.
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
import { isJsonObject, readGeneralDataFile, writeGeneralDataFile } from './general-data-file';

/** The keys the app reads; any other member of a data file is carried along unchanged. */
export interface StoreKeys {
  /** List records by list id; the list module gives their form. */
  lists: Record<string, unknown>;
  /** Unix time of the last change to the lists. */
  lists_timestamp: number;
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
}

export type Store = Partial<StoreKeys> & { [key: string]: unknown };

export const OFFLINE_DATA_FILE = 'db/offline_data.json';

/** Unchanged calls of `save` that pass before one writes anyway: once a minute at 5000 ms. */
const UNCONDITIONAL_WRITE_EVERY = 12;

export interface DatabaseModule extends CatalogueQueries {
  __db: Store;
  /** The general data file; none without a file system or when the file may not be written. */
  __dbFileEntry: FileEntry | undefined;
  /** The loads that start-up waits for: the offline and the general data file. */
  readonly __databasesCount: 2;
  /** A change waits to be written. */
  __touched: boolean;
  /** Calls of `save` that found the store unchanged, brought back into 0 to 11 at every write. */
  __saveCounter: number;
  /** The save timer, started by start-up when the launch completes. */
  __savingInterval: TimerHandle | undefined;
  /** The root holding the general data file, where writes make their temporary file. */
  __dbDirectory: DirectoryEntry | undefined;
  /** A write is running; another waits for the next tick rather than overlap it. */
  __writing: boolean;

  /** Makes the store and starts both loads; each calls `invoke` of `preload` once merged. */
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
  /** Writes the whole store when the save rule lets it; returns before the write ends. */
  save(): void;
  databaseTimestampUpdate(value: number): void;
}

declare module '../app' {
  interface App {
    database: DatabaseModule;
  }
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
        merge(database.__db, data, false);
        app.Log('Offline DB loaded.');
        loaded();
      },
      failed,
    );
  }

  function loadGeneralData(): void {
    const fileSystem = app.host.fileSystem;
    if (!fileSystem) {
      app.Log("This platform doesn't support File writing, General DB won't be saved.");
      loaded();
      return;
    }
    fileSystem.requestRoot(
      app.device.isIOS() ? 'persistent' : 'temporary',
      (root) => {
        app.Log('Filesystem loaded');
        app.Settings.fileSystem = root;
        app.Settings.documentPath = root.fullPath;
        const context = { root, log: app.Log, unixTime: app.unix_timestamp };
        readGeneralDataFile(context, ({ read, entry, content }) => {
          database.__dbDirectory = root;
          database.__dbFileEntry = entry;
          if (content) merge(database.__db, content, true);
          // A file that failed to load has said so; its load still counts for the launch.
          if (read) app.Log('General DB loaded.');
          loaded();
        });
      },
      (error) => {
        app.Log(`Filesystem can't be opened: ${error.message}; General DB won't be saved.`);
        loaded();
      },
    );
  }

  function write(): void {
    const root = database.__dbDirectory;
    if (!root) return;
    database.__writing = true;
    writeGeneralDataFile(
      root,
      () => JSON.stringify(database.__db),
      (entry) => {
        database.__writing = false;
        database.__dbFileEntry = entry;
        app.Log('General DB saved');
      },
      (problem) => {
        database.__writing = false;
        // The file still holds the last good write; the next tick tries again.
        database.__touched = true;
        app.Log(`General DB not saved: ${problem}`);
      },
    );
  }

  const database: DatabaseModule = {
    __db: {},
    __dbFileEntry: undefined,
    __databasesCount: 2,
    __touched: false,
    __saveCounter: 0,
    __savingInterval: undefined,
    __dbDirectory: undefined,
    __writing: false,

    initialize() {
      database.checkDBStructure();
      loadOfflineData();
      loadGeneralData();
    },

    checkDBStructure() {
      const store = database.__db;
      if (!Object.hasOwn(store, 'lists')) store.lists = {};
      if (!store.lists_timestamp) store.lists_timestamp = 0;
    },

    get: ((key: string) =>
      Object.hasOwn(database.__db, key) ? database.__db[key] : undefined) as DatabaseModule['get'],

    set(key: string, value: unknown) {
      if (key !== '__proto__') database.__db[key] = value;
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
      write();
    },

    databaseTimestampUpdate(value) {
      database.__db.database_timestamp = value;
    },

    ...catalogueQueries(app),
  };
  app.database = database;
}
