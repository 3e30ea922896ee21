// The line on the list screen that counts the list's catalogue foods with additives the label
// does not allow, and opens (a disclosure) into the breakdown: each such food with the
// additives its composition names. An item counts as a catalogue food when its name is the
// name of a food of the catalogue, in any language, which also holds for items that came
// from the service or from another device. Lists without catalogue foods show no line.

import { additiveIndex } from '../catalogue/additive-index';
import { additiveButton, additiveName, labelSign, labelVerdict } from '../catalogue/additive-links';
import { type ReadAdditive, readIngredients } from '../catalogue/ingredient-reader';
import { currentLanguage, inLanguage, type LanguageNeeds } from '../catalogue/language';
import { type RichTextNeeds, sanitizeRichText } from '../catalogue/rich-text';
import type { Food } from '../data/catalogue-types';
import type { BasicsParts } from '../shell/basics';
import type { ListsData } from './lists-data';
import { inScreenOrder, type ListRecord } from './records';
import { currentList } from './store';

/** What the summary uses: the current list, the catalogue, its language and its text sanitiser. */
type AdditiveSummaryNeeds = ListsData & Pick<BasicsParts, 'id'> & RichTextNeeds & LanguageNeeds;

const BOX_ID = 'lists-additives';
const LINE_ID = 'lists-additives-line';
const FOODS_ID = 'lists-additives-foods';

interface FoodAdditives {
  food: Food;
  found: ReadAdditive[];
}

const foodsByName = new WeakMap<readonly Food[], Map<string, Food>>();

/** The catalogue's foods by each of their names, trimmed; the first food of a name wins. */
function foodNamed(app: AdditiveSummaryNeeds, name: string): Food | undefined {
  const foods = app.database.foodsGet()?.[0] ?? [];
  let names = foodsByName.get(foods);
  if (!names || names.size === 0) {
    names = new Map();
    for (const food of foods) {
      for (const entry of Object.values(food.name ?? {})) {
        const key = typeof entry === 'string' ? entry.trim() : '';
        if (key !== '' && !names.has(key)) names.set(key, food);
      }
    }
    foodsByName.set(foods, names);
  }
  return names.get(name.trim());
}

/** The text of a composition, its markup gone (after the sanitiser, parsed inertly). */
function plainText(app: AdditiveSummaryNeeds, html: unknown): string {
  const template = app.host.page.document.createElement('template');
  template.innerHTML = sanitizeRichText(app, html);
  return template.content.textContent ?? '';
}

function foodsOfList(app: AdditiveSummaryNeeds, list: ListRecord): FoodAdditives[] {
  const index = additiveIndex(app);
  const seen = new Set<Food>();
  const result: FoodAdditives[] = [];
  for (const item of inScreenOrder(list.items)) {
    const food = typeof item.desc === 'string' ? foodNamed(app, item.desc) : undefined;
    if (!food || seen.has(food)) continue;
    seen.add(food);
    const found = readIngredients(index, plainText(app, food.contents)).filter(
      (entry) => entry.additives.length > 0,
    );
    result.push({ food, found });
  }
  return result;
}

const hasNotAllowed = ({ found }: FoodAdditives) =>
  found.some((entry) => labelVerdict(entry.additives) === 'not-allowed');

function foodRow(app: AdditiveSummaryNeeds, { food, found }: FoodAdditives): HTMLLIElement {
  const document = app.host.page.document;
  const row = document.createElement('li');
  row.className = 'lists-additives-food';
  const name = document.createElement('button');
  name.type = 'button';
  name.className = 'lists-additives-name';
  name.dataset.open = 'foods--detail';
  name.dataset.params = JSON.stringify(food.id);
  name.textContent = inLanguage(food.name, currentLanguage(app));
  const additives = document.createElement('span');
  additives.className = 'lists-additives-of-food';
  if (found.length === 0) additives.textContent = 'bez přídatných látek';
  found.forEach((entry, at) => {
    if (at > 0) additives.append(', ');
    const written = entry.additives.map((additive) => additive.code).join(' / ');
    const button = additiveButton(app, entry.additives, written, entry.group);
    if (entry.group) button.append(additiveName(app, entry.group));
    else {
      const named = entry.additives.length === 1 ? ` ${additiveName(app, entry.additives[0])}` : '';
      button.append(`${written}${named}`);
    }
    const sign = labelSign(app, entry.additives);
    if (sign) button.append(sign);
    additives.append(button);
  });
  row.append(name, additives);
  return row;
}

/** Brings the line and its breakdown in step with the current list. */
export function showAdditiveSummary(app: AdditiveSummaryNeeds): void {
  const box = app.id(BOX_ID);
  const line = app.id(LINE_ID);
  const foods = app.id(FOODS_ID);
  if (!box || !line || !foods) return;
  const list = currentList(app);
  const shown = list ? foodsOfList(app, list) : [];
  box.hidden = shown.length === 0;
  if (shown.length === 0) return;
  // A no-break space keeps "z" with the count.
  line.textContent = `Potraviny s nepovolenými éčky: ${shown.filter(hasNotAllowed).length} z\u00a0${shown.length}`;
  foods.replaceChildren(...shown.map((entry) => foodRow(app, entry)));
}
