// The shopping-list screen (`lists`): the selector of all lists on the device, the chosen
// list's items with their amounts and prices, the two running totals, edit mode, ticking
// and removing items. Adding, renaming and deleting lists, the item editor and adding a
// food to a list have files of their own; this file puts them all on `app.lists`. The lists
// module holds the current list (the selector shows it and sets it when the user chooses),
// and the screen redraws what the lists' store reports changed.
import type { FoodNamesParts } from '../catalogue/food-names';
import type { FoodsParts } from '../catalogue/foods';
import type { ListCategory, ListFood } from '../data/catalogue-types';
import type { ImagesParts } from '../data/images';
import type { SettingsParts } from '../data/settings';
import { type ActionsParts, tapControl } from '../shell/actions';
import type { AppBase, Builder, PageId } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { FlagsParts } from '../shell/flags';
import { toDecString } from '../shell/helpers';
import type { PagesParts } from '../shell/pages';
import type { SettingsRecordParts } from '../shell/settings-record';
import { showChosenEntry, showWholeChoice } from '../shell/whole-choice';
import { offerTransfer, switchAccount } from './accounts';
import { addToList } from './add-to-list';
import { showAdditiveSummary } from './additive-summary';
import { queueBought, queueRemoval, stampBought } from './changes';
import { addEditItem, addEditItemFinished } from './item-editor';
import { type Grouping, orderItems } from './item-order';
import { writeJournal } from './journal';
import { addList, deleteList, renameList } from './list-operations';
import type { ListsChange, ListsData } from './lists-data';
import type { ListsModule, ListsParts } from './lists-module';
import { showMoreActions } from './more-actions';
import { cancelHeld, pendingOperations } from './outbox';
import { currentItemId, flush, newOutboxState, releaseHeld } from './outbox-sender';
import { bindQuickAdd, showQuickAdd } from './quick-add';
import { type ItemRecord, inScreenOrder, type ListRecord, MAIN_LIST_ID, sharedByText } from './records';
import { selector, selectorEntry, selectorOption, showChosenList, showListName } from './selector';
import { learnServiceTime } from './service-clock';
import { chosenListId, createListsStore, currentList, isStored, storedLists } from './store';
import { type MovedList, separateNewRecords } from './tab-merge';
import { offerUndo, settleUndo } from './undo';

/**
 * What the list screen uses, with the files whose operations it puts on the lists module
 * (list operations, item editor, add field) and whose screens it opens (adding a food to a
 * list, more actions, the additives of the list's foods): the lists, the page and its
 * header, actions and flags, the dialogs, the foods' detail screen it adds to, the categories'
 * pictures and the catalogue's names, the settings, and the lists module itself, which the
 * build step has put on the app before anything here runs.
 */
type ListsNeeds = ListsData &
  Pick<AppBase, 'builder'> &
  Pick<BasicsParts, 'id'> &
  Pick<PagesParts, 'setHeader' | 'refreshPage' | 'pageParameters' | 'pageElements'> &
  Pick<DialogParts, 'dialog' | 'Alert' | 'Confirm' | 'Prompt'> &
  FlagsParts &
  ActionsParts &
  FoodsParts &
  ImagesParts &
  FoodNamesParts &
  Pick<SettingsRecordParts, 'Settings'> &
  SettingsParts &
  ListsParts;

const THIN_SPACE = '\u2009';

/** How often the shown list is checked again while the list screen is shown. */
export const REFRESH_EVERY_MS = 15_000;
/** How long the line on changes from another device stays. */
const REPORT_SHOWN_MS = 8000;

/** The buttons that need a list the user may change. */
const CHANGING_BUTTONS = ['lists-rename', 'lists-share'];

export const pageBuilders = (app: ListsNeeds) =>
  ({
    lists: () => {
      app.setHeader('Seznamy');
      const select = selector(app);
      if (select) {
        select.addEventListener('change', () => app.lists.choose(chosenEntryId(select)));
        showWholeChoice(app, select, ['lists-chosen']);
      }
      offerSharing(app);
      showGroupingChoice(app);
      bindQuickAdd(app);
      app.checkForUpdates({ lists: true });
      app.lists.loadDialog();
      offerTransfer(app);
      keepRefreshing(app);
    },
  }) satisfies Partial<Record<PageId, Builder>>;

/** The id of the selector's chosen entry, or undefined when none is chosen. */
function chosenEntryId(select: HTMLSelectElement): number | undefined {
  if (select.selectedIndex < 0) return undefined;
  const id = Number(select.value);
  return Number.isInteger(id) ? id : undefined;
}

/** Makes the lists module: the lists' store and the list screen's operations. */
export function createLists(app: ListsNeeds): ListsParts {
  const lists: ListsModule = {
    ...createListsStore(app, newOutboxState()),
    loadDialog: () => loadDialog(app),
    choose: (id) => choose(app, id),
    changed: () => changed(app),
    loadList: () => loadList(app),
    recalculate: () => recalculate(app),
    toggleEditMode: (state) => toggleEditMode(app, state),
    itemClicked: (element) => itemClicked(app, element),
    toggleItemShopped: (row, item) => toggleItemShopped(app, row, item),
    removeItem: (row) => removeItem(app, row),
    addList: () => addList(app),
    renameList: () => renameList(app),
    deleteList: () => deleteList(app),
    addEditItem: (item) => addEditItem(app, item),
    addEditItemFinished: () => addEditItemFinished(app),
    reportChanges: (list, count) => reportChanges(app, list, count),
    __editedItem: undefined,
    __editorClosing: false,
    __refresh: undefined,
  };
  return { lists };
}

/**
 * Joins the lists to the rest of the app once the lists module is on it: the account's
 * lists, the device's and the connection's events, the other tab's saves, the store's
 * changes, the list screen's page and actions, and adding a food to a list.
 */
export function installLists(app: ListsNeeds): void {
  app.account.onAccountChange((user) => switchAccount(app, user));
  // The lists load after the launch: a login answered before them is taken now.
  if (app.account.__user !== undefined) switchAccount(app, app.account.__user);
  // A change held for undo is sent before the app may stop; it is in the data file already,
  // held, so a later run sends it should this one end before it goes.
  app.host.device.on('pause', () => {
    settleUndo(app);
    writeJournal(app);
  });
  app.connection.onServiceTime((serverTime, sentAt, answeredAt) =>
    learnServiceTime(app, serverTime, sentAt, answeredAt),
  );
  for (const event of ['online', 'resume'] as const) {
    app.host.device.on(event, () => {
      flush(app, true);
      refreshShownList(app);
    });
  }
  // Another tab of the app saved its lists: the list screen shows them, on the list it showed
  // (the other tab may have chosen another in the storage both share), under the id that list
  // may just have moved to.
  let moved: MovedList[] = [];
  app.database.onMerge((base, ours, theirs) => {
    moved = separateNewRecords(base, ours, theirs);
  });
  app.database.onChangedElsewhere(() => {
    if (app.page() !== 'lists') return;
    const shown = chosenListId(app);
    const now = moved.find((move) => move.from === shown)?.to ?? shown;
    if (now !== undefined) app.storage.set('last_seen_list', now);
    app.lists.loadDialog();
  });
  app.lists.listen((change) => showChange(app, change));
  app.foods.addToList = () => addToList(app);
  Object.assign(app.builder, pageBuilders(app));
  app.pageElements.headerActions.lists = () => app.lists.addList();

  const on = (name: string, run: (element: HTMLElement) => void) => app.actions.on(name, run);
  on('addList', () => app.lists.addList());
  on('renameList', () => app.lists.renameList());
  on('deleteList', () => app.lists.deleteList());
  on('toggleEditMode', () => {
    app.lists.toggleEditMode();
    // The focus goes to what comes next: the edit buttons, or back to the button that opened them.
    const next = app.flags.has('editMode') ? '.lists-edit-buttons button:not(:disabled)' : '#lists-edit';
    app.host.page.document.querySelector<HTMLElement>(`#content ${next}`)?.focus();
  });
  on('addListItem', () => app.lists.addEditItem());
  on('showMoreListActions', () => showMoreActions(app));
  on('listItemClicked', (element) => app.lists.itemClicked(element));
  on('shareList', () => app.lists.share?.());
  on('toggleGrouping', () => toggleGrouping(app));
  on('showForeignList', () => app.lists.showForeign?.());
}

/** The list screen, while it is shown, follows a change of the lists' store. */
function showChange(app: ListsNeeds, change: ListsChange): void {
  if (app.page() !== 'lists') return;
  switch (change.kind) {
    case 'lists':
      app.lists.loadDialog();
      return;
    case 'account':
      app.lists.loadDialog();
      offerTransfer(app);
      return;
    case 'items':
      app.lists.loadList();
      if (change.reported > 0) app.lists.reportChanges(change.list, change.reported);
      return;
    case 'renamed':
      // The selector is filled only on opening; its entry shows the new name at once.
      showListName(app, change.list);
      return;
    case 'list-moved': {
      const entry = selectorEntry(app, change.from);
      if (entry) entry.value = String(change.to);
      return;
    }
    case 'item-moved': {
      if (currentList(app) !== change.list) return;
      const rows = app.id('lists-items')?.querySelectorAll<HTMLElement>('.list-item') ?? [];
      for (const row of rows) if (row.dataset.id === String(change.from)) row.dataset.id = String(change.to);
      return;
    }
  }
}

/** Checks the shown list again, so that the ticks of somebody shopping from it arrive. */
function refreshShownList(app: ListsNeeds): void {
  const id = chosenListId(app);
  // A change still offered for undo is not cut short by a routine check.
  if (id === undefined || !app.connection.available() || app.lists.__undo) return;
  app.checkForUpdates({ list_items: true, list_id: id });
}

/** Checks the shown list at an interval while the list screen is shown. */
function keepRefreshing(app: ListsNeeds): void {
  if (app.lists.__refresh !== undefined) return;
  app.lists.__refresh = app.host.timers.setInterval(() => {
    if (app.page() === 'lists') {
      refreshShownList(app);
      return;
    }
    if (app.lists.__refresh !== undefined) app.host.timers.clearInterval(app.lists.__refresh);
    app.lists.__refresh = undefined;
  }, REFRESH_EVERY_MS);
}

/** "2 položky změněny na jiném zařízení", with the Czech plural of the count. */
export function changesText(count: number): string {
  if (count === 1) return '1 položka změněna na jiném zařízení';
  if (count >= 2 && count <= 4) return `${count} položky změněny na jiném zařízení`;
  return `${count} položek změněno na jiném zařízení`;
}

function showReport(app: ListsNeeds, text: string): void {
  const line = app.id('lists-report');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
  app.host.timers.setTimeout(() => {
    if (line.textContent === text) line.hidden = true;
  }, REPORT_SHOWN_MS);
}

function reportChanges(app: ListsNeeds, list: ListRecord, count: number): void {
  if (currentList(app) === list) showReport(app, changesText(count));
}

/** "Čeká na odeslání: 3 změny", with the Czech plural of the count. */
export function waitingText(count: number): string {
  const changes = count === 1 ? 'změna' : count >= 2 && count <= 4 ? 'změny' : 'změn';
  return `Čeká na odeslání: ${count} ${changes}`;
}

/**
 * Says on the list screen how many changes wait for the service; the style rules show the
 * line only while the user is not logged in.
 */
function showWaiting(app: ListsNeeds): void {
  const line = app.id('lists-waiting');
  if (!line) return;
  const count = pendingOperations(app).length;
  line.hidden = count === 0;
  if (count > 0) line.textContent = waitingText(count);
}

/** Tells, once, what the service could not take as it was (shown on the list screen). */
function showNotices(app: ListsNeeds): void {
  const notices = app.lists.__outbox.notices;
  if (notices.length === 0 || !app.id('lists-report')) return;
  showReport(app, notices.join(' '));
  notices.length = 0;
}

/** The sharing buttons show only while the lists offer sharing. */
function offerSharing(app: ListsNeeds): void {
  const share = app.id('lists-share');
  const foreign = app.id('lists-foreign');
  if (share) share.hidden = !app.lists.share;
  if (foreign) foreign.hidden = !app.lists.showForeign;
}

function loadDialog(app: ListsNeeds): void {
  const select = selector(app);
  if (!select) return;
  const shown = inScreenOrder(storedLists(app));
  select.replaceChildren(...shown.map((list) => selectorOption(app, list)));
  const lastSeen = app.storage.get('last_seen_list');
  const chosen =
    shown.find((list) => lastSeen !== undefined && String(list.id) === lastSeen) ??
    shown.find((list) => list.id === MAIN_LIST_ID);
  app.lists.__current = chosen?.id;
  showChosenList(app);
  app.lists.changed();
  showNotices(app);
}

function choose(app: ListsNeeds, id: number | undefined): void {
  app.lists.__current = id;
  showChosenList(app);
  app.lists.changed();
}

function changed(app: ListsNeeds): void {
  const id = chosenListId(app);
  if (id === undefined) app.storage.remove('last_seen_list');
  else app.storage.set('last_seen_list', id);
  app.lists.toggleEditMode(false);
  app.lists.loadList();
  if (id !== undefined) app.checkForUpdates({ list_items: true, list_id: id });
}

function loadList(app: ListsNeeds): void {
  const rows = app.id('lists-items');
  const empty = app.id('lists-empty');
  const work = app.id('lists-edit');
  const summary = app.id('lists-summary');
  if (!rows || !empty) return;
  const list = currentList(app);
  const focused = focusedRow(app);
  const select = selector(app);
  if (select) showChosenEntry(select);
  rows.replaceChildren();
  // With no list at all the screen explains itself and offers the first one. Logged in, the
  // account's lists are on their way (it has a main list at least), so the screen waits for
  // them as it is rather than offering a first list that vanishes under the user's finger.
  const firstRun = Object.keys(storedLists(app)).length === 0 && !app.account.loggedIn();
  app.id('lists-welcome')?.toggleAttribute('hidden', !firstRun);
  app.id('lists-welcome')?.parentElement?.classList.toggle('lists-first-run', firstRun);
  showWaiting(app);
  if (!list) {
    showQuickAdd(app);
    const gone = app.id('lists-gone');
    if (gone) gone.hidden = true;
    showSharedBy(app, undefined);
    empty.textContent = 'Žádný seznam není vybrán';
    empty.hidden = firstRun;
    if (work) work.hidden = true;
    if (summary) summary.hidden = true;
    showAdditiveSummary(app);
    return;
  }
  const gone = app.id('lists-gone');
  if (gone) gone.hidden = list.deleted_by_owner !== true;
  showSharedBy(app, list);
  rows.append(...orderedRows(app, list));
  // Drawn anew (a tick, another device's change), the rows keep the keyboard's focus.
  if (focused) focusRow(app, focused.id, focused.part);
  empty.textContent = 'Seznam je prázdný';
  showEmptyLine(app);
  showQuickAdd(app);
  app.lists.recalculate();
  if (work) work.hidden = false;
  if (summary) summary.hidden = false;
}

/** Names the owner of a list shared with the user for editing. */
function showSharedBy(app: ListsNeeds, list: ListRecord | undefined): void {
  const line = app.id('lists-shared-by');
  if (!line) return;
  const text = list ? sharedByText(list) : undefined;
  line.hidden = text === undefined;
  line.textContent = text ?? '';
}

function showEmptyLine(app: ListsNeeds): void {
  const empty = app.id('lists-empty');
  if (empty) empty.hidden = (app.id('lists-items')?.childElementCount ?? 0) > 0;
}

/** Whether the unticked items stand under their shopping categories ("1"); a choice of edit mode. */
const GROUPED_KEY = 'lists_grouped';

function grouping(app: ListsNeeds): Grouping | undefined {
  if (app.storage.get(GROUPED_KEY) !== '1') return undefined;
  const categories = app.database.get('lists_categories');
  const foods = app.database.get('lists_foods');
  return {
    categories: Array.isArray(categories) ? (categories as ListCategory[]) : [],
    foods: Array.isArray(foods) ? (foods as ListFood[]) : [],
  };
}

/**
 * The list's rows in their order: the unticked items (under the heading of their shopping
 * category when grouped), then a thin divider and the ticked ones.
 */
function orderedRows(app: ListsNeeds, list: ListRecord): HTMLElement[] {
  const document = app.host.page.document;
  const { unticked, ticked } = orderItems(list.items, grouping(app));
  const row = (item: ItemRecord) => itemRow(app, item, !list.readonly);
  const shown: HTMLElement[] = [];
  const grouped = app.storage.get(GROUPED_KEY) === '1';
  for (const group of unticked) {
    if (grouped) {
      const heading = document.createElement('li');
      heading.className = 'list-group-heading';
      heading.textContent = group.category?.name ?? 'Ostatní';
      shown.push(heading);
    }
    shown.push(...group.items.map(row));
  }
  if (ticked.length > 0) {
    // A list entry of its own, so the list holds only entries; its text is for screen readers.
    const divider = document.createElement('li');
    divider.className = 'list-divider';
    const label = document.createElement('span');
    label.className = 'list-divider-label';
    label.textContent = 'Odškrtnuté položky';
    divider.append(label);
    shown.push(divider, ...ticked.map(row));
  }
  return shown;
}

function toggleGrouping(app: ListsNeeds): void {
  const grouped = app.storage.get(GROUPED_KEY) !== '1';
  app.storage.set(GROUPED_KEY, grouped ? '1' : '0');
  showGroupingChoice(app);
  app.lists.loadList();
}

function showGroupingChoice(app: ListsNeeds): void {
  app.id('lists-group')?.setAttribute('aria-pressed', String(app.storage.get(GROUPED_KEY) === '1'));
}

/** One item row; it carries the item's id, price and amount for the taps and the totals. */
function itemRow(app: ListsNeeds, item: ItemRecord, removable: boolean): HTMLElement {
  const document = app.host.page.document;
  const row = document.createElement('li');
  row.className = 'list-item';
  row.classList.toggle('bought', item.bought === true);
  row.dataset.action = 'listItemClicked';
  row.dataset.id = String(item.id);
  row.dataset.price = String(item.price);
  row.dataset.amount = String(item.amount);

  const control = tapControl(app, 'checkbox');
  control.classList.add('item-control');
  const check = document.createElement('span');
  check.className = 'item-check';
  const text = document.createElement('div');
  text.className = 'item-text';
  const name = document.createElement('span');
  name.className = 'item-name';
  name.textContent = String(item.desc ?? '');
  text.append(name);

  const details = document.createElement('span');
  details.className = 'item-details';
  if (item.amount > 0) {
    const amount = document.createElement('span');
    amount.className = 'item-amount';
    amount.textContent = `${item.amount}${THIN_SPACE}ks`;
    details.append(amount);
  }
  if (item.price > 0) {
    const price = document.createElement('span');
    price.className = 'item-price';
    price.textContent = `${toDecString(item.price)}${THIN_SPACE}Kč/ks`;
    details.append(price);
  }
  if (details.childElementCount > 0) text.append(details);
  control.append(check, text);
  row.append(control);
  showItemControl(app, row, removable);

  if (removable) {
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'item-remove round-button';
    remove.dataset.action = 'listItemClicked';
    remove.setAttribute('aria-label', 'Odebrat položku');
    row.append(remove);
  }
  return row;
}

/**
 * The row's control ticks the item (a checkbox with its state), or in edit mode opens the
 * item editor (a button). A list somebody else shared takes no tap, so its rows are no control.
 */
function showItemControl(app: ListsNeeds, row: HTMLElement, writable: boolean): void {
  const control = row.querySelector('.item-control');
  if (!control) return;
  if (!writable) {
    for (const name of ['role', 'tabindex', 'aria-checked']) control.removeAttribute(name);
    return;
  }
  const ticks = !app.flags.has('editMode');
  control.setAttribute('role', ticks ? 'checkbox' : 'button');
  if (ticks) control.setAttribute('aria-checked', String(row.classList.contains('bought')));
  else control.removeAttribute('aria-checked');
}

/** Price times amount of a row; a product that is not a number counts 0. */
function rowSum(row: HTMLElement): number {
  const product = Number(row.dataset.price) * Number(row.dataset.amount);
  return Number.isFinite(product) ? product : 0;
}

function recalculate(app: ListsNeeds): void {
  const rows = [...(app.id('lists-items')?.querySelectorAll<HTMLElement>('.list-item') ?? [])];
  const sum = (chosen: HTMLElement[]) => chosen.reduce((total, row) => total + rowSum(row), 0);
  showSum(app, 'lists-total', sum(rows));
  showSum(app, 'lists-bought', sum(rows.filter((row) => row.classList.contains('bought'))));
  showAdditiveSummary(app);
}

function showSum(app: ListsNeeds, id: string, sum: number): void {
  const shown = app.id(id);
  const line = app.id(`${id}-line`);
  if (shown) shown.textContent = `${toDecString(sum)}${THIN_SPACE}Kč`;
  if (line) line.hidden = sum === 0;
}

function toggleEditMode(app: ListsNeeds, state?: boolean): void {
  const on = state ?? !app.flags.has('editMode');
  app.flags.set('editMode', on);
  const disable = (id: string, disabled: boolean) => {
    const element = app.id(id) as HTMLButtonElement | HTMLSelectElement | null;
    if (element) element.disabled = disabled;
  };
  disable('lists-selector', on);
  disable('lists-add', on);
  const list = currentList(app);
  for (const id of CHANGING_BUTTONS) disable(id, !list || list.readonly === true);
  const writable = list !== undefined && list.readonly !== true;
  for (const row of app.id('lists-items')?.querySelectorAll<HTMLElement>('.list-item') ?? []) {
    showItemControl(app, row, writable);
  }
}

function itemClicked(app: ListsNeeds, element: HTMLElement): void {
  const list = currentList(app);
  const row = element.closest<HTMLElement>('.list-item');
  if (!list || !row) return;
  const writable = list.readonly !== true;
  if (writable && element.classList.contains('item-remove')) {
    app.lists.removeItem(row);
    app.lists.recalculate();
    return;
  }
  const item = list.items[row.dataset.id ?? ''];
  // A list somebody else shared is only read: its rows take no tap.
  if (!item || !writable) return;
  if (app.flags.has('editMode')) app.lists.addEditItem(item);
  else app.lists.toggleItemShopped(row, item);
}

function toggleItemShopped(app: ListsNeeds, row: HTMLElement, item: ItemRecord): void {
  const list = currentList(app);
  if (!list || list.readonly) return;
  settleUndo(app);
  const before = { bought: item.bought, unixtime: item.unixtime, ticked_ms: item.ticked_ms };
  stampBought(app, item, !item.bought);
  markTicked(app, item);
  app.database.touch();
  // The row moves: a ticked item goes below the divider, an unticked one back to its place.
  // Ticked with the keyboard, the focus goes on to the next item to buy; unticked, it stays
  // with the row, as the list keeps it when drawn anew.
  const next = item.bought && row.contains(app.host.page.document.activeElement) ? nextToBuy(row) : undefined;
  row.classList.toggle('bought', item.bought);
  app.lists.loadList();
  if (next) focusRow(app, next);
  // A tick may be a slip of the finger in the shop; unticking needs no undo.
  if (!item.bought) {
    queueBought(app, list, item);
    return;
  }
  const held = queueBought(app, list, item, true);
  offerUndo(app, {
    text: `Odškrtnuto: ${item.desc}`,
    commit: () => releaseHeld(app, held),
    undo: () => {
      cancelHeld(app, held);
      restoreFields(item, before);
      app.database.touch();
      reloadIfShown(app, list);
      focusRow(app, String(item.id));
    },
  });
}

/** Sets the fields to the values, removing those whose value is absent. */
function restoreFields(record: Record<string, unknown>, values: Record<string, unknown>): void {
  for (const [field, value] of Object.entries(values)) {
    if (value === undefined) delete record[field];
    else record[field] = value;
  }
}

function reloadIfShown(app: ListsNeeds, list: ListRecord): void {
  if (currentList(app) === list) app.lists.loadList();
}

/**
 * Gives the keyboard's focus to the shown row of the item: to its remove mark in edit mode,
 * else to its control; gives whether the row is shown.
 */
function focusRow(
  app: ListsNeeds,
  id: string,
  part = app.flags.has('editMode') ? '.item-remove' : '.tap-control',
): boolean {
  const target = app.id('lists-items')?.querySelector<HTMLElement>(`.list-item[data-id="${id}"] ${part}`);
  target?.focus();
  return target !== null && target !== undefined;
}

/** The item row and its part (control or remove mark) that have the keyboard's focus. */
function focusedRow(app: ListsNeeds): { id: string; part: string } | undefined {
  const active = app.host.page.document.activeElement;
  const row = active?.closest<HTMLElement>('.list-item');
  if (!row?.dataset.id || !app.id('lists-items')?.contains(row)) return undefined;
  return {
    id: row.dataset.id,
    part: active?.classList.contains('item-remove') ? '.item-remove' : '.tap-control',
  };
}

/** The id of the item row after the row, or of the one before it when it is the last. */
function neighbourRow(row: HTMLElement): string | undefined {
  const rows = [...(row.parentElement?.querySelectorAll<HTMLElement>('.list-item') ?? [])];
  const index = rows.indexOf(row);
  return (rows[index + 1] ?? rows[index - 1])?.dataset.id;
}

/** The id of the unticked row after the row, or of the one before it when it is the last. */
function nextToBuy(row: HTMLElement): string | undefined {
  const rows = [...(row.parentElement?.querySelectorAll<HTMLElement>('.list-item:not(.bought)') ?? [])];
  const index = rows.indexOf(row);
  return (rows[index + 1] ?? rows[index - 1])?.dataset.id;
}

/** Keeps when the item was ticked, for the order of the ticked items; unticked, it has none. */
function markTicked(app: ListsNeeds, item: ItemRecord): void {
  if (item.bought) item.ticked_ms = app.host.clock.now();
  else delete item.ticked_ms;
}

function removeItem(app: ListsNeeds, row: HTMLElement): void {
  const list = currentList(app);
  const id = row.dataset.id;
  const item = id === undefined ? undefined : list?.items[id];
  if (!list || !item) return;
  settleUndo(app);
  const hadFocus = row.contains(app.host.page.document.activeElement);
  const neighbour = neighbourRow(row);
  delete list.items[String(item.id)];
  app.database.touch();
  row.remove();
  app.lists.loadList();
  // The keyboard's focus goes to the remove mark of the next row (the previous one after the
  // last), or once the list is empty to the menu that adds items, rather than to the page.
  if (hadFocus && !(neighbour && focusRow(app, neighbour))) app.id('lists-more')?.focus();
  const held = queueRemoval(app, list, item, true);
  offerUndo(app, {
    text: `Odebráno: ${item.desc}`,
    commit: () => releaseHeld(app, held),
    undo: () => {
      cancelHeld(app, held);
      // Its add may have been answered, or the synchronisation have found it on the service,
      // while it was off the list: it comes back under its service id (which its held removal
      // took along), or the list would hold it twice once the service's copy arrives.
      item.id = held.kind === 'delete_item' && held.item > 0 ? held.item : currentItemId(app, item);
      // The list may have gone meanwhile; an item under the same id stays as it is.
      if (!isStored(app, list) || list.items[String(item.id)]) return;
      list.items[String(item.id)] = item;
      app.database.touch();
      reloadIfShown(app, list);
      focusRow(app, String(item.id));
    },
  });
}
