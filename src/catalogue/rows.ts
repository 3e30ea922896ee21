// Rows that the catalogue screens build in code: a tap on one opens a record's page through
// the delegated `data-open` taps. Data reaches a row only as text, never as markup.
import type { Additive, Food } from '../data/catalogue-types';
import type { ImagesParts } from '../data/images';
import { tapControl } from '../shell/actions';
import type { AppBase, PageId } from '../shell/app-base';
import type { Replace } from './language';

/** What a food row uses: the page, and the picture cache for its picture. */
export type FoodRowNeeds = Pick<AppBase, 'host'> & ImagesParts;

/** An element of the tag whose tap opens the page with the record's id. */
function openingRow<K extends keyof HTMLElementTagNameMap>(
  app: Pick<AppBase, 'host'>,
  tag: K,
  pageId: PageId,
  id: number,
): HTMLElementTagNameMap[K] {
  const row = app.host.page.document.createElement(tag);
  row.dataset.open = pageId;
  row.dataset.params = JSON.stringify(id);
  return row;
}

/** An additive of a list: its name in the current language. */
export type ShownAdditive = Replace<Additive, { name: string }>;

/** A food of a list: its name in the current language. */
export type ShownFood = Replace<Food, { name: string }>;

/** What a food row shows: its picture, its rating badge and maker when it has them, and its name. */
export interface FoodRowData {
  id: number;
  name: string;
  /** The small picture's web address, as the record has it; the placeholder when absent. */
  img?: string;
  level?: { cls?: unknown; cont?: unknown };
  manufacturer?: unknown;
}

const NO_PICTURE = 'img/no-image.png';
const RATING_WORD = 'hodnocení';

/** A food list's or search result's row: the picture cell, then the text cell. */
export function foodRow(app: FoodRowNeeds, food: FoodRowData): HTMLElement {
  const document = app.host.page.document;
  const part = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const element = document.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const row = openingRow(app, 'tr', 'foods--detail', food.id);
  const pictureCell = part('td', 'food-picture');
  const picture = document.createElement('img');
  // The cached copy where there is one; an address the page may not load gets the placeholder.
  picture.src = app.images.shown('food-small', food) || NO_PICTURE;
  picture.alt = '';
  pictureCell.append(picture);
  const textCell = part('td', 'food-text');
  const shown: HTMLElement[] = [];
  if (food.level && typeof food.level === 'object') {
    const content = String(food.level.cont ?? '');
    const badge = part('span', `level level-${String(food.level.cls ?? '')}`);
    // The badge reads "hodnocení A" to a screen reader; the legend says what the grades mean.
    badge.append(part('span', 'visually-hidden', `${RATING_WORD} `), content);
    badge.title = content;
    shown.push(badge);
  }
  shown.push(part('span', 'food-name', food.name));
  if (food.manufacturer) shown.push(part('span', 'food-manufacturer', String(food.manufacturer)));
  linkWith(app, textCell, ...shown);
  row.append(pictureCell, textCell);
  return row;
}

/** Puts the content into a link control at the end of the holder (the row or one of its cells). */
function linkWith(
  app: Pick<AppBase, 'host'>,
  holder: HTMLElement,
  ...content: (Node | string)[]
): HTMLSpanElement {
  const control = tapControl(app, 'link');
  control.append(...content);
  holder.append(control);
  return control;
}

/** What each rating icon means, the text it stands for to a screen reader and in the legend. */
export const RATING_MEANINGS: Readonly<Record<string, string>> = {
  'img/i-kids.png': 'nevhodné pro děti',
  'img/i-alergen.png': 'potencionální alergen',
  'img/i-gmo.png': 'geneticky modifikováno',
  'img/i-animal.png': 'živočišný původ',
  'img/i-kelbo.png': 'KELBO povolené',
  'img/i-nokelbo.png': 'KELBO nepovolené',
};

/**
 * The property icons of a list row, in their fixed order; exactly one label icon always
 * ends the row.
 */
export function ratingIcons(
  additive: Pick<Additive, 'kids' | 'alergen' | 'gmo' | 'animal' | 'kelbo'>,
): string[] {
  const icons: string[] = [];
  if (additive.kids === false) icons.push('img/i-kids.png');
  if (additive.alergen) icons.push('img/i-alergen.png');
  if (additive.gmo) icons.push('img/i-gmo.png');
  if (additive.animal) icons.push('img/i-animal.png');
  icons.push(additive.kelbo === true ? 'img/i-kelbo.png' : 'img/i-nokelbo.png');
  return icons;
}

/** "E" followed by the number, without space or letter suffix: E 150 a reads E150. */
function shortCode(additive: Pick<Additive, 'ordinal'>): string {
  return `E${additive.ordinal}`;
}

/** An additive list's or search result's row: the short code, the name and the rating icons. */
export function additiveRow(app: Pick<AppBase, 'host'>, additive: ShownAdditive): HTMLLIElement {
  const document = app.host.page.document;
  const row = openingRow(app, 'li', 'chemicals--detail', additive.id);
  const code = document.createElement('span');
  code.className = 'chemical-code';
  code.textContent = shortCode(additive);
  const name = document.createElement('span');
  name.className = 'chemical-name';
  name.textContent = additive.name;
  const rating = document.createElement('span');
  rating.className = 'chemical-rating';
  for (const source of ratingIcons(additive)) {
    const icon = document.createElement('img');
    icon.src = source;
    icon.alt = RATING_MEANINGS[source] ?? '';
    rating.append(icon);
  }
  linkWith(app, row, code, name, rating);
  return row;
}
