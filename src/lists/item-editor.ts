// The item editor: the dialog that adds an item to the current list or changes one. A new
// item starts from a shopping category's picture and one of its common foods; then its
// name can be changed freely, with suggestions from the common foods and the catalogue.
import type { App } from '../app';
import { currentLanguage, inLanguage } from '../catalogue/language';
import type { Food, ListCategory } from '../data/catalogue-types';
import { toDecString } from '../shell/helpers';
import { readAmount, readPrice } from './numbers';
import { type ItemRecord, isProvisional, provisionalId } from './records';
import { postItemChange, postNewItem } from './requests';
import { currentList, setListsTimestamp } from './store';

/** While the first stages of a new item show, the first button hides (see lists.css). */
const INTERMEDIATE = 'intermediate';
const EDITOR_ID = 'item-editor';
const MIN_SUGGESTION_LENGTH = 3;
const LABEL_ICON = 'img/i-kelbo.png';

interface EditorFields {
  desc: HTMLInputElement;
  price: HTMLInputElement;
  amount: HTMLInputElement;
}

export function addEditItem(app: App, item?: ItemRecord): void {
  const list = currentList(app);
  if (!list) return;
  if (list.readonly) {
    app.Alert('Seznam je jen ke čtení');
    return;
  }
  app.lists.__editedItem = item;
  app.dialog.compose({
    heading: item ? 'Úprava položky' : 'Přidání položky',
    dialog_class: item ? EDITOR_ID : `${EDITOR_ID} ${INTERMEDIATE}`,
    controls: [{ type: 'custom', id: EDITOR_ID }],
    buttons: [
      { text: item ? 'Upravit' : 'Přidat', fnc: () => app.lists.addEditItemFinished(), dont_close: true },
      { text: 'Zpět' },
    ],
  });
  const holder = app.id(EDITOR_ID);
  if (!holder) return;
  const fields = fieldStage(app);
  if (item) {
    holder.append(fields.stage);
    fields.inputs.desc.value = String(item.desc ?? '');
    fields.inputs.price.value = toDecString(Number(item.price) || 0);
    fields.inputs.amount.value = String(item.amount);
    return;
  }
  fields.stage.hidden = true;
  fields.inputs.price.value = '0';
  fields.inputs.amount.value = '1';
  const foods = element(app, 'ul', 'item-foods');
  foods.hidden = true;
  const categories = categoryStage(app, (categoryId) => {
    fillFoodStage(app, foods, categoryId, (name) => {
      fields.inputs.desc.value = name;
      foods.hidden = true;
      fields.stage.hidden = false;
      app.id('dialog-box')?.classList.remove(INTERMEDIATE);
    });
    categories.hidden = true;
    foods.hidden = false;
  });
  holder.append(categories, foods, fields.stage);
}

function element<K extends keyof HTMLElementTagNameMap>(
  app: App,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = app.host.page.document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** One tile per shopping category, in table order, its picture above its name. */
function categoryStage(app: App, chosen: (categoryId: number) => void): HTMLElement {
  const stage = element(app, 'div', 'item-categories');
  const categories = app.database.get('lists_categories');
  for (const category of Array.isArray(categories) ? (categories as ListCategory[]) : []) {
    const tile = element(app, 'button', 'category-tile');
    tile.type = 'button';
    const picture = element(app, 'img', 'category-picture');
    picture.src = String(category.img ?? '');
    picture.alt = '';
    tile.append(picture, element(app, 'span', 'category-name', String(category.name ?? '')));
    tile.addEventListener('click', () => chosen(category.id));
    stage.append(tile);
  }
  return stage;
}

/** The common foods of the category, in table order. */
function fillFoodStage(
  app: App,
  stage: HTMLElement,
  categoryId: number,
  chosen: (name: string) => void,
): void {
  const foods = app.database.select({ kind: 'listFoodsOfCategory', id: categoryId }) ?? [];
  stage.replaceChildren(
    ...foods.map((food) => {
      const name = String(food.name ?? '');
      const row = element(app, 'li', 'item-food', name);
      row.addEventListener('click', () => chosen(name));
      return row;
    }),
  );
}

function numberField(app: App, id: string, placeholder: string, mode: string, unit: string): HTMLElement {
  const line = element(app, 'label', 'item-number');
  const input = element(app, 'input', 'item-field text-field');
  input.id = id;
  input.type = 'text';
  input.inputMode = mode;
  input.autocomplete = 'off';
  input.placeholder = placeholder;
  input.setAttribute('data-dialog-field', '');
  line.append(input, element(app, 'span', 'item-unit', unit));
  return line;
}

function fieldStage(app: App): { stage: HTMLElement; inputs: EditorFields } {
  const stage = element(app, 'div', 'item-fields');
  const desc = element(app, 'input', 'item-field text-field item-desc');
  desc.id = 'item-desc';
  desc.type = 'text';
  desc.autocomplete = 'off';
  desc.placeholder = 'Název položky';
  desc.setAttribute('data-dialog-field', '');
  const suggestions = element(app, 'ul', 'item-suggestions');
  const suggest = () => showSuggestions(app, suggestions, desc);
  desc.addEventListener('keyup', suggest);
  stage.append(
    desc,
    suggestions,
    numberField(app, 'item-price', 'Cena za 1 kus/balení', 'decimal', 'Kč/ks'),
    numberField(app, 'item-amount', 'Množství', 'numeric', 'ks'),
  );
  const input = (id: string) => stage.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  return { stage, inputs: { desc, price: input('item-price'), amount: input('item-amount') } };
}

interface Suggestion {
  name: string;
  /** From the label-certified foods of the catalogue. */
  certified: boolean;
}

/** The common foods and then the catalogue's foods whose names contain the text. */
export function suggestionsFor(app: App, text: string): Suggestion[] {
  const common = app.database.select({ kind: 'listFoodsMatching', text }) ?? [];
  const language = currentLanguage(app);
  const foods = app.database.get('foods');
  const certified = (Array.isArray(foods) ? (foods as Food[]) : [])
    .map((food) => inLanguage(food.name, language))
    .filter((name) => name !== '' && name.toLowerCase().includes(text));
  return [
    ...common.map((food) => ({ name: String(food.name), certified: false })),
    ...certified.map((name) => ({ name, certified: true })),
  ];
}

function showSuggestions(app: App, list: HTMLElement, field: HTMLInputElement): void {
  list.replaceChildren();
  const text = field.value.trim().toLowerCase();
  if (text.length < MIN_SUGGESTION_LENGTH) return;
  for (const suggestion of suggestionsFor(app, text)) {
    const row = element(app, 'li', 'item-suggestion');
    const name = element(app, 'span', 'suggestion-name');
    name.append(...highlighted(app, suggestion.name, text));
    row.append(name);
    if (suggestion.certified) {
      const icon = element(app, 'img', 'suggestion-label');
      icon.src = LABEL_ICON;
      icon.alt = 'KELBO';
      row.append(icon);
    }
    row.addEventListener('click', () => {
      field.value = suggestion.name;
      list.replaceChildren();
    });
    list.append(row);
  }
}

/** The name as text, its first exact occurrence of the typed text in bold. */
function highlighted(app: App, name: string, text: string): Node[] {
  const at = name.indexOf(text);
  const document = app.host.page.document;
  if (at < 0) return [document.createTextNode(name)];
  const bold = document.createElement('b');
  bold.textContent = name.slice(at, at + text.length);
  return [
    document.createTextNode(name.slice(0, at)),
    bold,
    document.createTextNode(name.slice(at + text.length)),
  ];
}

function editorValue(app: App, id: string): string {
  return (app.id(id) as HTMLInputElement | null)?.value ?? '';
}

export function addEditItemFinished(app: App): void {
  const list = currentList(app);
  if (!list) return;
  const desc = editorValue(app, 'item-desc').trim();
  const price = readPrice(editorValue(app, 'item-price'));
  if (price < 0) {
    app.Alert('Cena je zadána chybně');
    return;
  }
  const amount = readAmount(editorValue(app, 'item-amount'));
  if (amount < 0) {
    app.Alert('Množství je zadáno chybně');
    return;
  }
  const t = app.unix_timestamp();
  const item: ItemRecord = app.lists.__editedItem ?? {
    id: provisionalId(list.items, t),
    desc: '',
    price: 0,
    amount: 0,
    bought: false,
  };
  if (isProvisional(item.id) && desc === '') {
    app.Alert('Popis je zadán chybně');
    return;
  }
  item.price = price;
  item.amount = amount;
  item.desc = desc;
  if (isProvisional(item.id)) {
    list.items[String(item.id)] = item;
    // An add already under way sends this change once it has brought the item's id.
    if (!app.lists.__addsUnderWay.has(item)) postNewItem(app, list, item);
  } else {
    postItemChange(app, list, item);
  }
  list.unixtime = t;
  setListsTimestamp(app, t);
  if (app.flags.has('dialog')) app.host.history.go(-1);
  app.database.touch();
  app.lists.changed();
  app.lists.toggleEditMode(true);
}
