// Adding the food of the food detail screen to a list the user picks. The list used last
// is offered first; with no list to add to, the dialog offers to make one. The item is
// stored at once and posted to the service, and a short line confirms the addition.

import type { FoodDetail } from '../catalogue/foods';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { PagesParts } from '../shell/pages';
import { showWholeChoice } from '../shell/whole-choice';
import { addItem, createList } from './changes';
import { checkedListName, cleanText, MAX_ITEM_NAME, MAX_PRICE } from './limits';
import type { ListsData } from './lists-data';
import { inScreenOrder, type ListRecord } from './records';
import { storedLists } from './store';

/** What adding a food uses: the lists, the food on screen and the dialog. */
type AddToListNeeds = ListsData &
  Pick<DialogParts, 'Alert' | 'dialog'> &
  Pick<BasicsParts, 'id'> &
  Pick<PagesParts, 'pageParameters'>;

const CHOICE_ID = 'add_to_list_choice';
const NEW_LIST_ID = 'add_to_list_new';

/** The lists a food may go to, the one used last first, the others in screen order. */
function offeredLists(app: AddToListNeeds): ListRecord[] {
  const writable = inScreenOrder(storedLists(app)).filter((list) => list.readonly !== true);
  const lastUsed = app.storage.get('last_seen_list');
  const first = writable.find((list) => String(list.id) === lastUsed);
  return first ? [first, ...writable.filter((list) => list !== first)] : writable;
}

export function addToList(app: AddToListNeeds): void {
  const offered = offeredLists(app);
  if (offered.length === 0) {
    offerNewList(app);
    return;
  }
  app.dialog.compose({
    heading: 'Výběr seznamu',
    controls: [
      { type: 'label', value: 'Vyberte seznam, na který chcete potravinu přidat' },
      {
        type: 'select',
        id: CHOICE_ID,
        options: offered.map((list) => ({ value: String(list.id), name: String(list.name) })),
      },
    ],
    buttons: [
      {
        text: 'Přidat',
        fnc: (fields) => {
          const choice = fields.find((field) => field.id === CHOICE_ID) as HTMLSelectElement | undefined;
          const list = choice && choice.selectedIndex >= 0 ? app.lists.find(Number(choice.value)) : undefined;
          if (list) addFood(app, list);
        },
      },
      { text: 'Zpět' },
    ],
  });
  // A long list name shows whole in the closed choice.
  const choice = app.id(CHOICE_ID) as HTMLSelectElement | null;
  if (choice) showWholeChoice(app, choice, ['text-field']);
}

/** With no list to add to: a name for a new list, which the food then goes to. */
function offerNewList(app: AddToListNeeds): void {
  app.dialog.compose({
    heading: 'Výběr seznamu',
    controls: [
      { type: 'label', value: 'Zatím nemáte žádný seznam. Založte si nový a potravina se na něj přidá.' },
      { type: 'input', id: NEW_LIST_ID, placeholder: 'Název nového seznamu' },
    ],
    buttons: [
      {
        text: 'Založit a přidat',
        fnc: (fields) => {
          const field = fields.find((candidate) => candidate.id === NEW_LIST_ID) as
            | HTMLInputElement
            | undefined;
          const name = checkedListName(field?.value ?? '');
          if (name.refused) {
            app.Alert(name.refused);
            return;
          }
          addFood(app, createList(app, name.name));
        },
      },
      { text: 'Zpět' },
    ],
  });
}

function addFood(app: AddToListNeeds, list: ListRecord): void {
  const food = app.pageParameters() as Partial<FoodDetail> | undefined;
  if (list.readonly || !food) return;
  // A catalogue name is cut to what the service takes, rather than never reaching it.
  const name = [...cleanText(typeof food.name === 'string' ? food.name : '')]
    .slice(0, MAX_ITEM_NAME)
    .join('');
  if (name === '') return;
  app.storage.set('last_seen_list', list.id);
  const items = Object.values(list.items ?? {});
  if (items.some((item) => item?.desc === name)) {
    app.notice.show(`Už je v seznamu ${list.name}`);
    return;
  }
  const price = app.database.foodGet(Number(food.id))?.price;
  const valid = typeof price === 'number' && Number.isFinite(price) && price >= 0 && price <= MAX_PRICE;
  addItem(app, list, { desc: name, price: valid ? price : 0, amount: 1 });
  app.notice.show(`Přidáno do seznamu ${list.name}`);
}
