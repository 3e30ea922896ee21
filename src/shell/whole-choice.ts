// A native choice whose chosen entry shows whole. A closed select cuts a long entry at its
// edge; here the select lies transparent over a line that shows the chosen entry's text and
// wraps it. Taps and keys still reach the select, so choosing stays the platform's own
// picker, and a screen reader hears the select alone (the line is hidden from it).
import type { AppBase } from './app-base';

const CHOICE_CLASS = 'whole-choice';
const SHOWN_CLASS = 'whole-choice-shown';

/** The line that shows the select's chosen entry, when the select has one. */
function shownLine(select: HTMLSelectElement): HTMLElement | null {
  const line = select.nextElementSibling as HTMLElement | null;
  return line?.classList.contains(SHOWN_CLASS) ? line : null;
}

/** Shows the chosen entry's text on the select's line, or the select's `data-none` without one. */
export function showChosenEntry(select: HTMLSelectElement): void {
  const line = shownLine(select);
  if (!line) return;
  const chosen = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  line.textContent = chosen?.textContent ?? select.dataset.none ?? '';
}

/**
 * Puts the select, where it stands, into a holder with its line; the line takes the classes
 * given (the look of a field) and follows every choice the user makes.
 */
export function showWholeChoice(
  app: Pick<AppBase, 'host'>,
  select: HTMLSelectElement,
  lineClasses: string[],
): void {
  const document = app.host.page.document;
  const holder = document.createElement('div');
  holder.className = CHOICE_CLASS;
  const line = document.createElement('p');
  line.className = [SHOWN_CLASS, ...lineClasses].join(' ');
  line.setAttribute('aria-hidden', 'true');
  select.replaceWith(holder);
  holder.append(select, line);
  select.addEventListener('change', () => showChosenEntry(select));
  showChosenEntry(select);
}
