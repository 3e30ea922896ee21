// The menu "Další akce" of edit mode. Edit mode itself keeps only what changes the list as it
// stands (renaming, deleting, the order of its items); the other actions wait in this menu, so
// they do not push the items down. The menu is a small dialog: its first entry takes the
// focus, Escape closes it, and the focus goes back to the button that opened it. An entry
// opens its own dialog in the menu's place.

import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { ListsData } from './lists-data';
import { currentList } from './store';

/** What the menu uses: the current list, the dialog and the page's elements. */
type MoreActionsNeeds = ListsData & Pick<DialogParts, 'dialog'> & Pick<BasicsParts, 'id'>;

const MENU_ENTRIES =
  '<div class="lists-menu" role="group" aria-label="Další akce">' +
  '<button type="button" id="lists-add-item" class="lists-button lists-button-plain lists-menu-entry" data-action="addListItem">' +
  'Přidat položku<span class="lists-menu-hint"> s cenou a počtem kusů</span></button>' +
  '<button type="button" id="lists-menu-add-list" class="lists-button lists-button-plain lists-menu-entry" data-action="addList">' +
  'Přidat lístek<span class="lists-menu-hint"> – nový seznam</span></button>' +
  '</div>';

export function showMoreActions(app: MoreActionsNeeds): void {
  const list = currentList(app);
  app.dialog.compose({
    heading: 'Další akce',
    dialog_class: 'lists-more-menu',
    controls: [{ type: 'custom', value: MENU_ENTRIES }],
    buttons: [{ text: 'Zavřít' }],
  });
  // Only a list the user may change takes items; the entry stays, disabled, so the menu keeps its shape.
  const addItem = app.id('lists-add-item') as HTMLButtonElement | null;
  if (addItem) addItem.disabled = !list || list.readonly === true;
  app.dialog.focus();
}
