// A catalogue from the data server made ready for the screens before it enters the store:
// dates as display text, the search terms of the foods and additives, and the tables the
// screens list by id in id order (the news newest first).
import { isoDateToStr } from '../shell/helpers';
import type { CatalogueTables } from './catalogue-schema';
import type { LocalizedText } from './catalogue-types';
import { additiveSearchTerm, foodSearchTerm } from './search-term';

/** An ISO date as its display text; anything else stays as delivered. */
function displayDate(value: unknown): unknown {
  return typeof value === 'string' && /^\d{4}-\d{1,2}-\d{1,2}/.test(value) ? isoDateToStr(value) : value;
}

const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

/** Prepares the tables in place; the foods' search terms end with their subgroup's name in the language. */
export function prepareCatalogue(tables: CatalogueTables, language: keyof LocalizedText): void {
  const subgroupNames = new Map<number, unknown>();
  for (const group of tables.food_groups) {
    for (const subgroup of group.subgroups) {
      if (!subgroupNames.has(subgroup.id)) subgroupNames.set(subgroup.id, subgroup.name?.[language]);
    }
  }
  for (const item of tables.news) {
    if ('date' in item) item.date = displayDate(item.date) as string;
  }
  for (const food of tables.foods) {
    if ('certification_date' in food)
      food.certification_date = displayDate(food.certification_date) as string;
    const subgroupName = subgroupNames.get(food.subgroup);
    food.search_term = foodSearchTerm(food, typeof subgroupName === 'string' ? subgroupName : undefined);
  }
  for (const additive of tables.chemicals) {
    additive.search_term = additiveSearchTerm(additive);
  }
  for (const key of ['food_groups', 'foods', 'chemicals', 'producers', 'sellers'] as const) {
    tables[key].sort(byId);
  }
  tables.news.sort((a, b) => byId(b, a));
}
