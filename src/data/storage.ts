// The key-value storage of the app: text values under text keys, kept across runs. The key
// `password` lives in the platform's secure credential store instead, behind the same three
// operations, so no caller treats it differently and it never enters the plain storage.
import type { KeyValueStorage } from '../platform/host';
import type { AppBase } from '../shell/app-base';

/**
 * Every key the app keeps; the first eight are the settings. `session_id` keeps the login
 * session across reloads and restarts (it is a bearer secret: never logged or shown, never in
 * the general data file, removed at logout). `pending_invitation` keeps the token of an
 * invitation link the app was opened with until a logged-in account has used it.
 */
export type StorageKey =
  | 'lang'
  | 'username'
  | 'password'
  | 'font_zoom'
  | 'allow_connection'
  | 'photo_quality'
  | 'picture_loading'
  | 'first_run'
  | 'last_seen_list'
  | 'lists_grouped'
  | 'lists_journal'
  | 'notifications_last_update'
  | 'session_id'
  | 'pending_invitation'
  | 'scanned_products';

export type StorableValue = string | number | boolean;

export interface StorageModule {
  /** The stored text, or none when the key is absent. */
  get(key: StorageKey): string | undefined;
  /** Stores the value's text form ("1.2", "true"), replacing any earlier value. */
  set(key: StorageKey, value: StorableValue): void;
  remove(key: StorageKey): void;
}

/** What this module adds to the app object. */
export interface StorageParts {
  storage: StorageModule;
}

/** What the storage uses. */
type StorageNeeds = Pick<AppBase, 'host'>;

export function createStorage(app: StorageNeeds): StorageParts {
  const storeOf = (key: StorageKey): KeyValueStorage =>
    key === 'password' ? app.host.credentials : app.host.storage;
  const storage: StorageModule = {
    get: (key) => storeOf(key).get(key) ?? undefined,
    set: (key, value) => storeOf(key).set(key, String(value)),
    remove: (key) => storeOf(key).remove(key),
  };
  return { storage };
}
