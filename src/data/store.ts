// The store: one in-memory record from top-level keys to the catalogue tables, the shopping
// lists and a few timestamps, owned by this module for the whole run, and the operations that
// read and change it. Reading and writing the data files is the persistence's job
// (persistence.ts); the store only keeps what they need to know: whether a change waits to be
// written, which keys belong to the catalogue file, and the kept JSON texts of large members.
// A change that another part of the app must see (a new catalogue, another tab's saved
// changes) is told to the store's listeners with its source, so no one has to call up.
import { createEmitter } from '../shell/events';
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
import { isJsonObject } from './general-data-file';
import { sameJson } from './merge-changes';
import { addCatalogueKeys, initialCatalogueKeys, type KeptTexts, withMember } from './store-parts';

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

/** Who made a change: the user on this device, a synchronisation (another tab, the service), or the catalogue update. */
export type ChangeSource = 'user' | 'sync' | 'update';

/** A change of the store as its listeners hear it: the source and the top-level keys it changed. */
export interface StoreChange {
  source: ChangeSource;
  keys: readonly string[];
}

/** The picture cache's addresses in the store. */
export const PICTURES = 'picture_addresses';
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

export interface StoreModule {
  __db: Store;
  /** A change waits to be written. */
  __touched: boolean;
  /** JSON texts of large members of the general data file, kept until the member changes. */
  __keptTexts: KeptTexts;
  /** Counts the changes of the picture addresses. */
  __pictureChanges: number;
  /** The keys that belong to the catalogue file. */
  __catalogueKeys: Set<string>;

  checkDBStructure(): void;
  /** The value under a top-level key itself, not a copy; changing it changes the store. */
  get<K extends keyof StoreKeys>(key: K): StoreKeys[K] | undefined;
  get(key: string): unknown;
  /** Puts a value under a top-level key without marking the store changed. */
  set<K extends keyof StoreKeys>(key: K, value: StoreKeys[K]): void;
  set(key: string, value: unknown): void;
  /** Marks the store changed, so the next tick writes it. */
  touch(): void;
  /** Puts every member of a data file into the store, replacing what it holds; tells no one (a load). */
  take(members: Record<string, unknown>): void;
  /** The same for a catalogue's members, which are then known as catalogue keys. */
  takeCatalogue(members: Record<string, unknown>): void;
  /** Takes a catalogue that the update brought and tells the listeners. */
  applyCatalogue(members: Record<string, unknown>): void;
  /**
   * Brings the store's members from `before` (the store's part as it was) to `after`: keys
   * that `after` lacks go, members that differ are set. Tells the listeners with the source
   * when anything changed, and reports whether it did.
   */
  applyChanges(
    before: Record<string, unknown>,
    after: Record<string, unknown>,
    source: ChangeSource,
  ): boolean;
  /** Remembers the local address of a cached picture in the general data file. */
  recordPicture(webAddress: string, localAddress: string): void;
  /** Forgets the local address of a picture that is no longer cached. */
  forgetPicture(webAddress: string): void;
  /** Hears every change told to the store's listeners; the returned function stops it. */
  listen(listener: (change: StoreChange) => void): () => void;
}

export function createStore(): StoreModule {
  const changes = createEmitter<StoreChange>();

  const store: StoreModule = {
    __db: {},
    __touched: false,
    __keptTexts: new Map(),
    __pictureChanges: 0,
    __catalogueKeys: initialCatalogueKeys(),

    checkDBStructure() {
      const record = store.__db;
      if (!Object.hasOwn(record, 'lists')) record.lists = {};
      if (!record.lists_timestamp) record.lists_timestamp = 0;
    },

    get: ((key: string) =>
      Object.hasOwn(store.__db, key) ? store.__db[key] : undefined) as StoreModule['get'],

    set(key: string, value: unknown) {
      if (key === '__proto__') return;
      store.__db[key] = value;
      store.__keptTexts.delete(key);
    },

    touch() {
      store.__touched = true;
    },

    take(members) {
      for (const [key, value] of Object.entries(members)) {
        // A member named "__proto__" would set the store's prototype rather than a key.
        if (key !== '__proto__') store.__db[key] = value;
      }
    },

    takeCatalogue(members) {
      addCatalogueKeys(store.__catalogueKeys, members);
      store.take(members);
    },

    applyCatalogue(members) {
      store.takeCatalogue(members);
      changes.emit({ source: 'update', keys: Object.keys(members) });
    },

    applyChanges(before, after, source) {
      const changed: string[] = [];
      for (const key of Object.keys(before)) {
        if (Object.hasOwn(after, key)) continue;
        delete store.__db[key];
        store.__keptTexts.delete(key);
        changed.push(key);
      }
      for (const [key, value] of Object.entries(after)) {
        if (Object.hasOwn(before, key) && sameJson(before[key], value)) continue;
        store.set(key, value);
        changed.push(key);
      }
      if (changed.length === 0) return false;
      store.__pictureChanges += 1;
      changes.emit({ source, keys: changed });
      return true;
    },

    recordPicture(webAddress, localAddress) {
      const record = store.__db;
      const addresses = isJsonObject(record.picture_addresses) ? record.picture_addresses : {};
      const known = Object.hasOwn(addresses, webAddress);
      if (known && addresses[webAddress] === localAddress) return;
      addresses[webAddress] = localAddress;
      record.picture_addresses = addresses;
      store.__pictureChanges += 1;
      // A new picture goes last in the mapping (unless its key reads as an array index, which
      // goes first), so its kept text only grows by it.
      const kept = store.__keptTexts.get(PICTURES);
      const last = !known && !ARRAY_INDEX.test(webAddress);
      if (last && kept?.value === addresses) kept.text = withMember(kept.text, webAddress, localAddress);
      else store.__keptTexts.delete(PICTURES);
      store.touch();
    },

    forgetPicture(webAddress) {
      const addresses = store.__db.picture_addresses;
      if (!isJsonObject(addresses) || !Object.hasOwn(addresses, webAddress)) return;
      delete addresses[webAddress];
      store.__pictureChanges += 1;
      store.__keptTexts.delete(PICTURES);
      store.touch();
    },

    listen: (listener) => changes.listen(listener),
  };
  return store;
}
