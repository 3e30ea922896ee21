// The foods' names in the current language, their folded forms (lower case, no diacritics)
// and the foods' order by name: derived once per foods table and language, in small slices
// after the launch, rather than at every food list or key of the item editor. A foods table
// replaced by an update, or grown, or a change of language derives them anew.
import type { Food } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { AppBase } from '../shell/app-base';
import { foldForMatching } from '../shell/helpers';
import { currentLanguage, inLanguage, type Language, type LanguageNeeds } from './language';

/** The names by position in the foods table. */
export interface FoodNames {
  /** The name in the language (the Czech one where that is empty). */
  names: readonly string[];
  /** The same, in lower case and without diacritics. */
  folded: readonly string[];
  /** Positions of the foods ordered by name, by code units (capitals first, diacritics last). */
  byName: readonly number[];
}

export interface FoodNamesModule {
  get(): FoodNames;
  /** Derives the names in slices small enough not to hold up the page. */
  prepare(): void;
}

/** What this module adds to the app object. */
export interface FoodNamesParts {
  foodNames: FoodNamesModule;
}

/** What the names use: the foods table, the language setting and the timers. */
type FoodNamesNeeds = Pick<AppBase, 'host'> & DatabaseParts & LanguageNeeds;

/** Plain code-unit order: capitals before small letters, letters with diacritics after both. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Names derived per slice of `prepare`, and positions moved per slice of its sort. */
const SLICE = 1000;
const SORT_SLICE = 8 * SLICE;

/** A merge sort of the positions by name, done a slice at a time: runs of `width` merged pass by pass. */
interface Sorting {
  order: number[];
  merged: number[];
  width: number;
  at: number;
}

interface Derivation {
  foods: readonly Food[];
  length: number;
  language: Language;
  names: string[];
  folded: string[];
  sorting: Sorting | undefined;
  byName: number[] | undefined;
}

/**
 * Moves about `budget` positions further through the sort (one merge at least); whether it
 * is done. The merge keeps equal names in table order, as a stable sort does.
 */
function sortFurther(sorting: Sorting, before: (a: number, b: number) => boolean, budget: number): boolean {
  const count = sorting.order.length;
  let moved = 0;
  while (sorting.width < count && moved < budget) {
    if (sorting.at >= count) {
      [sorting.order, sorting.merged] = [sorting.merged, sorting.order];
      sorting.width *= 2;
      sorting.at = 0;
      continue;
    }
    const { order, merged } = sorting;
    const middle = Math.min(sorting.at + sorting.width, count);
    const end = Math.min(sorting.at + 2 * sorting.width, count);
    let left = sorting.at;
    let right = middle;
    let out = sorting.at;
    while (left < middle && right < end) {
      merged[out++] = before(order[right], order[left]) ? order[right++] : order[left++];
    }
    while (left < middle) merged[out++] = order[left++];
    while (right < end) merged[out++] = order[right++];
    moved += end - sorting.at;
    sorting.at = end;
  }
  return sorting.width >= count;
}

export function createFoodNames(app: FoodNamesNeeds): FoodNamesParts {
  let current: Derivation | undefined;

  /** The derivation for the foods and language of now, with up to `count` more names; whether it is whole. */
  const derive = (count: number): Derivation => {
    const stored = app.database.get('foods');
    const foods = Array.isArray(stored) ? stored : [];
    const language = currentLanguage(app);
    if (
      !current ||
      current.foods !== foods ||
      current.length !== foods.length ||
      current.language !== language
    ) {
      current = {
        foods,
        length: foods.length,
        language,
        names: [],
        folded: [],
        sorting: undefined,
        byName: undefined,
      };
    }
    const { names, folded } = current;
    const end = Math.min(foods.length, names.length + count);
    for (let index = names.length; index < end; index += 1) {
      const name = inLanguage(foods[index]?.name, language);
      names.push(name);
      folded.push(foldForMatching(name));
    }
    if (names.length === foods.length && !current.byName) {
      current.sorting ??= {
        order: names.map((_, index) => index),
        merged: new Array(names.length),
        width: 1,
        at: 0,
      };
      const sorting = current.sorting;
      const budget = Number.isFinite(count) ? SORT_SLICE : count;
      if (sortFurther(sorting, (a, b) => byCodeUnits(names[a], names[b]) < 0, budget)) {
        current.byName = sorting.order;
        current.sorting = undefined;
      }
    }
    return current;
  };

  const foodNames: FoodNamesModule = {
    get() {
      const { names, folded, byName } = derive(Number.POSITIVE_INFINITY);
      return { names, folded, byName: byName ?? [] };
    },
    prepare() {
      const step = () => {
        if (!derive(SLICE).byName) app.host.timers.setTimeout(step, 0);
      };
      app.host.timers.setTimeout(step, 0);
    },
  };
  return { foodNames };
}
