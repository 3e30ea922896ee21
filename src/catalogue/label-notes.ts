// The parts of a label's text that are no ingredient list: the nutrition table and the
// allergen notes. An ingredient list pasted or photographed with them must not be read for
// additives there: "z toho nasycené mastné kyseliny" is a nutrient, not E 570, and "může
// obsahovat stopy …" names what the product does not contain.
import { keysAt, nameKeys, type Token } from './text-tokens';

const phrases = (list: readonly string[]) => list.map((phrase) => nameKeys(phrase));

/** Where the nutrition table begins: the rest of the text is the table, up to a new list. */
const NUTRITION = phrases([
  'výživové údaje',
  'výživové hodnoty',
  'výživová hodnota',
  'nutriční hodnoty',
  'nutričné hodnoty',
  'energetická hodnota',
  'nasycené mastné kyseliny',
  'nasýtené mastné kyseliny',
]);

/** Where an allergen note begins: the note lasts to the end of its sentence. */
const ALLERGEN_NOTE = phrases(['může obsahovat', 'môže obsahovať', 'alergeny', 'alergény', 'stopy']);

/** A heading that begins an ingredient list again after a nutrition table. */
const LIST_HEADING = phrases(['složení', 'zloženie']);

const startsAny = (found: readonly Token[], at: number, list: readonly string[][]) =>
  list.some((keys) => keysAt(found, at, keys));

/**
 * Where reading resumes when a note begins at the token: past the nutrition table (at the
 * next list heading, or the end), past the allergen note's sentence; none when no note begins.
 */
export function noteEnd(found: readonly Token[], at: number): number | undefined {
  if (startsAny(found, at, NUTRITION)) {
    let next = at + 1;
    while (next < found.length && !startsAny(found, next, LIST_HEADING)) next += 1;
    return next;
  }
  if (startsAny(found, at, ALLERGEN_NOTE)) {
    let next = at + 1;
    while (next < found.length && found[next].key !== '.' && found[next].key !== '\n') next += 1;
    return next;
  }
  return undefined;
}
