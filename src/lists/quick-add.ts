// The add field at the top of a list: type a name, Enter, type the next. It shows outside
// edit mode on a list the user may change, suggests names as the item editor does, and turns
// several pasted lines into as many items. An item added here has the amount 1 and no price;
// the item editor changes either later. The field keeps the keyboard's focus for the next one.

import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import { addItem } from './changes';
import { type SuggestionListNeeds, showSuggestions } from './item-editor';
import { cleanText, MAX_ITEM_NAME } from './limits';
import type { ListsData } from './lists-data';
import type { ListsModule } from './lists-module';
import { currentList } from './store';

/** What the add field uses: the lists, the page's elements, the suggestions, and drawing the list anew. */
type QuickAddNeeds = ListsData &
  SuggestionListNeeds &
  Pick<BasicsParts, 'id'> &
  Pick<DialogParts, 'dialog'> & { lists: Pick<ListsModule, 'loadList'> };

const FORM_ID = 'lists-quick';
const FIELD_ID = 'lists-quick-field';
const SUGGESTIONS_ID = 'lists-quick-suggestions';

function field(app: Pick<BasicsParts, 'id'>): HTMLInputElement | null {
  return app.id(FIELD_ID) as HTMLInputElement | null;
}

/** The item names in a typed or pasted text: one a line, trimmed, cut to what the service takes. */
function itemNames(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => [...cleanText(line)].slice(0, MAX_ITEM_NAME).join(''))
    .filter((name) => name !== '');
}

/** Adds one item per name to the current list and shows them; gives how many were added. */
function addNames(app: QuickAddNeeds, names: string[]): number {
  const list = currentList(app);
  if (!list || list.readonly || names.length === 0) return 0;
  for (const desc of names) addItem(app, list, { desc, price: 0, amount: 1 });
  app.database.touch();
  app.lists.loadList();
  return names.length;
}

function addTyped(app: QuickAddNeeds, text: string): void {
  const input = field(app);
  if (addNames(app, itemNames(text)) === 0 || !input) return;
  input.value = '';
  app.id(SUGGESTIONS_ID)?.replaceChildren();
  input.focus();
}

/** Shows the field where it may add: a chosen list that is not somebody else's. */
export function showQuickAdd(app: ListsData & Pick<BasicsParts, 'id'>): void {
  const form = app.id(FORM_ID);
  const list = currentList(app);
  if (form) form.hidden = !list || list.readonly === true;
}

/** Gives the field the keyboard's focus, where it shows (after the dialog that asked for it). */
export function focusQuickAdd(app: Pick<QuickAddNeeds, 'id' | 'dialog'>): void {
  const input = field(app);
  if (input && !app.id(FORM_ID)?.hidden) app.dialog.focusAfterClose(input);
}

/** Binds the field of the list screen just drawn. */
export function bindQuickAdd(app: QuickAddNeeds): void {
  const form = app.id(FORM_ID);
  const input = field(app);
  const suggestions = app.id(SUGGESTIONS_ID);
  if (!form || !input || !suggestions) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    addTyped(app, input.value);
  });
  input.addEventListener('keyup', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') showSuggestions(app, suggestions, input);
  });
  // A one-line field drops the line breaks of a paste: several lines are several items.
  input.addEventListener('paste', (event) => {
    const text = (event as ClipboardEvent).clipboardData?.getData('text/plain') ?? '';
    if (!/[\r\n]/.test(text.trim())) return;
    event.preventDefault();
    addTyped(app, `${input.value}${text}`);
  });
}
