// Which part of the store goes to which file. The catalogue (its tables, its version and any
// further member that came with a catalogue) lives in the catalogue file; everything else, what
// the user made and what the app must remember, in the general data file.
import { CATALOGUE_TABLES } from './catalogue-tables';

/** Keys that belong to the general data file even when a catalogue carries them. */
const GENERAL_KEYS: readonly string[] = ['lists', 'lists_timestamp', 'update_timestamp', 'picture_addresses'];

/** The catalogue keys of a run: the tables and version, and further members catalogues brought. */
export function initialCatalogueKeys(): Set<string> {
  return new Set<string>([...CATALOGUE_TABLES, 'database_timestamp']);
}

/** Records the members of a catalogue (offline, file or update) as catalogue keys. */
export function addCatalogueKeys(keys: Set<string>, members: Record<string, unknown>): void {
  for (const key of Object.keys(members)) if (!GENERAL_KEYS.includes(key)) keys.add(key);
}

/** Whether a general data file's content still carries the catalogue (the single-file form). */
export function holdsCatalogue(content: Record<string, unknown>): boolean {
  return CATALOGUE_TABLES.some((table) => Object.hasOwn(content, table));
}

/** Whether every catalogue table is in the store, so no other catalogue source is needed. */
export function catalogueComplete(store: Record<string, unknown>): boolean {
  return CATALOGUE_TABLES.every((table) => Object.hasOwn(store, table));
}

/** The members of the store whose key is (or is not) a catalogue key, in store order. */
export function partOf(
  store: Record<string, unknown>,
  keys: ReadonlySet<string>,
  catalogue: boolean,
): Record<string, unknown> {
  const part: Record<string, unknown> = {};
  for (const key of Object.keys(store)) if (keys.has(key) === catalogue) part[key] = store[key];
  return part;
}

/** Splits the content of an old single-file general data file into its catalogue and the rest. */
export function splitSingleFile(
  content: Record<string, unknown>,
  keys: ReadonlySet<string>,
): { catalogue: Record<string, unknown>; general: Record<string, unknown> } {
  const catalogue: Record<string, unknown> = {};
  const general: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(content)) (keys.has(key) ? catalogue : general)[key] = value;
  return { catalogue, general };
}

/** Members whose JSON text is kept between saves: large, and changed only through the store's operations. */
const KEPT_TEXTS: readonly string[] = ['picture_addresses'];

export type KeptTexts = Map<string, { value: unknown; text: string }>;

/**
 * The JSON text of the part, as `JSON.stringify` writes it. The text of a member named in
 * `KEPT_TEXTS` is taken from an earlier call while the member is the same value and its
 * text has not been dropped from `kept` (the store drops it at every change).
 */
export function partText(part: Record<string, unknown>, kept: KeptTexts): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(part)) {
    const known = kept.get(key);
    let text: string | undefined;
    if (known && known.value === value) {
      text = known.text;
    } else {
      text = JSON.stringify(value);
      if (KEPT_TEXTS.includes(key) && text !== undefined) kept.set(key, { value, text });
    }
    // As JSON.stringify does, members that JSON cannot carry are left out.
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** The JSON text of a mapping after a member new to it was added last, from its text before. */
export function withMember(text: string, key: string, value: unknown): string {
  const member = `${JSON.stringify(key)}:${JSON.stringify(value)}`;
  return `${text.slice(0, -1)}${text === '{}' ? '' : ','}${member}}`;
}

/** Members of a mapping written per slice of `keepTextInSlices`. */
const MEMBERS_PER_SLICE = 2000;

/**
 * Makes the JSON text of the store's member `key` (a mapping) a slice of members per timer
 * turn, so that no save has to write it whole in one task, and keeps it in `kept`. It gives
 * up when `unchanged` says the member changed meanwhile.
 */
export function keepTextInSlices(
  store: Record<string, unknown>,
  key: string,
  kept: KeptTexts,
  unchanged: () => boolean,
  later: (step: () => void) => void,
): void {
  const value = store[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
  const mapping = value as Record<string, unknown>;
  const keys = Object.keys(mapping);
  const members: string[] = [];
  let next = 0;
  const step = () => {
    if (store[key] !== mapping || !unchanged() || kept.has(key)) return;
    for (const end = Math.min(keys.length, next + MEMBERS_PER_SLICE); next < end; next += 1) {
      const text = JSON.stringify(mapping[keys[next]]);
      if (text !== undefined) members.push(`${JSON.stringify(keys[next])}:${text}`);
    }
    if (next < keys.length) later(step);
    else kept.set(key, { value: mapping, text: `{${members.join(',')}}` });
  };
  later(step);
}
