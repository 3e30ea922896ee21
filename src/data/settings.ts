// The user's settings: storage keys read with their defaults. A key that is absent or holds
// the empty text reads as its default; any other stored text comes back unchanged, as text,
// so callers compare by value (the stored "1.2" and the default 1.2 count alike).
import type { ScreenParts } from '../shell/screen';
import type { StorableValue, StorageParts } from './storage';

/** The defaults, in the order of the settings; none for the account's two keys. */
const DEFAULTS = {
  lang: 0,
  username: undefined,
  password: undefined,
  font_zoom: 1.0,
  allow_connection: 'wifi',
  photo_quality: 75,
  picture_loading: 'lowres',
  first_run: false,
} as const;

export type SettingDefaults = typeof DEFAULTS;
export type SettingKey = keyof SettingDefaults;

/**
 * The settings operations of this file. The display module, installed later, adds its screen
 * operations (`setFontSize`, `deviceFontSize`, `update`) onto the same object (see `App`).
 */
export interface SettingsModule {
  readonly __defaults: SettingDefaults;
  get<K extends SettingKey>(key: K): string | SettingDefaults[K];
  set(key: SettingKey, value: StorableValue): void;
}

/** What this module adds to the app object. */
export interface SettingsParts {
  settings: SettingsModule;
}

/** What the settings store uses: the storage, and the screen it tells how pictures are to load. */
type SettingsNeeds = StorageParts & ScreenParts;

export function createSettingsStore(app: SettingsNeeds): SettingsParts {
  const settings: SettingsModule = {
    __defaults: DEFAULTS,
    get(key) {
      const stored = app.storage.get(key);
      return stored === undefined || stored === '' ? DEFAULTS[key] : stored;
    },
    set: (key, value) => app.storage.set(key, value),
  };
  app.screen.readPictureLoading(() => settings.get('picture_loading'));
  return { settings };
}
