// Rows that the catalogue screens build in code: a tap on one opens a record's page through
// the delegated `data-open` taps. Data reaches a row only as text, never as markup.
import type { App, PageId } from '../app';

/** An element of the tag whose tap opens the page with the record's id. */
export function openingRow<K extends keyof HTMLElementTagNameMap>(
  app: App,
  tag: K,
  pageId: PageId,
  id: number,
): HTMLElementTagNameMap[K] {
  const row = app.host.page.document.createElement(tag);
  row.dataset.open = pageId;
  row.dataset.params = JSON.stringify(id);
  return row;
}
