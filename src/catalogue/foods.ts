// The food screens: the shopping menu, the grids of chains and categories, a category's
// subcategories, the food list and a food's details. The screens only read the store,
// always through deep copies.
import type { Food, FoodGroup, Producer, Seller } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { ImagesParts } from '../data/images';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId, ParamsProcessor } from '../shell/app-base';
import type { GalleryParts } from '../shell/gallery';
import { clone, isoDateToStr, priceToPriceStr } from '../shell/helpers';
import type { HistoryParts } from '../shell/history';
import type { PagesParts } from '../shell/pages';
import { SEARCH_PLACEHOLDER } from '../shell/search-field';
import { linkAdditives } from './composition-links';
import type { FoodNamesParts } from './food-names';
import { type FreshnessNeeds, showFreshness } from './freshness';
import {
  currentLanguage,
  inLanguage,
  type Language,
  type LanguageNeeds,
  picturesDenied,
  type Replace,
  webLink,
} from './language';
import { showInChunks } from './long-list';
import type { RichTextParts } from './rich-text-part';
import { type FoodRowData, foodRow } from './rows';
import type { SearchParts } from './search';
import { setSearchPlaceholder } from './search-field-text';

/** What this module adds to the app object. */
export interface FoodsParts {
  foods: FoodsModule;
}

export type FoodListType = 'sellers' | 'categories';

export interface FoodsModule {
  /** Back to the shopping menu, then (250 ms later) the chains or categories grid. */
  switchListType(type: FoodListType): void;
  /** Opens the picture viewer on the large picture of the food on screen. */
  showPictures(): void;
  /** Offers the user's lists for the food on screen; provided by the shopping lists. */
  addToList?: () => void;
}

/**
 * What the food screens use: the page engine and its registries, the taps, the store, the
 * food names, the pictures, the language, the sanitiser, the history, the picture viewer
 * and the search field.
 */
type FoodsNeeds = Pick<AppBase, 'host' | 'builder' | 'paramsProcessor'> &
  Pick<PagesParts, 'openPage' | 'setHeader' | 'pageParameters' | 'refuseOpening'> &
  ActionsParts &
  DatabaseParts &
  FoodNamesParts &
  FreshnessNeeds &
  ImagesParts &
  LanguageNeeds &
  RichTextParts &
  HistoryParts &
  GalleryParts &
  SearchParts;

/** The time the back traversal to the shopping menu is given before the grid opens. */
const SWITCH_DELAY_MS = 250;

export interface NutritionRow {
  label: string;
  value: string;
}

/** A food's grade as its detail shows it: the badge's look, its text, and what it means. */
export interface FoodGrade {
  cls: string;
  cont: string;
  text: string;
}

/** The grades a badge can show: A (best) to F for the composition, ZP the label's own mark. */
const GRADE_CLASSES = new Set(['A', 'B', 'C', 'D', 'F', 'ZP']);

function foodGrade(level: unknown): FoodGrade | undefined {
  if (typeof level !== 'object' || level === null) return undefined;
  const { cls, cont } = level as { cls?: unknown; cont?: unknown };
  if (typeof cls !== 'string' || !GRADE_CLASSES.has(cls)) return undefined;
  const shown = typeof cont === 'string' && cont !== '' ? cont : cls;
  const text =
    cls === 'ZP' ? 'Vlastní známka KELBO' : `Hodnocení složení ${shown} (od nejlepšího A po nejhorší F)`;
  return { cls, cont: shown, text };
}

/** Salt is sodium × 2.5, as labels give it; sodium without a readable amount gives none. */
export function saltFromSodium(sodium: string): string | undefined {
  const match = /^\s*(\d+(?:[.,]\d+)?)\s*(\S*)/.exec(sodium);
  if (!match) return undefined;
  const salt = Number(match[1].replace(',', '.')) * 2.5;
  // Two decimals, and two significant digits for the traces below 1 (0,0025 g, not 0 g).
  const amount = String(salt >= 1 ? Math.round(salt * 100) / 100 : Number(salt.toPrecision(2)));
  return match[2] ? `${amount} ${match[2]}` : amount;
}

/** The nutrition rows of a food: the values it carries, and salt beside sodium. */
function nutritionRows(food: Food): NutritionRow[] {
  const rows: NutritionRow[] = [];
  for (const [label, field] of NUTRITION_FIELDS) {
    if (!isPresent(food[field])) continue;
    const value = String(food[field]);
    if (field === 'sodium') {
      const salt = saltFromSodium(value);
      if (salt !== undefined) rows.push({ label: 'Sůl', value: salt });
    }
    rows.push({ label, value });
  }
  return rows;
}

/** The food details: texts in the current language and sanitised, the price as text. */
export type FoodDetail = Replace<
  Food,
  {
    name: string;
    desc: string;
    price?: number | string;
    thumb?: string;
    nutrition: NutritionRow[];
    grade?: FoodGrade;
    sellers: Seller[];
    producer?: Producer;
  }
>;

interface GroupsParameters {
  type?: string;
  sellers?: true;
  categories?: true;
  groups?: unknown[];
  groupName?: string;
}

interface SubgroupsParameters {
  group_id: number;
  group?: string;
  subgroups?: { id: number; name: string }[];
}

interface ListParameters {
  type?: string;
  id?: number;
  group?: string;
  /** The store's records, in name order; each row takes what it shows when it is drawn. */
  foods?: Food[];
}

const NUTRITION_FIELDS = [
  ['Energetická hodnota', 'energy'],
  ['Sacharidy', 'sugars'],
  ['Bílkoviny', 'proteins'],
  ['Tuky', 'fats'],
  ['Sodík', 'sodium'],
] as const;

function foodGroupTable(app: FoodsNeeds): FoodGroup[] {
  return app.database.select({ kind: 'foodGroupTable' })?.[0] ?? [];
}

function sellerTable(app: FoodsNeeds): Seller[] {
  return app.database.select({ kind: 'sellerTable' })?.[0] ?? [];
}

/** A copy of page parameters that are a record; anything else counts as an empty one. */
function recordCopy<T>(parameters: unknown): Partial<T> {
  return parameters !== null && typeof parameters === 'object' ? (clone(parameters) as Partial<T>) : {};
}

function groupsParameters(app: FoodsNeeds, parameters: unknown): GroupsParameters {
  const result: GroupsParameters = recordCopy<GroupsParameters>(parameters);
  if (result.type === 'sellers') {
    result.sellers = true;
    result.groups = clone(sellerTable(app)).map((seller) => ({
      ...seller,
      img: app.images.shown('seller', seller) ?? '',
    }));
  } else if (result.type === 'categories') {
    const language = currentLanguage(app);
    result.categories = true;
    result.groups = clone(foodGroupTable(app)).map((group) => ({
      ...group,
      name: inLanguage(group.name, language),
      img: app.images.shown('food-group', group) ?? '',
    }));
  }
  return result;
}

function subgroupsParameters(app: FoodsNeeds, parameters: unknown): Partial<SubgroupsParameters> {
  const result = recordCopy<SubgroupsParameters>(parameters);
  const language = currentLanguage(app);
  const id = result.group_id;
  const group = typeof id === 'number' ? app.database.select({ kind: 'foodGroupById', id })?.[0] : undefined;
  result.group = inLanguage(group?.name, language);
  result.subgroups = clone(group?.subgroups ?? []).map((subgroup) => ({
    ...subgroup,
    name: inLanguage(subgroup.name, language),
  }));
  return result;
}

/** The name of a chain, category or subcategory and the test of its foods. */
function listSource(
  app: FoodsNeeds,
  type: unknown,
  id: number,
): { group: string; belongs: (food: Food) => boolean } {
  const select = app.database.select;
  const language = currentLanguage(app);
  switch (type) {
    case 'categories':
      return {
        group: inLanguage(select({ kind: 'foodGroupById', id })?.[0]?.name, language),
        belongs: (food) => food.group === id,
      };
    case 'subgroups':
      return {
        group: inLanguage(select({ kind: 'subgroupById', id })?.[0]?.name, language),
        belongs: (food) => food.subgroup === id,
      };
    case 'sellers':
      return {
        group: select({ kind: 'sellerById', id })?.[0]?.name ?? '',
        belongs: (food) => Array.isArray(food.sellers) && food.sellers.includes(id),
      };
    default:
      return { group: '', belongs: () => false };
  }
}

/**
 * The foods of a chain, category or subcategory in the current language, sorted by name. The
 * foods' order by name is kept beside the catalogue, so a list takes one pass over it; the
 * store's records are not copied, and a row takes what it shows of its food when it is drawn.
 */
function listParameters(app: FoodsNeeds, parameters: unknown): ListParameters {
  const result: ListParameters = recordCopy<ListParameters>(parameters);
  const language = currentLanguage(app);
  const { group, belongs } =
    typeof result.id === 'number'
      ? listSource(app, result.type, result.id)
      : { group: '', belongs: () => false };
  result.group = group;
  const all = app.database.get('foods') ?? [];
  const foods: Food[] = [];
  for (const position of app.foodNames.get().byName) {
    const food = all[position];
    if (food?.lang === language && belongs(food)) foods.push(food);
  }
  result.foods = foods;
  return result;
}

/** What a food list's row shows of a food: its name in the language, its picture unless pictures are denied. */
function listedFood(food: Food, language: Language, denied: boolean): FoodRowData {
  const row: FoodRowData = { id: food.id, name: inLanguage(food.name, language) };
  if (!denied && typeof food.img === 'string') row.img = food.img;
  if (food.level) row.level = food.level;
  if (food.manufacturer) row.manufacturer = food.manufacturer;
  return row;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A date as the screens show it. The catalogue update turns the delivered ISO dates into
 * display texts; until the first update the offline data file's ISO dates get the same form.
 */
export function shownDate(date: string): string {
  return /^\d{4}-\d{1,2}-\d{1,2}/.test(date) ? isoDateToStr(date) : date;
}

function detailParameters(app: FoodsNeeds, id: unknown): FoodDetail | string {
  const food = app.database.foodGet(Number(id));
  if (!food) return `Unknown food ${String(id)}`;
  const language = currentLanguage(app);
  const copy = clone(food);
  const producer = app.database.select({ kind: 'producerById', id: copy.producer })?.[0];
  const detail: FoodDetail = {
    ...copy,
    name: inLanguage(copy.name, language),
    desc: app.richText.sanitize(inLanguage(copy.desc, language)),
    contents: app.richText.sanitize(copy.contents),
    link: webLink(copy.link),
    nutrition: nutritionRows(copy),
    grade: foodGrade(copy.level),
    // Sellers without a picture or link carry empty ones, so the template does not take the food's.
    sellers: clone(app.database.sellersGet(copy.sellers ?? []) ?? []).map((seller) => ({
      ...seller,
      img: app.images.shown('seller', seller) ?? '',
      link: webLink(seller.link),
    })),
    producer: producer && isPresent(producer.name) ? clone(producer) : undefined,
  };
  if (detail.producer === undefined) delete detail.producer;
  if (detail.grade === undefined) delete detail.grade;
  if (typeof copy.price === 'number' && copy.price !== 0) detail.price = priceToPriceStr(copy.price);
  if (typeof copy.certification_date === 'string')
    detail.certification_date = shownDate(copy.certification_date);
  const small = picturesDenied(app) ? undefined : app.images.shown('food-small', copy);
  const large = picturesDenied(app) ? undefined : app.images.shown('food-large', copy);
  if (small === undefined || large === undefined) {
    delete detail.img;
  } else {
    detail.thumb = small;
    detail.img = large;
  }
  return detail;
}

/** A number and the unit after it ("66 kcal") stay on one line. */
const NUMBER_AND_UNIT = /(\d)\s+(?=\p{L})/gu;

/**
 * Every nutrition value and the weight on screen get a decimal comma in place of its first full stop, and a
 * no-break space between each number and its unit.
 */
function useDecimalCommas(app: FoodsNeeds): void {
  const values = app.host.page.document.querySelectorAll<HTMLElement>(
    '#content .nutrition-value, #content .food-weight',
  );
  for (const value of values) {
    // Marked once converted: a page restored from the history cache is converted already.
    if (value.dataset.decimalComma) continue;
    value.textContent = (value.textContent ?? '').replace('.', ',').replace(NUMBER_AND_UNIT, '$1\u00a0');
    value.dataset.decimalComma = 'done';
  }
}

/** The switch between the chains and the categories marks the kind the list belongs to. */
function markChosenListType(app: FoodsNeeds, chosen: FoodListType): void {
  const buttons = app.host.page.document.querySelectorAll<HTMLElement>('#content .list-switch button');
  for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.arg === chosen));
}

/** The add-to-list button shows only while the shopping lists offer adding a food. */
function offerAddingToLists(app: FoodsNeeds, foods: FoodsModule): void {
  const button = app.host.page.document.querySelector<HTMLElement>('#content .add-to-list');
  if (button) button.hidden = !foods.addToList;
}

function switchListType(app: FoodsNeeds, type: FoodListType): void {
  app.history.backTo('foods');
  app.host.timers.setTimeout(() => app.openPage('foods--groups', { type }), SWITCH_DELAY_MS);
}

function showPictures(app: FoodsNeeds): void {
  const detail = app.pageParameters() as Partial<FoodDetail> | null;
  // The small and the large picture are cached apart, so the setting picks the one to show.
  const picture = app.settings.get('picture_loading') === 'lowres' ? detail?.thumb : detail?.img;
  if (picture) app.forms.gallery.open([picture], detail?.name ?? '');
}

function groupsHeader(parameters: GroupsParameters): string {
  if (parameters.categories) return 'Kategorie potravin';
  if (parameters.sellers) return 'Prodejci potravin';
  return parameters.groupName ?? '';
}

export const pageBuilders = (app: FoodsNeeds, foodsModule: FoodsModule) =>
  ({
    foods: () => {
      app.setHeader('Nakupování');
      setSearchPlaceholder(app, app.search.__searchedText, SEARCH_PLACEHOLDER);
      showFreshness(app);
    },
    'foods--groups': (parameters) => app.setHeader(groupsHeader(parameters as GroupsParameters)),
    'foods--subgroups': (parameters) => app.setHeader((parameters as SubgroupsParameters).group ?? ''),
    'foods--list': (parameters) => {
      const { group, foods = [], type } = parameters as ListParameters;
      app.setHeader(group || 'Seznam');
      markChosenListType(app, type === 'sellers' ? 'sellers' : 'categories');
      const rows = app.id('food-list-rows');
      if (!rows) return;
      const language = currentLanguage(app);
      const denied = picturesDenied(app);
      showInChunks(app, rows, foods, (food) => foodRow(app, listedFood(food, language, denied)));
    },
    'foods--detail': () => {
      app.setHeader('Detail potraviny');
      useDecimalCommas(app);
      offerAddingToLists(app, foodsModule);
      const contents = app.host.page.document.querySelector<HTMLElement>('#content .food-contents');
      if (contents) linkAdditives(app, contents);
    },
    // These pages have no template and end on the `default` page; their headers stand here
    // all the same, as the page table gives them.
    'foods--search': () => app.setHeader('Rozšířené hledání'),
    'foods--filters': () => app.setHeader('Filtry potravin'),
  }) satisfies Partial<Record<PageId, Builder>>;

export function createFoods(app: FoodsNeeds): FoodsParts {
  // Other modules (the shopping lists, the new products) add their operations to the same object.
  const foods: FoodsModule = {
    switchListType: (type: FoodListType) => switchListType(app, type),
    showPictures: () => showPictures(app),
  };

  const processors = {
    'foods--groups': (parameters) => groupsParameters(app, parameters),
    'foods--subgroups': (parameters) => subgroupsParameters(app, parameters),
    'foods--list': (parameters) => listParameters(app, parameters),
    'foods--detail': (id) => app.refuseOpening(detailParameters(app, id)),
  } satisfies Partial<Record<PageId, ParamsProcessor>>;

  Object.assign(app.paramsProcessor, processors);
  Object.assign(app.builder, pageBuilders(app, foods));

  app.actions.on('switchListType', (element) => {
    const type = element.getAttribute('data-arg');
    if (type === 'sellers' || type === 'categories') foods.switchListType(type);
  });
  app.actions.on('showPictures', () => foods.showPictures());
  app.actions.on('addToList', () => foods.addToList?.());
  return { foods };
}
