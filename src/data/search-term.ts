// The search-term rule: the lower-case text that the search matches words against. The
// catalogue update stores it on every additive and food; the search derives it the same way
// for records that carry none yet (the offline data file ships without it).
import type { Additive, Food, PartialLocalizedText } from './catalogue-types';

const LANGUAGE_KEYS = ['0', '1', '2'] as const;

/**
 * The entries "0", "1" and "2" of a localized text that hold text. Entries that are empty,
 * none or absent are skipped, so no "null" and no run of spaces enters a term.
 */
function textEntries(text: PartialLocalizedText | null | undefined): string[] {
  if (text === null || typeof text !== 'object') return [];
  const entries: string[] = [];
  for (const key of LANGUAGE_KEYS) {
    const entry = text[key];
    if (typeof entry === 'string' && entry !== '') entries.push(entry);
  }
  return entries;
}

/**
 * `code`, " E" and `ordinal`, "  E " and `ordinal`, then the name's and the basename's entries:
 * E 150 a with ordinal 150 gives "e 150 a e150  e 150 " followed by its names.
 */
export function additiveSearchTerm(additive: Additive): string {
  const names = [...textEntries(additive.name), ...textEntries(additive.basename)];
  const term = `${additive.code} E${additive.ordinal}  E ${additive.ordinal}`;
  return names.reduce((text, name) => `${text} ${name}`, term).toLowerCase();
}

/**
 * The name's entries, then the basename's, then the subgroup's name in the current
 * language when the food's subgroup exists. The category's name is not part of it.
 */
export function foodSearchTerm(food: Food, subgroupName: string | undefined): string {
  const parts = [...textEntries(food.name), ...textEntries(food.basename)];
  if (subgroupName !== undefined && subgroupName !== '') parts.push(subgroupName);
  return parts.join(' ').toLowerCase();
}
