// Display scaling and the settings screen. Every size of the interface is in em, so one base
// font size on the page body, worked out from the screen's larger side and the user's zoom
// choice, scales every screen. The settings screen stores each change at once: text fields
// when they lose focus, choices when one is picked.
import type { SettingsModule, SettingsParts } from '../data/settings';
import type { StorageKey, StorageParts } from '../data/storage';
import type { StoragePersistenceParts } from '../data/storage-persistence';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import type { FlagsParts } from '../shell/flags';
import type { PagesParts } from '../shell/pages';
import type { ScreenParts } from '../shell/screen';
import type { AccountParts } from './account';
import type { ConnectionParts } from './connection';
import {
  type EditableSetting,
  isEditable,
  type SettingsControl,
  settingsControl,
  showLoggedUser,
} from './settings-controls';

/** The choices of the screen, filled from their settings when the screen opens. */
const CHOICES = ['font_zoom', 'allow_connection', 'photo_quality', 'picture_loading'] as const;

/** The font zoom stored at the first start on iOS devices other than the iPhone 5. */
const IOS_FIRST_START_ZOOM = 1.2;

export interface DisplayOperations {
  /** The device font factor, worked out on the first call and kept for the run. */
  __deviceFontSize: number | undefined;
  deviceFontSize(): number;
  /** Applies the first-start zoom rule and sets the body's font size in per cent. */
  setFontSize(): void;
  /** Stores the value of a settings control under its name and applies it. */
  update(control: SettingsControl): void;
}

/** What the display and the settings screen use; the display's operations join the settings. */
type DisplayNeeds = Pick<AppBase, 'host' | 'builder'> &
  Pick<BasicsParts, 'id'> &
  Pick<PagesParts, 'page' | 'setHeader'> &
  Pick<ScreenParts, 'screen'> &
  Pick<DeviceParts, 'device'> &
  FlagsParts &
  ActionsParts &
  StorageParts &
  StoragePersistenceParts &
  SettingsParts &
  AccountParts &
  ConnectionParts;

/** The settings once the display's operations have joined them. */
type DisplaySettings = SettingsModule & DisplayOperations;

/** The factor for a screen whose larger side is `side` layout pixels. */
export function fontFactorForSide(side: number): number {
  if (side <= 320) return 0.61;
  if (side <= 480) return 0.87;
  if (side <= 854) return 1.09;
  if (side <= 1280) return 1.35;
  return Math.round(side / 640);
}

/** From this zoom on, the font counts as large (the settings "Zvětšené" and "Největší"). */
const LARGE_FONT_ZOOM = 1.2;

/** The stored zoom as a number; a stored text that is no positive number counts as 1. */
function zoomOf(stored: string | number): number {
  const zoom = Number(stored);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** The value to store for a control: the e-mail without surrounding white space, the rest as is. */
function storedValue(control: SettingsControl): string {
  return control.name === 'username' ? control.value.trim() : control.value;
}

/**
 * Shows a choice's chosen option in the box beside it. The box wraps long labels, which the
 * native choice cuts off at the larger font sizes; the native choice lies invisibly over it.
 */
function showChosenOption(control: SettingsControl): void {
  if (control.tagName !== 'SELECT') return;
  const select = control as HTMLSelectElement;
  const shown = select.parentElement?.querySelector('.settings-choice-shown');
  if (shown) shown.textContent = select.options[select.selectedIndex]?.textContent ?? '';
}

function fillScreen(app: DisplayNeeds): void {
  app.setHeader('Nastavení');
  const fields: [EditableSetting, string][] = [
    ['username', app.storage.get('username') ?? ''],
    ['password', app.storage.get('password') ?? ''],
    ...CHOICES.map((name): [EditableSetting, string] => [name, String(app.settings.get(name))]),
  ];
  // Set as properties, not attributes: the page cache keeps the markup, never a typed value.
  for (const [name, value] of fields) {
    const control = settingsControl(app, name);
    if (!control) continue;
    control.value = value;
    showChosenOption(control);
  }
  showLoggedUser(app);
  app.storagePersistence.showOnSettings();
}

/** The editable control of the open settings screen behind an event target, if it is one. */
function settingsControlOf(
  app: Pick<BasicsParts, 'id'> & Pick<PagesParts, 'page'>,
  target: EventTarget | null,
  tag: 'INPUT' | 'SELECT',
): SettingsControl | null {
  const element = target as SettingsControl | null;
  if (app.page() !== 'settings' || element?.tagName !== tag || !isEditable(element.name)) return null;
  return app.id('content')?.contains(element) ? element : null;
}

/** Text fields are stored when they lose focus, choices when one is picked. */
function bindControls(app: DisplayNeeds, settings: DisplaySettings): void {
  const document = app.host.page.document;
  // Blur does not bubble; listening while it passes down to the field catches it.
  document.addEventListener(
    'blur',
    (event) => {
      const control = settingsControlOf(app, event.target, 'INPUT');
      if (control) settings.update(control);
    },
    true,
  );
  document.addEventListener('change', (event) => {
    const control = settingsControlOf(app, event.target, 'SELECT');
    if (!control) return;
    showChosenOption(control);
    settings.update(control);
  });
}

/**
 * Stores the text field that still has the focus. A tap on a button does not take the focus
 * from a field everywhere (iOS keeps it), so the account buttons store it before they read
 * the credentials.
 */
function storeFocusedField(app: DisplayNeeds, settings: DisplaySettings): void {
  const control = settingsControlOf(app, app.host.page.document.activeElement, 'INPUT');
  if (control) settings.update(control);
}

/** Adds the display's operations onto the settings object, so every holder of it sees them. */
export function installDisplay(app: DisplayNeeds): void {
  const operations: DisplayOperations = {
    __deviceFontSize: undefined,

    deviceFontSize() {
      settings.__deviceFontSize ??= fontFactorForSide(Math.max(app.screen.width(), app.screen.height()));
      return settings.__deviceFontSize;
    },

    setFontSize() {
      if (settings.get('first_run') === false && app.device.isIOS() && !app.device.isIphone5()) {
        settings.set('font_zoom', IOS_FIRST_START_ZOOM);
      }
      const zoom = zoomOf(settings.get('font_zoom'));
      const size = settings.deviceFontSize() * zoom;
      app.host.page.document.body.style.fontSize = `${size * 100}%`;
      // The larger font settings: dialogs with much to fill (the item editor) take the whole screen.
      app.flags.set('largeFont', zoom >= LARGE_FONT_ZOOM);
    },

    update(control) {
      if (!isEditable(control.name)) return;
      const name: StorageKey = control.name;
      app.storage.set(name, storedValue(control));
      settings.setFontSize();
      if (name === 'allow_connection') app.connection.update();
    },
  };
  const settings: DisplaySettings = Object.assign(app.settings, operations);

  Object.assign(app.builder, pageBuilders(app));

  app.actions.on('login', () => {
    storeFocusedField(app, settings);
    app.account.invokeLogin();
  });
  app.actions.on('register', () => {
    storeFocusedField(app, settings);
    app.account.invokeRegister();
  });
  app.actions.on('logout', () => app.account.logout());
  bindControls(app, settings);
}

export const pageBuilders = (app: DisplayNeeds) =>
  ({
    settings: () => fillScreen(app),
  }) satisfies Partial<Record<PageId, Builder>>;
