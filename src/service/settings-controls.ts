// The controls of the settings screen as the display and the account reach them: which
// settings the screen edits, a control by the name of its setting, and the read-only field
// with the logged-in user's name.
import type { StorageParts } from '../data/storage';
import type { BasicsParts } from '../shell/basics';

/** The settings that a control of the settings screen edits. */
const EDITABLE = [
  'username',
  'password',
  'font_zoom',
  'allow_connection',
  'picture_loading',
  'photo_quality',
] as const;
export type EditableSetting = (typeof EDITABLE)[number];

export type SettingsControl = HTMLInputElement | HTMLSelectElement;

export function isEditable(name: string): name is EditableSetting {
  return (EDITABLE as readonly string[]).includes(name);
}

/** A control of the open settings screen by the name of the setting it edits. */
export function settingsControl(app: Pick<BasicsParts, 'id'>, name: EditableSetting): SettingsControl | null {
  return app.id('content')?.querySelector<SettingsControl>(`[name="${name}"]`) ?? null;
}

/** Shows the stored user name in the read-only field of the open settings screen. */
export function showLoggedUser(app: Pick<BasicsParts, 'id'> & StorageParts): void {
  const field = app.id('content')?.querySelector<HTMLOutputElement>('[name="logged_username"]');
  if (field) field.value = app.storage.get('username') ?? '';
}
