// Adding the food of the food detail screen to a list the user picks. Nothing confirms the
// addition on screen; the item is stored at once and posted to the service.
import type { App } from '../app';
import type { FoodDetail } from '../catalogue/foods';
import { inScreenOrder, provisionalId } from './records';
import { postNewItem } from './requests';
import { storedLists } from './store';

const CHOICE_ID = 'add_to_list_choice';

export function addToList(app: App): void {
  const offered = inScreenOrder(storedLists(app)).filter((list) => list.readonly !== true);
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
          if (choice && choice.selectedIndex >= 0) addFood(app, Number(choice.value));
        },
      },
      { text: 'Zpět' },
    ],
  });
}

function addFood(app: App, listId: number): void {
  const list = app.lists.find(listId);
  const food = app.pageParameters() as Partial<FoodDetail> | undefined;
  if (!list || list.readonly || !food) return;
  const name = typeof food.name === 'string' ? food.name : '';
  const items = Object.values(list.items ?? {});
  if (name === '' || items.some((item) => item?.desc === name)) return;
  const price = app.database.foodGet(Number(food.id))?.price;
  const t = app.unix_timestamp();
  const item = {
    id: provisionalId(list.items, t),
    desc: name,
    price: typeof price === 'number' && Number.isFinite(price) ? price : 0,
    amount: 1,
    bought: false,
  };
  list.items[String(item.id)] = item;
  list.unixtime = t;
  app.database.touch();
  postNewItem(app, list, item);
}
