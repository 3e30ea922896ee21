import { describe, expect, it } from 'vitest';
import {
  item,
  type ListsOptions,
  type ListsScreen,
  launchLists,
  list,
} from '../../tests/support/lists/fixtures';
import { dialogText, sentActions, tapDialogButton } from '../../tests/support/service/test-support';
import { pressKey } from '../../tests/support/shell/testing';
import type { ListRecord } from './records';
import { UNDO_MS } from './undo';

const T = Math.floor(Date.parse('2026-06-15T10:00:00Z') / 1000);

function open(stored: ListRecord[], options: ListsOptions = {}): ListsScreen {
  const screen = launchLists(stored, { lastSeen: stored[0]?.id, ...options });
  screen.openLists();
  return screen;
}

const box = (screen: ListsScreen) => screen.host.page.document.getElementById('dialog-box') as HTMLElement;
const texts = (screen: ListsScreen, selector: string) =>
  [...box(screen).querySelectorAll(selector)].map((element) => element.textContent ?? '');
const field = (screen: ListsScreen, id: string) =>
  screen.host.page.document.getElementById(id) as HTMLInputElement;

function fill(screen: ListsScreen, values: { desc?: string; price?: string; amount?: string }): void {
  if (values.desc !== undefined) field(screen, 'item-desc').value = values.desc;
  if (values.price !== undefined) field(screen, 'item-price').value = values.price;
  if (values.amount !== undefined) field(screen, 'item-amount').value = values.amount;
}

/** Opens the editor for a new item and picks a category and one of its foods. */
function startNewItem(screen: ListsScreen, category = 'Pečivo', food = 'Rohlíky'): void {
  screen.tap('#lists-edit');
  screen.tap('#lists-more');
  screen.tap('#lists-add-item');
  const tile = [...box(screen).querySelectorAll<HTMLElement>('.category-tile')].find(
    (candidate) => candidate.textContent === category,
  );
  tile?.click();
  [...box(screen).querySelectorAll<HTMLElement>('.item-food button')]
    .find((row) => row.textContent === food)
    ?.click();
}

function pressEnter(screen: ListsScreen, id = 'item-desc'): void {
  pressKey(screen.host, 'Enter', { target: field(screen, id) });
}

/** The requests that change lists and items; the synchronisation's reads have tests of their own. */
const edits = (screen: ListsScreen) =>
  sentActions(screen.host).filter(({ action }) => !['login', 'lists', 'list_items'].includes(action));

function typeName(screen: ListsScreen, text: string): void {
  const desc = field(screen, 'item-desc');
  desc.value = text;
  desc.dispatchEvent(new screen.host.page.window.KeyboardEvent('keyup') as unknown as Event);
}

describe('opening the editor', () => {
  it('refuses a foreign list', () => {
    const screen = open([list(7, 'Od Jany', [item(1, 'Káva')], { readonly: true })]);
    screen.app.lists.addEditItem();
    expect(dialogText(screen.host)).toBe('UpozorněníSeznam je jen ke čteníZavřít');
  });

  it('opens a new item on its name field, with the categories below as the other way', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.tap('#lists-edit');
    screen.tap('#lists-more');
    screen.tap('#lists-add-item');
    expect(texts(screen, '.dialog-heading')).toEqual(['Přidání položky']);
    expect(screen.host.page.document.activeElement?.id).toBe('item-desc');
    expect([
      field(screen, 'item-desc').value,
      field(screen, 'item-price').value,
      field(screen, 'item-amount').value,
    ]).toEqual(['', '0', '1']);
    expect(texts(screen, '.dialog-button')).toEqual(['Přidat', 'Zpět']);
    expect(texts(screen, '.category-tile')).toEqual(['Pečivo', 'Mléčné výrobky', 'Drogerie']);
    expect(box(screen).querySelector('.category-tile img')?.getAttribute('src')).toBe(
      'img/lists-categories/1.png',
    );

    box(screen).querySelector<HTMLElement>('.category-tile')?.click();
    expect(box(screen).querySelector<HTMLElement>('.item-categories')?.hidden).toBe(true);
    expect(texts(screen, '.item-food')).toEqual(['Chléb', 'Rohlíky', 'Chlebíček']);
    box(screen).querySelectorAll<HTMLElement>('.item-food button')[1].click();
    expect(box(screen).querySelector<HTMLElement>('.item-categories')?.hidden).toBe(false);
    expect(field(screen, 'item-desc').value).toBe('Rohlíky');
    expect(screen.host.page.document.activeElement?.id).toBe('item-desc');

    // The way back from a category's foods to all the tiles.
    box(screen).querySelector<HTMLElement>('.category-tile')?.click();
    screen.tap('.item-picker-back');
    expect(box(screen).querySelector<HTMLElement>('.item-categories')?.hidden).toBe(false);
    expect(box(screen).querySelector<HTMLElement>('.item-foods-stage')?.hidden).toBe(true);
  });

  it('shows an empty food stage for a category without common foods', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    startNewItem(screen, 'Drogerie', 'none');
    expect(box(screen).querySelector<HTMLElement>('.item-foods-stage')?.hidden).toBe(false);
    expect(texts(screen, '.item-food')).toEqual([]);
  });

  it('fills the fields of an item to change, the price in the list format', () => {
    const screen = open([list(0, 'Hlavní seznam', [item(5, 'Mouka', { price: 12.5, amount: 3 })])]);
    screen.tap('#lists-edit');
    screen.tapRow('Mouka');
    expect(texts(screen, '.dialog-heading')).toEqual(['Úprava položky']);
    expect(box(screen).querySelector('.item-categories')).toBeNull();
    expect([
      field(screen, 'item-desc').value,
      field(screen, 'item-price').value,
      field(screen, 'item-amount').value,
    ]).toEqual(['Mouka', '12,50', '3']);
    expect(texts(screen, '.dialog-button')).toEqual(['Upravit', 'Zpět']);
  });
});

describe('suggestions', () => {
  it('start at three letters: common foods first, then certified ones with the label icon', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.app.lists.addEditItem();
    typeName(screen, 'ch');
    expect(texts(screen, '.item-suggestion')).toEqual([]);
    typeName(screen, ' CHL');
    expect(texts(screen, '.item-suggestion')).toEqual(['Chléb', 'Chlebíček', 'Kváskový chléb']);
    expect(
      [...box(screen).querySelectorAll('.item-suggestion')].map((row) => [
        row.querySelector('b')?.textContent ?? null,
        row.querySelector('img')?.getAttribute('src') ?? null,
      ]),
    ).toEqual([
      ['Chl', null],
      ['Chl', null],
      ['chl', 'img/i-kelbo.png'],
    ]);
    box(screen).querySelectorAll<HTMLElement>('.item-suggestion button')[2].click();
    expect(field(screen, 'item-desc').value).toBe('Kváskový chléb');
    expect(texts(screen, '.item-suggestion')).toEqual([]);
  });

  it.each([
    ['chleb', ['Chléb', 'Chlebíček', 'Kváskový chléb'], 'chléb'],
    ['MLÉK', ['Mléko'], 'Mlék'],
    ['maslo', ['Máslo'], 'Máslo'],
  ])('match %s without regard to diacritics or capitals', (typed, names, bold) => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.app.lists.addEditItem();
    typeName(screen, typed);
    expect(texts(screen, '.item-suggestion')).toEqual(names);
    expect(box(screen).querySelectorAll('.item-suggestion b')[names.length - 1]?.textContent).toBe(bold);
  });
});

describe('quick add', () => {
  it('adds the typed name at once with Enter, with the amount 1', () => {
    const screen = open([list(0, 'Hlavní seznam')], {
      loggedIn: true,
      service: (action) => (action === 'add_list_item' ? { item_id: 71234568 } : null),
    });
    screen.app.lists.addEditItem();
    typeName(screen, 'Jogurt bílý');
    pressEnter(screen);
    screen.settle();
    expect(dialogText(screen.host)).toBeNull();
    expect(Object.values(screen.lists()['0'].items)).toMatchObject([
      { desc: 'Jogurt bílý', amount: 1, price: 0, bought: false },
    ]);
    expect(edits(screen).map(({ action, fields }) => [action, fields.desc, fields.amount])).toEqual([
      ['add_list_item', 'Jogurt bílý', '1'],
    ]);
  });

  it('saves with Enter from the amount field too, and refuses an empty name as the button does', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.app.lists.addEditItem();
    pressEnter(screen, 'item-amount');
    expect(dialogText(screen.host)).toContain('Popis je zadán chybně');
  });
});

describe('saving', () => {
  it('stores a new item with a provisional id, posts it once whatever the taps, and takes the id of the answer', () => {
    const screen = open([list(0, 'Hlavní seznam')], {
      loggedIn: true,
      service: (action) => (action === 'add_list_item' ? { item_id: '61234567' } : null),
    });
    screen.host.advance(2000);
    startNewItem(screen);
    fill(screen, { desc: '  Rohlíky tmavé ', price: ' 12,5', amount: '2,5' });
    tapDialogButton(screen.host, 'Přidat');
    tapDialogButton(screen.host, 'Přidat');
    expect(edits(screen)).toEqual([
      {
        action: 'add_list_item',
        fields: {
          list_id: '0',
          amount: '2',
          unit: 'ks',
          unitprice: '12.5',
          desc: 'Rohlíky tmavé',
          ref: expect.any(String),
          unixtime: String(T + 2),
          age: '0',
          created_ms: String((T + 2) * 1000 + 20),
          session_id: 'S-1',
        },
      },
    ]);
    screen.settle();
    expect(dialogText(screen.host)).toBeNull();
    expect(screen.lists()['0']).toMatchObject({
      items: {
        '61234567': {
          id: 61234567,
          desc: 'Rohlíky tmavé',
          price: 12.5,
          amount: 2,
          bought: false,
          unixtime: T + 2,
        },
      },
    });
    expect(Object.keys(screen.lists()['0'].items)).toHaveLength(1);
    expect(screen.app.database.get('lists_timestamp')).toBe(0);
    expect(screen.app.flags.has('editMode')).toBe(true);
    expect(screen.rows()).toEqual([['Rohlíky tmavé', '2\u2009ks', '12,50\u2009Kč/ks']]);
  });

  it.each([
    [{ price: '-1' }, 'Cena je zadána chybně'],
    [{ amount: '-2' }, 'Množství je zadáno chybně'],
    [{ desc: '   ' }, 'Popis je zadán chybně'],
    [{ price: '100000000' }, 'Cena je zadána chybně'],
    [{ amount: '1000001' }, 'Množství je zadáno chybně'],
    [{ desc: 'x'.repeat(201) }, 'Název položky je příliš dlouhý (nejvýše 200 znaků)'],
  ])(
    'refuses %j with "%s" in the editor, which keeps what was typed, and changes nothing',
    (values, message) => {
      const screen = open([list(0, 'Hlavní seznam')]);
      startNewItem(screen);
      fill(screen, { desc: 'Mouka', ...values });
      tapDialogButton(screen.host, 'Přidat');
      screen.settle();
      const document = screen.host.page.document;
      const refusal = document.getElementById('item-refusal');
      expect(refusal?.textContent).toBe(message);
      // The message stands under the field that holds the refused value, which has the focus.
      const field = `item-${Object.keys(values)[0]}`;
      const holder = document.getElementById(field);
      expect((holder?.closest('.item-number') ?? holder)?.nextElementSibling).toBe(refusal);
      expect(holder?.getAttribute('aria-invalid')).toBe('true');
      expect(document.activeElement).toBe(holder);
      const typed = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      expect(typed('item-desc')).toBe('desc' in values ? values.desc : 'Mouka');
      expect(screen.lists()['0'].items).toEqual({});
      expect(sentActions(screen.host)).toEqual([]);
      // Mended, the same editor saves it.
      fill(screen, { desc: 'Mouka', price: '20', amount: '1' });
      tapDialogButton(screen.host, 'Přidat');
      screen.settle();
      expect(Object.values(screen.lists()['0'].items)).toMatchObject([
        { desc: 'Mouka', price: 20, amount: 1 },
      ]);
    },
  );

  it('keeps a changed item ticked and sends the changed fields; an item on the service may lose its name', () => {
    const screen = open([list(3, 'Chata', [item(70, 'Sýr', { bought: true, unixtime: 5 })])], {
      loggedIn: true,
    });
    screen.tap('#lists-edit');
    screen.tapRow('Sýr');
    fill(screen, { desc: '', price: 'zdarma', amount: '0' });
    tapDialogButton(screen.host, 'Upravit');
    screen.settle();
    expect(screen.lists()['3'].items['70']).toEqual({
      id: 70,
      desc: '',
      price: 0,
      amount: 0,
      bought: true,
      unixtime: T,
    });
    expect(edits(screen)).toEqual([
      {
        action: 'edit_list_item',
        fields: {
          list_id: '3',
          item_id: '70',
          desc: '',
          amount: '0',
          unixtime: String(T),
          age: '0',
          session_id: 'S-1',
        },
      },
    ]);
    expect(screen.sums()).toEqual({ bought: null, total: null });
  });

  it('sends an item that an older version kept provisional, then its change, and the answer moves it', () => {
    const screen = open([list(3, 'Chata', [item(-90, 'Sýr')])], {
      loggedIn: true,
      service: (action) => (action === 'add_list_item' ? { item_id: 71234567 } : null),
    });
    screen.tap('#lists-edit');
    screen.tapRow('Sýr');
    fill(screen, { desc: 'Eidam' });
    tapDialogButton(screen.host, 'Upravit');
    screen.settle();
    expect(edits(screen).map(({ action, fields }) => [action, fields.desc])).toEqual([
      ['add_list_item', 'Sýr'],
      ['edit_list_item', 'Eidam'],
    ]);
    expect(Object.keys(screen.lists()['3'].items)).toEqual(['71234567']);
    // The row on screen reaches the item under its new id.
    screen.tapRow('Eidam');
    expect(field(screen, 'item-desc').value).toBe('Eidam');
  });

  it('sends a change made while the add is under way once the item has its id, never a second add', () => {
    const screen = open([list(3, 'Chata')], { loggedIn: true });
    screen.host.http.on('POST', 'api/index.php?action=add_list_item', {
      json: { result: 1, result_data: { item_id: 81234567 } },
      delay: 1000,
    });
    startNewItem(screen);
    tapDialogButton(screen.host, 'Přidat');
    screen.settle();
    // Saving leaves the screen in edit mode, so a tap on the row opens the editor.
    screen.tapRow('Rohlíky');
    fill(screen, { amount: '6' });
    tapDialogButton(screen.host, 'Upravit');
    screen.host.advance(1000);
    expect(edits(screen).map(({ action, fields }) => [action, fields.item_id, fields.amount])).toEqual([
      ['add_list_item', undefined, '1'],
      ['edit_list_item', '81234567', '6'],
    ]);
    expect(screen.lists()['3'].items['81234567']?.amount).toBe(6);
  });

  it('removes on the service an item that was removed before its add answer arrived', () => {
    const screen = open([list(3, 'Chata')], { loggedIn: true });
    screen.host.http.on('POST', 'api/index.php?action=add_list_item', {
      json: { result: 1, result_data: { item_id: 82345678 } },
      delay: 1000,
    });
    startNewItem(screen);
    tapDialogButton(screen.host, 'Přidat');
    screen.settle();
    screen.tapRow('Rohlíky', true);
    screen.host.advance(UNDO_MS);
    expect(screen.lists()['3'].items).toEqual({});
    expect(edits(screen).map(({ action, fields }) => [action, fields.item_id])).toEqual([
      ['add_list_item', undefined],
      ['delete_list_item', '82345678'],
    ]);
  });

  it('offers no tile with an empty category table, and the name field still adds', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.app.database.set('lists_categories', []);
    screen.app.lists.addEditItem();
    expect(texts(screen, '.category-tile')).toEqual([]);
    expect(texts(screen, '.dialog-button')).toEqual(['Přidat', 'Zpět']);
  });
});
