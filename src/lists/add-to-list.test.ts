import { describe, expect, it } from 'vitest';
import { item, type ListsScreen, launchLists, list } from '../../tests/support/lists/fixtures';
import { dialogText, sentActions, tapDialogButton } from '../../tests/support/service/test-support';
import type { ListRecord } from './records';

const T = Math.floor(Date.parse('2026-06-15T10:00:00Z') / 1000);

function onFoodDetail(
  stored: ListRecord[],
  foodId: number,
  service?: (action: string) => unknown,
): ListsScreen {
  const screen = launchLists(stored, { loggedIn: true, service });
  screen.app.openPage('foods--detail', foodId);
  screen.settle();
  return screen;
}

/** The notice bar's line, or null while it is hidden. */
function notice(screen: ListsScreen): string | null {
  const bar = screen.host.page.document.getElementById('notice-bar') as HTMLElement;
  return bar.hidden ? null : (bar.textContent ?? '');
}

function addFood(screen: ListsScreen, listId?: number): void {
  screen.tap('#content .add-to-list');
  const choice = screen.host.page.document.querySelector<HTMLSelectElement>('#dialog-box select');
  if (choice && listId !== undefined) choice.value = String(listId);
  tapDialogButton(screen.host, 'Přidat');
  screen.settle();
}

describe('adding a food to a list', () => {
  it('offers the lists the user may change, and adds the food with its price once', () => {
    const screen = onFoodDetail(
      [
        list(-50, 'Nový'),
        list(9, 'Od Jany', [], { readonly: true }),
        list(4, 'Chata'),
        list(0, 'Hlavní seznam'),
      ],
      7,
      (action) => (action === 'add_list' ? { id: 31234567 } : { item_id: 91234567 }),
    );
    expect(screen.host.page.document.querySelector<HTMLElement>('#content .add-to-list')?.hidden).toBe(false);
    screen.tap('#content .add-to-list');
    expect(dialogText(screen.host)).toBe(
      // The closed choice shows the chosen list's name whole on a line of its own.
      'Výběr seznamuVyberte seznam, na který chcete potravinu přidatHlavní seznamChataNovýHlavní seznamPřidatZpět',
    );
    tapDialogButton(screen.host, 'Zpět');
    screen.settle();

    addFood(screen, 4);
    addFood(screen, 4);
    expect(screen.lists()['4']).toEqual({
      id: 4,
      name: 'Chata',
      items: {
        '91234567': {
          id: 91234567,
          desc: 'Kváskový chléb',
          price: 54.9,
          amount: 1,
          bought: false,
          created_ms: T * 1000 + 30,
          unixtime: T,
          ref: expect.any(String),
        },
      },
    });
    expect(screen.app.database.get('lists_timestamp')).toBe(0);
    expect(sentActions(screen.host).filter(({ action }) => action === 'add_list_item')).toEqual([
      {
        action: 'add_list_item',
        fields: {
          list_id: '4',
          amount: '1',
          unit: 'ks',
          unitprice: '54.9',
          desc: 'Kváskový chléb',
          ref: expect.any(String),
          unixtime: String(T),
          age: '0',
          created_ms: String(T * 1000 + 30),
          session_id: 'S-1',
        },
      },
    ]);
    expect(screen.app.page()).toBe('foods--detail');
    expect(notice(screen)).toBe('Už je v seznamu Chata');
    screen.host.advance(3000);
    expect(notice(screen)).toBeNull();
  });

  it('confirms the addition and offers the list used last first next time', () => {
    const screen = onFoodDetail([list(0, 'Hlavní seznam'), list(4, 'Chata')], 7);
    addFood(screen, 4);
    expect(notice(screen)).toBe('Přidáno do seznamu Chata');
    screen.tap('#content .add-to-list');
    expect(
      [...screen.host.page.document.querySelectorAll('#dialog-box option')].map((entry) => entry.textContent),
    ).toEqual(['Chata', 'Hlavní seznam']);
    expect(screen.host.page.document.querySelector<HTMLSelectElement>('#dialog-box select')?.value).toBe('4');
  });

  it('offers to make a list when there is none, and adds the food to it', () => {
    const screen = onFoodDetail([], 7, (action) =>
      action === 'add_list' ? { id: 31234567 } : { item_id: 91234568 },
    );
    screen.tap('#content .add-to-list');
    expect(dialogText(screen.host)).toContain('Zatím nemáte žádný seznam.');
    tapDialogButton(screen.host, 'Založit a přidat');
    screen.settle();
    expect(dialogText(screen.host)).toContain('Neplatný název seznamu');
    tapDialogButton(screen.host, 'Zavřít');
    screen.settle();

    screen.tap('#content .add-to-list');
    const name = screen.host.page.document.querySelector<HTMLInputElement>('#dialog-box input');
    if (name) name.value = ' Nákup ';
    tapDialogButton(screen.host, 'Založit a přidat');
    screen.settle();
    expect(Object.values(screen.lists())).toMatchObject([
      { id: 31234567, name: 'Nákup', items: { '91234568': { desc: 'Kváskový chléb', amount: 1 } } },
    ]);
    expect(sentActions(screen.host).map(({ action }) => action)).toEqual(['add_list', 'add_list_item']);
    expect(notice(screen)).toBe('Přidáno do seznamu Nákup');
  });

  it('adds a food without a price at 0 to a provisional list, first in the choice', () => {
    const screen = onFoodDetail([list(-50, 'Nový', [item(-60, 'Chléb')])], 8, () => 1301);
    addFood(screen);
    expect(screen.lists()['-50'].items).toEqual({
      '-60': { ...item(-60, 'Chléb'), ref: expect.any(String) },
      [String(-T)]: {
        id: -T,
        desc: 'Máslo',
        price: 0,
        amount: 1,
        bought: false,
        unixtime: T,
        ref: expect.any(String),
        created_ms: T * 1000 + 20,
      },
    });
  });

  it('does nothing when the food has no name', () => {
    const screen = onFoodDetail([list(0, 'Hlavní seznam')], 9);
    addFood(screen);
    expect(Object.values(screen.lists()).flatMap((shown) => Object.keys(shown?.items ?? {}))).toEqual([]);
    expect(sentActions(screen.host)).toEqual([]);
  });
});
