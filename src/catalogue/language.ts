// The catalogue's texts in the user's language and the user's choice of pictures.
import type { SettingsParts } from '../data/settings';

export type Language = 0 | 1 | 2;

/** What reading the user's language and picture choice uses. */
export type LanguageNeeds = Pick<SettingsParts, 'settings'>;

/** The setting `lang`: 0 Czech, 1 Slovak, 2 English; anything else counts as Czech. */
export function currentLanguage(app: LanguageNeeds): Language {
  const value = Number(app.settings.get('lang'));
  return value === 1 || value === 2 ? value : 0;
}

/**
 * The text of a localized text in the language. An entry left empty (the Slovak and English
 * entries often are) falls back to the Czech one, which is always given, so no row shows a
 * blank name; a plain text is its own text in every language.
 */
export function inLanguage(text: unknown, language: Language): string {
  if (typeof text === 'string') return text;
  if (typeof text === 'number') return String(text);
  if (!text || typeof text !== 'object') return '';
  const entries = text as Record<string, unknown>;
  const own = entries[String(language)];
  if (typeof own === 'string' && own !== '') return own;
  const czech = entries['0'];
  return typeof czech === 'string' ? czech : '';
}

/** Whether the user has chosen to see no catalogue pictures (setting `picture_loading`). */
export function picturesDenied(app: LanguageNeeds): boolean {
  return app.settings.get('picture_loading') === 'deny';
}

/** Only absolute web addresses become links; anything else (a script address) is dropped. */
export function webLink(address: unknown): string {
  if (typeof address !== 'string') return '';
  return /^https?:\/\/[^\s"'<>]+$/i.test(address.trim()) ? address.trim() : '';
}

/**
 * A record with some fields replaced, as the screens show it (names as text in the current
 * language and so on). Omit would drop the named fields of an open record type.
 */
export type Replace<T, R> = { [P in keyof T as P extends keyof R ? never : P]: T[P] } & R;
