// The item editor: the dialog that adds an item to the current list or changes one. It
// opens on the name field: typing offers the common foods and the catalogue's foods whose
// names match, and Enter saves at once (a new item with the amount 1). Below the fields a
// new item can also be picked from a shopping category's picture and one of its foods.

import type { ListCategory } from '../data/catalogue-types';
import type { ImagesParts } from '../data/images';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { FlagsParts } from '../shell/flags';
import { foldForMatching, toDecString } from '../shell/helpers';
import { addItem, editItem } from './changes';
import { cleanText, MAX_AMOUNT, MAX_ITEM_NAME, MAX_PRICE, textLength, tooLongItemName } from './limits';
import type { ListsData } from './lists-data';
import type { ListsModule } from './lists-module';
import { readAmount, readPrice } from './numbers';
import type { ItemValues } from './pending-operation';
import { type ItemRecord, isProvisional } from './records';
import { currentList } from './store';
import { type SuggestionsNeeds, suggestionsFor } from './suggestions';

/** What making the editor's elements uses: the page. */
type ElementNeeds = Pick<AppBase, 'host'>;

/** What the suggestions under a name field use: the page, and what the suggestions read. */
export type SuggestionListNeeds = ElementNeeds & SuggestionsNeeds;

/**
 * What the item editor uses: the lists, the dialog, the categories' pictures, what the
 * suggestions use, and the editor's state and the screen's operations on the lists module.
 */
type ItemEditorNeeds = ListsData &
  SuggestionListNeeds &
  Pick<DialogParts, 'dialog' | 'Alert'> &
  Pick<BasicsParts, 'id'> &
  FlagsParts &
  ImagesParts & {
    lists: Pick<
      ListsModule,
      '__editedItem' | '__editorClosing' | 'addEditItemFinished' | 'changed' | 'toggleEditMode'
    >;
  };

const EDITOR_ID = 'item-editor';
const REFUSAL_ID = 'item-refusal';
const MIN_SUGGESTION_LENGTH = 3;
const LABEL_ICON = 'img/i-kelbo.png';

interface EditorFields {
  desc: HTMLInputElement;
  price: HTMLInputElement;
  amount: HTMLInputElement;
}

export function addEditItem(app: ItemEditorNeeds, item?: ItemRecord): void {
  const list = currentList(app);
  if (!list) return;
  if (list.readonly) {
    app.Alert('Seznam je jen ke čtení');
    return;
  }
  app.lists.__editedItem = item;
  app.lists.__editorClosing = false;
  app.dialog.compose({
    heading: item ? 'Úprava položky' : 'Přidání položky',
    dialog_class: EDITOR_ID,
    controls: [{ type: 'custom', id: EDITOR_ID }],
    buttons: [
      { text: item ? 'Upravit' : 'Přidat', fnc: () => app.lists.addEditItemFinished(), dont_close: true },
      { text: 'Zpět' },
    ],
  });
  const holder = app.id(EDITOR_ID);
  if (!holder) return;
  const fields = fieldStage(app);
  holder.append(fields.stage);
  if (item) {
    fields.inputs.desc.value = String(item.desc ?? '');
    fields.inputs.price.value = toDecString(Number(item.price) || 0);
    fields.inputs.amount.value = String(item.amount);
  } else {
    fields.inputs.price.value = '0';
    fields.inputs.amount.value = '1';
    holder.append(categoryPicker(app, fields.inputs.desc));
  }
  fields.inputs.desc.focus();
}

function element<K extends keyof HTMLElementTagNameMap>(
  app: ElementNeeds,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = app.host.page.document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The other way to a name: one tile per shopping category, in table order, its picture
 * above its name; a tile shows the category's common foods in place of the tiles, and a
 * food puts its name into the name field and brings the tiles back.
 */
function categoryPicker(app: ItemEditorNeeds, desc: HTMLInputElement): HTMLElement {
  const picker = element(app, 'section', 'item-picker');
  picker.setAttribute('aria-label', 'Výběr podle kategorie');
  const tiles = element(app, 'div', 'item-categories');
  const foods = element(app, 'div', 'item-foods-stage');
  foods.hidden = true;
  const showTiles = () => {
    foods.hidden = true;
    tiles.hidden = false;
  };
  const categories = app.database.get('lists_categories');
  for (const category of Array.isArray(categories) ? (categories as ListCategory[]) : []) {
    const tile = element(app, 'button', 'category-tile');
    tile.type = 'button';
    const picture = element(app, 'img', 'category-picture');
    picture.src = app.images.shown('list-category', category) ?? '';
    picture.alt = '';
    tile.append(picture, element(app, 'span', 'category-name', String(category.name ?? '')));
    tile.addEventListener('click', () => {
      fillFoodStage(app, foods, category, showTiles, (name) => {
        desc.value = name;
        showTiles();
        desc.focus();
      });
      tiles.hidden = true;
      foods.hidden = false;
      foods.querySelector<HTMLElement>('button')?.focus();
    });
    tiles.append(tile);
  }
  picker.append(element(app, 'p', 'item-picker-label', 'Nebo vyberte podle kategorie'), tiles, foods);
  return picker;
}

/** The category's common foods, in table order, after a way back to all the tiles. */
function fillFoodStage(
  app: ItemEditorNeeds,
  stage: HTMLElement,
  category: ListCategory,
  back: () => void,
  chosen: (name: string) => void,
): void {
  const foods = app.database.select({ kind: 'listFoodsOfCategory', id: category.id }) ?? [];
  const backButton = element(app, 'button', 'item-picker-back', 'Všechny kategorie');
  backButton.type = 'button';
  backButton.addEventListener('click', back);
  const rows = element(app, 'ul', 'item-foods');
  rows.setAttribute('aria-label', String(category.name ?? ''));
  rows.append(
    ...foods.map((food) => {
      const name = String(food.name ?? '');
      const row = element(app, 'li', 'item-food');
      row.append(choiceButton(app, name, () => chosen(name)));
      return row;
    }),
  );
  stage.replaceChildren(backButton, rows);
}

/** A row's button: the whole row takes the tap, and the keyboard reaches it. */
function choiceButton(app: ElementNeeds, label: string | Node[], chosen: () => void): HTMLButtonElement {
  const button = element(app, 'button', 'item-choice');
  button.type = 'button';
  if (typeof label === 'string') button.textContent = label;
  else button.append(...label);
  button.addEventListener('click', chosen);
  return button;
}

function numberField(
  app: ElementNeeds,
  id: string,
  placeholder: string,
  mode: string,
  unit: string,
): HTMLElement {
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

function fieldStage(app: ItemEditorNeeds): { stage: HTMLElement; inputs: EditorFields } {
  const stage = element(app, 'div', 'item-fields');
  const desc = element(app, 'input', 'item-field text-field item-desc');
  desc.id = 'item-desc';
  desc.type = 'text';
  desc.autocomplete = 'off';
  desc.enterKeyHint = 'done';
  desc.placeholder = 'Název položky';
  desc.setAttribute('aria-label', 'Název položky');
  desc.setAttribute('data-dialog-field', '');
  const suggestions = element(app, 'ul', 'item-suggestions');
  suggestions.setAttribute('aria-label', 'Návrhy');
  desc.addEventListener('keyup', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') showSuggestions(app, suggestions, desc);
  });
  // Why the values were refused; read out when it appears.
  const refusal = element(app, 'p', 'item-refusal');
  refusal.id = REFUSAL_ID;
  refusal.setAttribute('role', 'alert');
  refusal.hidden = true;
  stage.append(
    desc,
    suggestions,
    numberField(app, 'item-price', 'Cena za 1 kus/balení', 'decimal', 'Kč/ks'),
    numberField(app, 'item-amount', 'Množství', 'numeric', 'ks'),
    refusal,
  );
  // Enter in any field saves, as the first button does.
  stage.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing || !(key.target as HTMLElement).matches('input')) return;
    key.preventDefault();
    app.lists.addEditItemFinished();
  });
  const input = (id: string) => stage.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  return { stage, inputs: { desc, price: input('item-price'), amount: input('item-amount') } };
}

/** Fills the list with the suggestions for what the field holds; a pick puts its name in the field. */
export function showSuggestions(app: SuggestionListNeeds, list: HTMLElement, field: HTMLInputElement): void {
  list.replaceChildren();
  const text = foldForMatching(field.value.trim());
  if (text.length < MIN_SUGGESTION_LENGTH) return;
  for (const suggestion of suggestionsFor(app, text)) {
    const name = element(app, 'span', 'suggestion-name');
    name.append(...highlighted(app, suggestion.name, text));
    const label: Node[] = [name];
    if (suggestion.certified) {
      const icon = element(app, 'img', 'suggestion-label');
      icon.src = LABEL_ICON;
      icon.alt = 'KELBO';
      label.push(icon);
    }
    const row = element(app, 'li', 'item-suggestion');
    row.append(
      choiceButton(app, label, () => {
        field.value = suggestion.name;
        list.replaceChildren();
        field.focus();
      }),
    );
    list.append(row);
  }
}

/**
 * The name as text, the first place where it matches the folded text in bold. Each
 * character is folded on its own, so the place maps back onto the name as written.
 */
function highlighted(app: ElementNeeds, name: string, text: string): Node[] {
  const origins: number[] = [];
  let folded = '';
  for (let index = 0; index < name.length; index += 1) {
    const part = foldForMatching(name[index]);
    folded += part;
    for (let count = 0; count < part.length; count += 1) origins.push(index);
  }
  const at = folded.indexOf(text);
  const document = app.host.page.document;
  if (at < 0) return [document.createTextNode(name)];
  const start = origins[at];
  const end = origins[at + text.length - 1] + 1;
  const bold = document.createElement('b');
  bold.textContent = name.slice(start, end);
  return [document.createTextNode(name.slice(0, start)), bold, document.createTextNode(name.slice(end))];
}

function editorValue(app: Pick<BasicsParts, 'id'>, id: string): string {
  return (app.id(id) as HTMLInputElement | null)?.value ?? '';
}

/** Why the values were refused, and the field that holds the refused value. */
interface Refusal {
  message: string;
  field: 'item-desc' | 'item-price' | 'item-amount';
}

/** The editor's values, or why they are refused (what the service would refuse too). */
function editorValues(app: Pick<BasicsParts, 'id'>, edited: ItemRecord | undefined): ItemValues | Refusal {
  const desc = cleanText(editorValue(app, 'item-desc'));
  const price = readPrice(editorValue(app, 'item-price'));
  if (price < 0 || price > MAX_PRICE) return { message: 'Cena je zadána chybně', field: 'item-price' };
  const amount = readAmount(editorValue(app, 'item-amount'));
  if (amount < 0 || amount > MAX_AMOUNT)
    return { message: 'Množství je zadáno chybně', field: 'item-amount' };
  if ((!edited || isProvisional(edited.id)) && desc === '')
    return { message: 'Popis je zadán chybně', field: 'item-desc' };
  if (textLength(desc) > MAX_ITEM_NAME) return { message: tooLongItemName, field: 'item-desc' };
  return { desc, price, amount };
}

/**
 * Says why the values were refused right under the field that holds the refused one, which
 * is marked invalid and takes the focus, so both are in view whatever the font size.
 */
function showRefusal(app: Pick<BasicsParts, 'id'>, refusal: Refusal): void {
  const message = app.id(REFUSAL_ID);
  const field = app.id(refusal.field);
  if (!message || !field) return;
  for (const other of message.parentElement?.querySelectorAll('[aria-invalid]') ?? []) {
    other.removeAttribute('aria-invalid');
    other.removeAttribute('aria-describedby');
  }
  (field.closest('.item-number') ?? field).after(message);
  message.textContent = refusal.message;
  message.hidden = false;
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', REFUSAL_ID);
  field.focus();
  message.scrollIntoView?.({ block: 'nearest' });
}

export function addEditItemFinished(app: ItemEditorNeeds): void {
  const list = currentList(app);
  // A second tap while the editor closes after the first would save the item again.
  if (!list || !app.id(EDITOR_ID)?.isConnected || app.lists.__editorClosing) return;
  const edited = app.lists.__editedItem;
  const values = editorValues(app, edited);
  if ('message' in values) {
    // Said in the editor, which stays open with what the user typed.
    showRefusal(app, values);
    return;
  }
  if (edited && list.items[String(edited.id)] !== edited) {
    // Removed on another device while the editor was open: the change has no record to go to.
    app.Alert('Položka byla mezitím odebrána na jiném zařízení; změna se neuložila.');
    return;
  }
  if (edited) editItem(app, list, edited, values);
  else addItem(app, list, values);
  if (app.flags.has('dialog')) {
    app.lists.__editorClosing = true;
    app.host.history.go(-1);
  }
  app.lists.changed();
  app.lists.toggleEditMode(true);
}
