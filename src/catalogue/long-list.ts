// Long lists drawn a screenful at a time: the first rows at once, further ones whenever the
// list's end comes within a screen of the window's bottom, so that a list of thousands of
// foods never holds the page up. The rows and their order are those of the whole list; only
// when they are drawn differs. A list restored from the history cache goes on from the rows
// it already holds. A list drawn again (new results in the same list) stops the drawing
// before it.
import type { AppBase } from '../shell/app-base';

/** Rows drawn at once: more than a phone's screen holds. */
export const FIRST_ROWS = 24;
/** Rows added each time the end comes near. */
const MORE_ROWS = 60;

/** The drawing that each list on the page takes its rows from: the latest one begun. */
const drawings = new WeakMap<HTMLElement, object>();

/** Makes this the list's drawing; the answer tells whether it still is. */
function takeOver(list: HTMLElement): () => boolean {
  const drawing = {};
  drawings.set(list, drawing);
  return () => drawings.get(list) === drawing && list.isConnected;
}

/** The rows a list holds already, but for the empty-list row. */
function drawnRows(list: HTMLElement): number {
  return [...list.children].filter((row) => !row.classList.contains('empty-row')).length;
}

/**
 * Draws `records` into `list` after the rows it holds already (counted from `drawn`, by
 * default every row but the empty-list row), a chunk at a time.
 */
export function showInChunks<T>(
  app: Pick<AppBase, 'host'>,
  list: HTMLElement,
  records: readonly T[],
  makeRow: (record: T) => HTMLElement,
  drawn = drawnRows(list),
): void {
  const document = app.host.page.document;
  const current = takeOver(list);
  let next = drawn;
  const append = (count: number) => {
    const end = Math.min(records.length, next + count);
    const rows = document.createDocumentFragment();
    for (; next < end; next += 1) rows.append(makeRow(records[next]));
    list.append(rows);
  };
  if (next < FIRST_ROWS) append(FIRST_ROWS - next);
  if (next >= records.length) return;

  // The end is near while the list's bottom is less than a screen below the window's.
  const nearEnd = () => list.getBoundingClientRect().bottom < 2 * app.host.page.innerHeight();
  let waiting = false;
  const check = () => {
    waiting = false;
    if (!current() || next >= records.length) {
      document.removeEventListener('scroll', onScroll, true);
      return;
    }
    if (!nearEnd()) return;
    append(MORE_ROWS);
    later();
  };
  // Checks wait for a timer turn, so a burst of scroll events costs one look at the layout.
  const later = () => {
    if (waiting) return;
    waiting = true;
    app.host.timers.setTimeout(check, 0);
  };
  const onScroll = () => later();
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  later();
}

/**
 * Draws every row of `records` into `list` after the rows it holds already (counted from
 * `drawn`, as for `showInChunks`): the first screenful at once, the rest in idle slices, so
 * that a list of a few hundred rows is whole within moments without one long task. A list
 * taken off the page stops where it is.
 */
export function drawInSlices<T>(
  app: Pick<AppBase, 'host'>,
  list: HTMLElement,
  records: readonly T[],
  makeRow: (record: T) => HTMLElement,
  drawn = drawnRows(list),
): void {
  const document = app.host.page.document;
  const current = takeOver(list);
  let next = drawn;
  const append = (more: () => boolean) => {
    const rows = document.createDocumentFragment();
    for (; next < records.length && more(); next += 1) rows.append(makeRow(records[next]));
    list.append(rows);
  };
  append(() => next < FIRST_ROWS);
  const slice = () =>
    app.host.timers.whenIdle((idle) => {
      if (!current()) return;
      append(() => idle.timeRemaining() > 1);
      if (next < records.length) slice();
    });
  if (next < records.length) slice();
}
