// The one search field of the app. Typed on the main menu or the additive menu it finds
// additives (one hit opens its details, otherwise the additive list shows the hits); typed
// on the shopping menu it finds foods and shows them on the search page. The search runs
// over the store in memory: every record's search term is tested for every typed word (the
// catalogue queries derive the term for records of the offline data file, which carry none).
import type { App, Builder, PageId } from '../app';
import { clone } from '../shell/helpers';
import type { ShownAdditive } from './chemicals';
import type { ShownFood } from './foods';
import { currentLanguage, inLanguage, picturesDenied } from './language';
import { openingRow } from './rows';

declare module '../app' {
  interface App {
    search: SearchModule;
  }
}

export interface SearchResults {
  chemicals?: ShownAdditive[];
  foods?: ShownFood[];
}

export interface SearchModule {
  /** 1 when the field gains the focus (nothing happens), 0 when it loses it or the magnifier is tapped. */
  refresh(state: 0 | 1): void;
  /** Searches for the field's words and empties the field. */
  request(): void;
  /** Shows results on the search page; `call` counts the retries while the page is not drawn yet. */
  callback(results: SearchResults, call?: number): void;
  /** The page on which the last search began; empty before the first search. */
  __lastSearchInitiator: string;
  /** The search page has been asked for and has not been drawn yet. */
  __openingSearchPage: boolean;
}

/** Retries of `callback` wait this long for the search page to be drawn. */
export const RETRY_DELAY_MS = 500;
/** Calls from this number on add no rows: rows come from the first call and two retries. */
const LAST_CALL = 3;

const FIELD_ID = 'search-field';
const BUTTON_ID = 'search-button';
const RESULT_LIST_IDS = { chemicals: 'search-chemicals', foods: 'search-foods' } as const;

function searchField(app: App): HTMLInputElement | null {
  return app.id(FIELD_ID) as HTMLInputElement | null;
}

export function setSearchPlaceholder(app: App, text: string): void {
  const field = searchField(app);
  if (field) field.placeholder = text;
}

function searchAdditives(app: App, words: string[]): void {
  const matches = clone(app.database.chemicalsGet({ kind: 'words', words }) ?? []);
  if (matches.length === 1) {
    app.openPage('chemicals--detail', matches[0].id);
    return;
  }
  app.openPage('chemicals--list', { search: true, list: matches });
}

/** Foods of every language match; their names show in the current one. */
function searchFoods(app: App, words: string[]): void {
  const language = currentLanguage(app);
  const foods = clone(app.database.foodsGet({ kind: 'words', words }) ?? []).map(
    (food) => ({ ...food, name: inLanguage(food.name, language) }) as ShownFood,
  );
  app.search.callback({ foods });
}

function request(app: App): void {
  const field = searchField(app);
  if (!field) return;
  const words = field.value.toLowerCase().split(' ');
  const page = app.page();
  if (page !== 'search') {
    app.search.__lastSearchInitiator = page;
    app.flags.removeMatching(/^search-/);
    app.flags.set(`search-${page}`);
  }
  field.value = '';
  const initiator = app.search.__lastSearchInitiator;
  if (initiator === 'main-page' || initiator === 'chemicals') searchAdditives(app, words);
  else if (initiator === 'foods') searchFoods(app, words);
}

function additiveResultRow(app: App, additive: ShownAdditive): HTMLElement {
  const row = openingRow(app, 'li', 'chemicals--detail', additive.id);
  row.textContent = `E${additive.ordinal} – ${additive.name}`;
  return row;
}

function foodResultRow(app: App, food: ShownFood): HTMLElement {
  const document = app.host.page.document;
  const row = openingRow(app, 'tr', 'foods--detail', food.id);
  const pictureCell = document.createElement('td');
  pictureCell.className = 'food-picture';
  const picture = document.createElement('img');
  picture.alt = '';
  picture.src = food.img && !picturesDenied(app) ? food.img : 'img/no-image.png';
  pictureCell.append(picture);
  const nameCell = document.createElement('td');
  nameCell.className = 'food-text';
  const name = document.createElement('span');
  name.className = 'food-name';
  name.textContent = food.name;
  nameCell.append(name);
  row.append(pictureCell, nameCell);
  return row;
}

function removeRowsButEmpty(list: HTMLElement | null): void {
  if (!list) return;
  for (const row of [...list.children]) if (!row.classList.contains('empty-row')) row.remove();
}

function callback(app: App, results: SearchResults, call: number): void {
  if (call === 0) {
    removeRowsButEmpty(app.id(RESULT_LIST_IDS.foods));
    app.search.__openingSearchPage = false;
  }
  // While the page's template is on its way, a retry must not ask for the page again: that
  // second opening would arrive later and draw the page anew, over the rows added meanwhile.
  if (app.page() !== 'search' && !app.search.__openingSearchPage) {
    app.search.__openingSearchPage = true;
    app.openPage('search', undefined, {
      onloaded: () => {
        app.search.__openingSearchPage = false;
      },
    });
  }
  for (const category of ['chemicals', 'foods'] as const) {
    const records = results[category];
    if (!records) continue;
    const list = app.id(RESULT_LIST_IDS[category]);
    if (!list && call < LAST_CALL) {
      app.host.timers.setTimeout(
        () => app.search.callback({ [category]: records }, call + 1),
        RETRY_DELAY_MS,
      );
      continue;
    }
    if (!list || call >= LAST_CALL) continue;
    if (category === 'chemicals') {
      list.append(...(records as ShownAdditive[]).map((record) => additiveResultRow(app, record)));
    } else {
      list.append(...(records as ShownFood[]).map((record) => foodResultRow(app, record)));
    }
  }
}

function searchHeader(initiator: string): string {
  if (initiator === 'chemicals') return 'Hledání Éček';
  if (initiator === 'foods' || initiator === 'foods--search') return 'Hledání potravin';
  return 'Hledání';
}

/** The field's focus, loss of focus and Enter key, and the magnifier, drive `refresh`. */
function bindSearchField(app: App): void {
  const document = app.host.page.document;
  const isField = (target: EventTarget | null) => (target as Element | null)?.id === FIELD_ID;
  // Focus and blur do not bubble; listening while they pass down to the field catches them.
  document.addEventListener(
    'focus',
    (event) => {
      if (isField(event.target)) app.search.refresh(1);
    },
    true,
  );
  document.addEventListener(
    'blur',
    (event) => {
      if (isField(event.target)) app.search.refresh(0);
    },
    true,
  );
  // Enter (the keyboard's search key) ends the typing: the loss of focus then searches.
  document.addEventListener('keyup', (event) => {
    if (isField(event.target) && (event as KeyboardEvent).key === 'Enter') searchField(app)?.blur();
  });
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.(`#${BUTTON_ID}`)) app.search.refresh(0);
  });
}

export const pageBuilders = (app: App) =>
  ({
    search: () => app.setHeader(searchHeader(app.search.__lastSearchInitiator)),
  }) satisfies Partial<Record<PageId, Builder>>;

export function install(app: App): void {
  app.search = {
    refresh: (state) => {
      if (state === 0 && searchField(app)?.value) app.search.request();
    },
    request: () => request(app),
    callback: (results, call = 0) => callback(app, results, call),
    __lastSearchInitiator: '',
    __openingSearchPage: false,
  };

  Object.assign(app.builder, pageBuilders(app));

  bindSearchField(app);
}
