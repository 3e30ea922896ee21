// The one search field of the app. Wherever it is typed, it looks in the additives (by their
// codes, names, word forms and groups, see additive-search) and in the foods (every typed word
// in their search term) together: a single hit opens its details, otherwise the search page
// shows both groups with their counts, and a line that says what was searched and where. The
// search runs over the store in memory; the terms are derived once per catalogue and kept
// beside the records. Hits reach the rows as they are in the store; the rows take only the
// fields they show. The field keeps the typed text, so the results can be read beside what
// was searched, until the user clears it.
import type { DatabaseParts } from '../data/database';
import type { AppBase, Builder, PageId } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { FlagsParts } from '../shell/flags';
import type { PagesParts } from '../shell/pages';
import type { PreloadParts } from '../shell/preload';
import { SEARCH_PLACEHOLDER } from '../shell/search-field';
import { additiveIndex, prepareAdditiveIndex } from './additive-index';
import { searchAdditives as findAdditives } from './additive-search';
import { counted } from './czech-counts';
import { currentLanguage, inLanguage, type LanguageNeeds, picturesDenied } from './language';
import { drawInSlices, showInChunks } from './long-list';
import { additiveRow, type FoodRowNeeds, foodRow, type ShownAdditive, type ShownFood } from './rows';
import { QUERY_LINE_ID, SEARCH_FIELD_ID, searchField, setSearchPlaceholder } from './search-field-text';

/** What this module adds to the app object. */
export interface SearchParts {
  search: SearchModule;
}

/** What a food result row shows. */
export type FoodResult = Pick<ShownFood, 'id' | 'name' | 'img' | 'level'>;

export interface SearchResults {
  chemicals?: ShownAdditive[];
  foods?: FoodResult[];
}

export interface SearchModule {
  /** 1 when the field gains the focus (nothing happens), 0 when it loses it or the magnifier is tapped. */
  refresh(state: 0 | 1): void;
  /** Searches for the field's text; the field keeps it. */
  request(): void;
  /** Shows results on the search page, opening it first when it is not on screen. */
  callback(results: SearchResults): void;
  /** The page on which the last search began; empty before the first search. */
  __lastSearchInitiator: string;
  /** Results waiting for the search page to be drawn. */
  __pendingResults: SearchResults | undefined;
  /** The text of the last search, shown above its results. */
  __lastQuery: string;
  /** How many additives and foods the last search found. */
  __lastCounts: { chemicals: number; foods: number };
  /** The field's text at the last search. */
  __searchedText: string;
}

/** What the search uses: the page and its field, the store, the language, the page engine and the flags. */
type SearchNeeds = Pick<AppBase, 'host' | 'builder'> &
  Pick<BasicsParts, 'id'> &
  DatabaseParts &
  FoodRowNeeds &
  LanguageNeeds &
  FlagsParts &
  Pick<PagesParts, 'openPage' | 'page' | 'setHeader' | 'setPageParameters' | 'template'> &
  PreloadParts;

const BUTTON_ID = 'search-button';
const RESULT_LIST_IDS = { chemicals: 'search-chemicals', foods: 'search-foods' } as const;

/** A code with its letter apart and a word: every pattern of a typed text's reading runs. */
const WARM_UP_TEXT = 'E 150 a, kyselina';

const ADDITIVES = { one: 'éčko', few: 'éčka', many: 'éček' };
const FOODS = { one: 'potravina', few: 'potraviny', many: 'potravin' };

/** The joint search's line: what was searched, where, and how much was found. */
function jointSearchLine(text: string, counts: { chemicals: number; foods: number }): string {
  if (counts.chemicals + counts.foods === 0)
    return `Pro „${text}“ se nenašlo nic mezi éčky ani mezi potravinami.`;
  return `Výsledky hledání „${text}“: ${counted(counts.chemicals, ADDITIVES)} a ${counted(counts.foods, FOODS)}`;
}

/** Foods of every language match; their names show in the current one. */
function findFoods(app: DatabaseParts & LanguageNeeds, text: string): FoodResult[] {
  const words = text.toLowerCase().split(' ');
  const language = currentLanguage(app);
  return (app.database.foodsGet({ kind: 'words', words }) ?? []).map((food) => ({
    id: food.id,
    name: inLanguage(food.name, language),
    img: food.img,
    ...(food.level ? { level: food.level } : {}),
  }));
}

/** Additives with their names in the current language, as their rows show them. */
function findAdditiveRows(app: DatabaseParts & LanguageNeeds, text: string): ShownAdditive[] {
  const language = currentLanguage(app);
  return findAdditives(additiveIndex(app), text).map((additive) => ({
    ...additive,
    name: inLanguage(additive.name, language),
  }));
}

function request(app: SearchNeeds, search: SearchModule): void {
  const field = searchField(app);
  if (!field) return;
  const text = field.value;
  search.__searchedText = text;
  const page = app.page();
  if (page !== 'search') {
    search.__lastSearchInitiator = page;
    app.flags.removeMatching(/^search-/);
    app.flags.set(`search-${page}`);
  }
  const chemicals = findAdditiveRows(app, text);
  const foods = findFoods(app, text);
  // A single hit needs no list: its details open at once.
  if (chemicals.length + foods.length === 1) {
    if (chemicals.length === 1) app.openPage('chemicals--detail', chemicals[0].id);
    else app.openPage('foods--detail', foods[0].id);
    return;
  }
  search.__lastQuery = text.trim();
  search.__lastCounts = { chemicals: chemicals.length, foods: foods.length };
  search.callback({ chemicals, foods });
}

function removeRowsButEmpty(list: HTMLElement | null): void {
  if (!list) return;
  for (const row of [...list.children]) if (!row.classList.contains('empty-row')) row.remove();
}

/** Draws the food rows of the search page a chunk at a time, after the `drawn` rows it holds. */
function drawFoodRows(app: SearchNeeds, foods: readonly FoodResult[], drawn: number): void {
  const list = app.id(RESULT_LIST_IDS.foods);
  if (!list) return;
  const denied = picturesDenied(app);
  showInChunks(app, list, foods, (food) => foodRow(app, denied ? { ...food, img: undefined } : food), drawn);
}

/**
 * Draws the additive rows of the search page after the `drawn` rows it holds: a screenful at
 * once, the rest in idle slices, so that the first screen shows without waiting for rows
 * below it.
 */
function drawAdditiveRows(app: SearchNeeds, chemicals: readonly ShownAdditive[], drawn: number): void {
  const list = app.id(RESULT_LIST_IDS.chemicals);
  if (list) drawInSlices(app, list, chemicals, (record) => additiveRow(app, record), drawn);
}

/** The search page's line and the two groups' headings with their counts. */
function showSearchSummary(app: Pick<BasicsParts, 'id'>, search: SearchModule): void {
  const { __lastQuery: query, __lastCounts: counts } = search;
  const line = app.id(QUERY_LINE_ID);
  if (line) line.textContent = query ? jointSearchLine(query, counts) : '';
  for (const kind of ['chemicals', 'foods'] as const) {
    const count = app.id(`${RESULT_LIST_IDS[kind]}-count`);
    if (count) count.textContent = `(${counts[kind]})`;
  }
}

/**
 * Replaces the rows of both groups with the results on the drawn search page. The results
 * become the page's parameters, so that the page restored from the history cache goes on
 * drawing them.
 */
function showResults(app: SearchNeeds, search: SearchModule, results: SearchResults): void {
  removeRowsButEmpty(app.id(RESULT_LIST_IDS.foods));
  removeRowsButEmpty(app.id(RESULT_LIST_IDS.chemicals));
  showSearchSummary(app, search);
  app.setPageParameters(results);
  if (results.foods) drawFoodRows(app, results.foods, 0);
  if (results.chemicals) drawAdditiveRows(app, results.chemicals, 0);
}

/**
 * On the search page the results show at once. Elsewhere the page is opened and they show
 * when it has been drawn; should a second opening draw it again, they are shown again.
 */
function callback(app: SearchNeeds, search: SearchModule, results: SearchResults): void {
  if (app.page() === 'search') {
    search.__pendingResults = undefined;
    showResults(app, search, results);
    return;
  }
  search.__pendingResults = results;
  app.openPage('search', undefined, {
    onloaded: () => {
      const pending = search.__pendingResults;
      if (pending) showResults(app, search, pending);
    },
  });
}

/**
 * Lays the search page out once, out of sight and at idle: the fonts of its sizes and styles
 * (the smaller query line, the italic empty rows) are then opened and its words shaped before
 * the first search, which would otherwise wait for them.
 */
function layOutAhead(app: SearchNeeds): void {
  app.host.timers.whenIdle(() => {
    const compiled = app.template.get('search');
    const content = app.id('content');
    if (!compiled || !content) return;
    const holder = app.host.page.document.createElement('div');
    holder.className = 'laid-out-ahead';
    holder.innerHTML = compiled(undefined);
    const line = holder.querySelector(`#${QUERY_LINE_ID}`);
    if (line) line.textContent = jointSearchLine('', { chemicals: 0, foods: 0 });
    content.append(holder);
    holder.getBoundingClientRect();
    holder.remove();
  });
}

/** The field's focus, loss of focus and Enter key, and the magnifier, drive `refresh`. */
function bindSearchField(app: SearchNeeds, search: SearchModule): void {
  const document = app.host.page.document;
  const isField = (target: EventTarget | null) => (target as Element | null)?.id === SEARCH_FIELD_ID;
  // Focus and blur do not bubble; listening while they pass down to the field catches them.
  document.addEventListener(
    'focus',
    (event) => {
      if (isField(event.target)) search.refresh(1);
    },
    true,
  );
  document.addEventListener(
    'blur',
    (event) => {
      if (isField(event.target)) search.refresh(0);
    },
    true,
  );
  // Enter (the keyboard's search key) ends the typing: the loss of focus then searches.
  document.addEventListener('keyup', (event) => {
    if (isField(event.target) && (event as KeyboardEvent).key === 'Enter') searchField(app)?.blur();
  });
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.(`#${BUTTON_ID}`)) search.refresh(0);
  });
}

export const pageBuilders = (app: SearchNeeds, search: SearchModule) =>
  ({
    search: (parameters) => {
      app.setHeader('Hledání');
      setSearchPlaceholder(app, search.__searchedText, SEARCH_PLACEHOLDER);
      showSearchSummary(app, search);
      // Restored from the history cache: the rows drawn before are there, the rest follow.
      const { foods, chemicals } = (parameters as SearchResults | undefined) ?? {};
      const drawn = (kind: keyof typeof RESULT_LIST_IDS) =>
        app.id(RESULT_LIST_IDS[kind])?.querySelectorAll('[data-open]').length ?? 0;
      if (foods) drawFoodRows(app, foods, drawn('foods'));
      if (chemicals) drawAdditiveRows(app, chemicals, drawn('chemicals'));
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function createSearch(app: SearchNeeds): SearchParts {
  const search: SearchModule = {
    refresh: (state) => {
      if (state === 0 && searchField(app)?.value) search.request();
    },
    request: () => request(app, search),
    callback: (results) => callback(app, search, results),
    __lastSearchInitiator: '',
    __pendingResults: undefined,
    __lastQuery: '',
    __lastCounts: { chemicals: 0, foods: 0 },
    __searchedText: '',
  };

  Object.assign(app.builder, pageBuilders(app, search));

  bindSearchField(app, search);
  // Loaded after the launch, the search makes its additive index and takes its page's template
  // ahead of the first search. A search of a code and a word then compiles the patterns that
  // read a typed text (a pattern is compiled at its first use), which the first search typed
  // would otherwise wait for; the page is laid out once, which opens the fonts it uses.
  if (app.preload.launched()) {
    prepareAdditiveIndex(app, (index) => findAdditives(index, WARM_UP_TEXT));
    app.template.load('search', undefined, () => layOutAhead(app));
  }
  return { search };
}
