// What the search field and the line above a search's results say: the screens set them when
// they are drawn, the search when it runs. Apart from the search itself, so that the additive
// and food screens, which the search's results reuse, need not import it.
import type { BasicsParts } from '../shell/basics';

export const SEARCH_FIELD_ID = 'search-field';
export const QUERY_LINE_ID = 'search-query';

export function searchField(app: Pick<BasicsParts, 'id'>): HTMLInputElement | null {
  return app.id(SEARCH_FIELD_ID) as HTMLInputElement | null;
}

/** The line above a search's results that repeats what was searched; empty without a text. */
export function showSearchedText(app: Pick<BasicsParts, 'id'>, text: string | undefined): void {
  const line = app.id(QUERY_LINE_ID);
  if (line) line.textContent = text ? `Výsledky hledání „${text}“` : '';
}

/**
 * Sets what the field searches. The text of the last search (`searchedText`, the field's
 * text when the search ran) belongs to the search it was typed for: a page that searches
 * something else (foods after additives) clears it. A text typed and not searched yet stays.
 */
export function setSearchPlaceholder(app: Pick<BasicsParts, 'id'>, searchedText: string, text: string): void {
  const field = searchField(app);
  if (!field) return;
  if (field.placeholder !== text && field.value === searchedText) field.value = '';
  field.placeholder = text;
}
