// The item editor's suggestions: the common foods' and the catalogue foods' names that
// contain the typed text, compared in lower case and without diacritics. The catalogue's
// names come folded once per table and language (`foodNames`), not at every key. The best
// matches come first (the name begins with the text, then a word of it does, then it holds
// it anywhere), common foods before certified ones and each in table order, as many as the
// list shows.
import type { FoodNamesParts } from '../catalogue/food-names';
import type { DatabaseParts } from '../data/database';
import { foldForMatching } from '../shell/helpers';

/** What the suggestions read: the store's common foods and the catalogue's names. */
export type SuggestionsNeeds = DatabaseParts & FoodNamesParts;

/** The suggestions the list shows at most: what fits above a phone's keyboard. */
export const MAX_SUGGESTIONS = 8;

export interface Suggestion {
  name: string;
  /** From the label-certified foods of the catalogue. */
  certified: boolean;
}

/** 0 when the name begins with the text, 1 when a word of it does, 2 when it holds it elsewhere. */
function rank(folded: string, at: number): number {
  if (at === 0) return 0;
  return /[\p{L}\p{N}]/u.test(folded[at - 1]) ? 2 : 1;
}

/** The suggestions for the text, which comes folded by `foldForMatching`. */
export function suggestionsFor(app: SuggestionsNeeds, text: string): Suggestion[] {
  const candidates: { name: string; certified: boolean; rank: number }[] = [];
  for (const food of app.database.select({ kind: 'listFoodsMatching', text }) ?? []) {
    const name = String(food.name);
    candidates.push({
      name,
      certified: false,
      rank: rank(foldForMatching(name), foldForMatching(name).indexOf(text)),
    });
  }
  const { names, folded } = app.foodNames.get();
  for (let index = 0; index < names.length; index += 1) {
    const at = names[index] === '' ? -1 : folded[index].indexOf(text);
    if (at >= 0) candidates.push({ name: names[index], certified: true, rank: rank(folded[index], at) });
  }
  // The sort is stable: within a rank, common foods stay before certified ones, each in table order.
  return candidates
    .sort((a, b) => a.rank - b.rank)
    .slice(0, MAX_SUGGESTIONS)
    .map(({ name, certified }) => ({ name, certified }));
}
