import { describe, expect, it, vi } from 'vitest';
import { item, type ListsScreen, launchLists, list } from '../../tests/support/lists/fixtures';
import { dialogText, sentActions, tapDialogButton } from '../../tests/support/service/test-support';
import { pendingOperations } from './outbox';
import type { ListRecord } from './records';
import { UNDO_MS } from './undo';

const THIN = '\u2009';
const T = Math.floor(Date.parse('2026-06-15T10:00:00Z') / 1000);

function typeIntoPrompt(screen: ListsScreen, text: string, button: string): void {
  (screen.host.page.document.getElementById('prompt_value') as HTMLInputElement).value = text;
  tapDialogButton(screen.host, button);
  screen.settle();
}

function typeIntoPromptAfter(screen: ListsScreen, text: string): void {
  screen.tap('#lists-add');
  typeIntoPrompt(screen, text, 'Přidat');
}

/** Whether the menu "Další akce" offers adding an item; the menu is closed again. */
function menuAddsItems(screen: ListsScreen): boolean {
  screen.tap('#lists-more');
  const enabled = !screen.disabled('lists-add-item');
  tapDialogButton(screen.host, 'Zavřít');
  screen.settle();
  return enabled;
}

/** The requests of the list operations; the synchronisation's own have tests of their own. */
function listActions(screen: ListsScreen) {
  const elsewhere = ['login', 'lists', 'list_items'];
  return sentActions(screen.host).filter(({ action }) => !elsewhere.includes(action));
}

describe('opening the list screen', () => {
  it('with no list: nothing chosen, no totals, the changing buttons disabled; a new list becomes current', () => {
    const screen = launchLists();
    const branches = { lists: vi.fn(), listItems: vi.fn() };
    Object.assign(screen.app.updateBranches, branches);
    screen.openLists();
    const document = screen.host.page.document;
    expect(document.getElementById('header-title')?.textContent).toBe('Seznamy');
    expect(branches.lists).toHaveBeenCalledTimes(1);
    expect(branches.listItems).not.toHaveBeenCalled();
    expect(screen.chosen()).toBeUndefined();
    expect(document.getElementById('lists-empty')?.textContent).toBe('Žádný seznam není vybrán');
    expect(document.getElementById('lists-edit')?.hidden).toBe(true);
    expect(document.getElementById('lists-summary')?.hidden).toBe(true);
    expect(['lists-rename', 'lists-share'].map(screen.disabled)).toEqual([true, true]);
    expect(menuAddsItems(screen)).toBe(false);
    expect(screen.disabled('lists-delete')).toBe(false);
    // The first visit explains the lists and offers the first one in place of the empty line.
    expect(document.getElementById('lists-welcome')?.hidden).toBe(false);
    expect(document.getElementById('lists-empty')?.hidden).toBe(true);

    screen.tap('#lists-first');
    typeIntoPrompt(screen, '  Víkend  ', 'Přidat');
    expect(screen.chosen()).toBe('Víkend');
    expect(document.getElementById('lists-welcome')?.hidden).toBe(true);
    expect(screen.lists()[String(-T)]).toEqual({
      id: -T,
      name: 'Víkend',
      timestamp: T,
      name_unixtime: T,
      ref: expect.any(String),
      items: {},
    });
    expect(screen.host.storage.get('last_seen_list')).toBe(String(-T));
    expect(document.getElementById('lists-empty')?.textContent).toBe('Seznam je prázdný');
    expect(menuAddsItems(screen)).toBe(true);
    expect(branches.lists).toHaveBeenCalledTimes(2);
    expect(branches.listItems).toHaveBeenCalledWith(-T);
    // Logged out, the new list waits in the outbox for a login.
    expect(listActions(screen)).toEqual([]);
    expect(screen.app.database.get('lists_outbox')).toMatchObject([
      { kind: 'add_list', list: -T, name: 'Víkend' },
    ]);
  });

  it('orders lists and items: service ids rising, then provisional ones as they were made', () => {
    const items = [item(-300, 'pozdější'), item(12, 'dvanáct'), item(-200, 'dřívější'), item(4, 'čtyři')];
    const screen = launchLists(
      [
        list(-200, 'Nový druhý'),
        list(15, 'Cizí', [], { readonly: true }),
        list(-100, 'Nový první'),
        list(3, 'Chata', items),
        list(0, 'Hlavní seznam'),
      ],
      { lastSeen: 3 },
    );
    screen.openLists();
    expect(screen.entries()).toEqual(['Hlavní seznam', 'Chata', 'Cizí (cizí)', 'Nový první', 'Nový druhý']);
    expect(screen.chosen()).toBe('Chata');
    expect(screen.rows().map(([name]) => name)).toEqual(['čtyři', 'dvanáct', 'dřívější', 'pozdější']);
  });

  it.each([
    [
      'the main list when the one seen last has gone',
      [list(0, 'Hlavní seznam'), list(4, 'Chata')],
      'Hlavní seznam',
    ],
    ['no list when there is no main list either', [list(4, 'Chata')], undefined],
  ])('chooses %s', (_, stored, chosen) => {
    const screen = launchLists(stored, { lastSeen: 99 });
    screen.openLists();
    expect(screen.chosen()).toBe(chosen);
  });

  it.each([
    ['no items', undefined, {}],
    ['items as an array', [item(3, 'Sůl')], { '3': item(3, 'Sůl') }],
  ])('gives a list from a damaged file with %s a map of its items', (_, items, map) => {
    const screen = launchLists([{ id: 0, name: 'Hlavní seznam', items } as unknown as ListRecord]);
    screen.openLists();
    expect(screen.lists()['0'].items).toEqual(map);
    expect(screen.rows().map(([name]) => name)).toEqual(Object.values(map).map((entry) => entry.desc));
  });

  it('shows user text as plain text', () => {
    const screen = launchLists([list(0, '<img src=x onerror=alert(1)>', [item(1, '<b>tučně</b>')])]);
    screen.openLists();
    expect(screen.entries()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(screen.rows()[0][0]).toBe('<b>tučně</b>');
    expect(
      screen.host.page.document.querySelector('#content img[src="x"], #content .item-name b'),
    ).toBeNull();
  });
});

describe('rows and totals', () => {
  it('shows amount and price per piece, hides each total while it is 0 and sums ticked rows', () => {
    const screen = launchLists([
      list(0, 'Hlavní seznam', [
        item(1, 'Mouka', { amount: 2, price: 12.5 }),
        item(2, 'Sůl', { amount: 0, price: 9 }),
        item(3, 'Pepř', { amount: 3 }),
      ]),
    ]);
    screen.openLists();
    expect(screen.rows()).toEqual([
      ['Mouka', `2${THIN}ks`, `12,50${THIN}Kč/ks`],
      ['Sůl', `9${THIN}Kč/ks`],
      ['Pepř', `3${THIN}ks`],
    ]);
    expect(screen.sums()).toEqual({ bought: null, total: `25${THIN}Kč` });
    screen.tapRow('Mouka');
    expect(screen.sums()).toEqual({ bought: `25${THIN}Kč`, total: `25${THIN}Kč` });
    // The ticked row goes below the divider.
    const shown = [...screen.host.page.document.querySelectorAll('#lists-items > li')];
    expect(shown.map((row) => [row.className, row.querySelector('.item-name')?.textContent ?? null])).toEqual(
      [
        ['list-item', 'Sůl'],
        ['list-item', 'Pepř'],
        ['list-divider', null],
        ['list-item bought', 'Mouka'],
      ],
    );
    screen.tapRow('Mouka');
    expect(screen.rows().map(([name]) => name)).toEqual(['Mouka', 'Sůl', 'Pepř']);
    expect(screen.host.page.document.querySelector('.list-divider')).toBeNull();
  });

  it('groups the unticked items by shopping category at the choice of edit mode, and keeps the choice', () => {
    const screen = launchLists([
      list(0, 'Hlavní seznam', [
        item(1, 'Mléko', { created_ms: 1 }),
        item(2, 'Hřebík', { created_ms: 2 }),
        item(3, 'Rohlíky', { created_ms: 3 }),
      ]),
    ]);
    screen.openLists();
    screen.tap('#lists-edit');
    const choice = screen.host.page.document.getElementById('lists-group') as HTMLElement;
    expect(choice.getAttribute('aria-pressed')).toBe('false');
    screen.tap('#lists-group');
    const shown = () =>
      [...screen.host.page.document.querySelectorAll('#lists-items > li')].map(
        (row) => row.querySelector('.item-name')?.textContent ?? `[${row.textContent}]`,
      );
    expect(shown()).toEqual(['[Pečivo]', 'Rohlíky', '[Mléčné výrobky]', 'Mléko', '[Ostatní]', 'Hřebík']);
    expect(choice.getAttribute('aria-pressed')).toBe('true');
    screen.openLists();
    expect(shown()).toEqual(['[Pečivo]', 'Rohlíky', '[Mléčné výrobky]', 'Mléko', '[Ostatní]', 'Hřebík']);
    screen.tap('#lists-edit');
    screen.tap('#lists-group');
    expect(shown()).toEqual(['Mléko', 'Hřebík', 'Rohlíky']);
  });

  it('shows neither total for a list without prices', () => {
    const screen = launchLists([
      list(0, 'Hlavní seznam', [item(1, 'Chléb'), item(2, 'Mléko', { amount: 4 })]),
    ]);
    screen.openLists();
    expect(screen.sums()).toEqual({ bought: null, total: null });
  });
});

describe('ticking and removing', () => {
  it('ticks an item with the time, leaving the list times alone, and sends it once logged in', () => {
    for (const loggedIn of [false, true]) {
      const screen = launchLists([list(5, 'Chata', [item(40, 'Chléb')], { unixtime: 100 })], {
        loggedIn,
        lastSeen: 5,
      });
      screen.openLists();
      screen.host.advance(5000);
      screen.tapRow('Chléb');
      const stored = screen.lists()['5'];
      expect(stored.items['40']).toMatchObject({ bought: true, unixtime: T + 5 });
      expect(stored.unixtime).toBe(100);
      expect(screen.app.database.get('lists_timestamp')).toBe(0);
      // The tick is held while its undo is offered, and waits held in the data file.
      expect(screen.app.database.get('lists_outbox')).toMatchObject([
        { kind: 'bought', item: 40, held: expect.any(String) },
      ]);
      expect(listActions(screen)).toEqual([]);
      screen.host.advance(UNDO_MS);
      expect(listActions(screen)).toEqual(
        loggedIn
          ? [
              {
                action: 'bought_list_item',
                fields: {
                  list_id: '5',
                  item_id: '40',
                  bought: '1',
                  unixtime: String(T + 5),
                  age: '5',
                  session_id: 'S-1',
                },
              },
            ]
          : [],
      );
      screen.settle();
      expect(screen.app.database.get('lists_outbox')).toHaveLength(loggedIn ? 0 : 1);
    }
  });

  it('a row is a checkbox with its state, and in edit mode a button that opens the editor', () => {
    const screen = launchLists([list(5, 'Chata', [item(-40, 'Chléb')])], { lastSeen: 5 });
    screen.openLists();
    const control = () => screen.host.page.document.querySelector('.list-item .tap-control');
    expect([control()?.getAttribute('role'), control()?.getAttribute('aria-checked')]).toEqual([
      'checkbox',
      'false',
    ]);
    screen.tapRow('Chléb');
    expect(control()?.getAttribute('aria-checked')).toBe('true');
    screen.tap('#lists-edit');
    expect([control()?.getAttribute('role'), control()?.hasAttribute('aria-checked')]).toEqual([
      'button',
      false,
    ]);
  });

  it('a foreign list is only read: no remove marks, and a tap ticks nothing, in edit mode or not', () => {
    const screen = launchLists([list(77, 'Od Jany', [item(9, 'Káva')], { readonly: true })], {
      loggedIn: true,
      lastSeen: 77,
    });
    screen.openLists();
    expect(screen.chosen()).toBe('Od Jany (cizí)');
    // Its rows are no controls for the keyboard either.
    expect(screen.host.page.document.querySelector('.list-item .tap-control')?.hasAttribute('tabindex')).toBe(
      false,
    );
    expect(screen.host.page.document.querySelector('.item-remove')).toBeNull();
    expect(['lists-rename', 'lists-share'].map(screen.disabled)).toEqual([true, true]);
    expect(menuAddsItems(screen)).toBe(false);
    expect(screen.disabled('lists-delete')).toBe(false);
    screen.tapRow('Káva');
    screen.tap('#lists-edit');
    screen.tapRow('Káva');
    expect(screen.lists()['77'].items['9']?.bought).toBe(false);
    expect(dialogText(screen.host)).toBeNull();
    expect(listActions(screen)).toEqual([]);
    expect(screen.app.database.get('lists_outbox') ?? []).toEqual([]);
  });

  it('removes an item in edit mode and keeps the removal for the service while logged out', () => {
    const screen = launchLists([
      list(0, 'Hlavní seznam', [item(1, 'Chléb', { price: 30 }), item(2, 'Mléko')]),
    ]);
    screen.openLists();
    screen.tap('#lists-edit');
    expect(screen.app.flags.has('editMode')).toBe(true);
    expect(screen.disabled('lists-selector')).toBe(true);
    expect(screen.disabled('lists-add')).toBe(true);
    screen.tapRow('Chléb', true);
    expect(Object.keys(screen.lists()['0'].items)).toEqual(['2']);
    expect(screen.rows()).toEqual([['Mléko', `1${THIN}ks`]]);
    expect(screen.sums().total).toBeNull();
    expect(dialogText(screen.host)).toBeNull();
    expect(listActions(screen)).toEqual([]);
    screen.host.advance(UNDO_MS);
    expect(screen.app.database.get('lists_outbox')).toEqual([{ kind: 'delete_item', list: 0, item: 1 }]);
    screen.tapRow('Mléko', true);
    expect(screen.host.page.document.getElementById('lists-empty')?.hidden).toBe(false);
  });
});

describe('undo', () => {
  const bar = (screen: ListsScreen) => screen.host.page.document.getElementById('notice-bar') as HTMLElement;
  const undo = (screen: ListsScreen) => screen.tap('#notice-bar .notice-action');
  const shopping = () =>
    list(5, 'Chata', [
      item(61, 'Chléb', { created_ms: 1, price: 30, unixtime: 100 }),
      item(62, 'Mléko', { created_ms: 2, amount: 2 }),
      item(63, 'Sůl', { created_ms: 3 }),
    ]);

  function opened(): ListsScreen {
    const screen = launchLists([shopping()], { loggedIn: true, lastSeen: 5 });
    screen.openLists();
    return screen;
  }

  it('puts a removed item back exactly, in its place, and nothing reaches the service', () => {
    const screen = opened();
    const before = structuredClone(screen.lists()['5']);
    screen.tap('#lists-edit');
    screen.tapRow('Mléko', true);
    expect(bar(screen).textContent).toBe('Odebráno: MlékoVrátit zpět');
    expect(bar(screen).querySelector('button')?.getAttribute('type')).toBe('button');
    screen.host.advance(UNDO_MS - 1);
    undo(screen);
    expect(screen.lists()['5']).toEqual(before);
    expect(screen.rows().map(([name]) => name)).toEqual(['Chléb', 'Mléko', 'Sůl']);
    expect(bar(screen).textContent).toBe('Vráceno zpět');
    screen.host.advance(UNDO_MS);
    expect(listActions(screen)).toEqual([]);
  });

  it('keeps the pending add of an item removed and brought back offline, and drops it once removal stands', () => {
    const screen = opened();
    screen.host.setConnection('none');
    screen.tap('#lists-edit');
    screen.app.lists.addEditItem();
    const name = screen.host.page.document.getElementById('item-desc') as HTMLInputElement;
    name.value = 'Vejce';
    tapDialogButton(screen.host, 'Přidat');
    screen.settle();
    const queued = structuredClone(pendingOperations(screen.app));
    expect(queued).toMatchObject([{ kind: 'add_item', desc: 'Vejce' }]);
    const vejce = Object.values(screen.lists()['5'].items).find((entry) => entry?.desc === 'Vejce');

    screen.tapRow('Vejce', true);
    undo(screen);
    expect(pendingOperations(screen.app)).toEqual(queued);
    expect(Object.values(screen.lists()['5'].items)).toContain(vejce);

    screen.tapRow('Vejce', true);
    screen.host.advance(UNDO_MS);
    // The removal cancels the add that never left the device.
    expect(pendingOperations(screen.app)).toEqual([]);
  });

  it('sends the held change and writes it to the data file when the app goes to the background', () => {
    const screen = opened();
    screen.host.setConnection('none');
    screen.tap('#lists-edit');
    screen.tapRow('Mléko', true);
    screen.host.fire('pause');
    screen.host.advance(0);
    expect(bar(screen).hidden).toBe(true);
    const saved = JSON.parse(screen.host.fileSystem?.readFile('persistent', 'database.json') ?? '{}');
    expect(saved.lists_outbox).toEqual([{ kind: 'delete_item', list: 5, item: 62 }]);
    expect(Object.values(saved.lists['5'].items).map((entry) => (entry as { desc: string }).desc)).toEqual([
      'Chléb',
      'Sůl',
    ]);
  });

  it('moves the keyboard focus of a removal to the next row, the previous one after the last, then to adding; of undo to the row', () => {
    const screen = opened();
    screen.tap('#lists-edit');
    const document = screen.host.page.document;
    const focused = () => {
      const active = document.activeElement as HTMLElement;
      const name = active.closest('.list-item')?.querySelector('.item-name')?.textContent;
      return active.id || `${name} ${active.classList.contains('item-remove') ? 'mark' : 'control'}`;
    };
    const removeFocused = (name: string) => {
      const mark = [...document.querySelectorAll<HTMLElement>('.list-item')]
        .find((row) => row.querySelector('.item-name')?.textContent === name)
        ?.querySelector<HTMLElement>('.item-remove');
      mark?.focus();
      mark?.click();
      return focused();
    };
    expect(['Mléko', 'Sůl', 'Chléb'].map(removeFocused)).toEqual(['Sůl mark', 'Chléb mark', 'lists-more']);
    // The bar's button goes with the undo; the focus goes to the row brought back.
    undo(screen);
    expect(focused()).toBe('Chléb mark');
    screen.tap('#lists-edit-end');
    screen.tapRow('Chléb');
    undo(screen);
    expect(focused()).toBe('Chléb control');
  });

  it('takes back a tick, with the times it had, and sends nothing', () => {
    const screen = opened();
    const before = structuredClone(screen.lists()['5']);
    screen.tapRow('Chléb');
    expect(screen.rows().map(([name]) => name)).toEqual(['Mléko', 'Sůl', 'Chléb']);
    expect(bar(screen).textContent).toBe('Odškrtnuto: ChlébVrátit zpět');
    undo(screen);
    expect(screen.lists()['5']).toEqual(before);
    expect(screen.rows().map(([name]) => name)).toEqual(['Chléb', 'Mléko', 'Sůl']);
    screen.host.advance(UNDO_MS);
    expect(listActions(screen)).toEqual([]);
  });

  it('sends the held change when the next one replaces it, and before the list is read again', () => {
    const screen = opened();
    screen.tap('#lists-edit');
    screen.tapRow('Mléko', true);
    screen.tapRow('Sůl', true);
    expect(listActions(screen).map(({ action, fields }) => [action, fields.item_id])).toEqual([
      ['delete_list_item', '62'],
    ]);
    // Choosing the list reads it from the service; the removal is queued first, so the
    // answer does not bring the item back, and goes out after the one under way.
    screen.choose(5);
    expect(bar(screen).hidden).toBe(true);
    screen.settle();
    expect(listActions(screen).map(({ action, fields }) => [action, fields.item_id])).toEqual([
      ['delete_list_item', '62'],
      ['delete_list_item', '63'],
    ]);
    expect(Object.keys(screen.lists()['5'].items)).toEqual(['61']);
  });
});

describe('adding lists', () => {
  it('refuses a name of blanks; the header action asks for a name too', () => {
    const screen = launchLists();
    screen.openLists();
    screen.app.pageElements.actionButtonClicked();
    expect(screen.host.page.document.getElementById('prompt_value')?.getAttribute('placeholder')).toBe(
      'Název nového seznamu',
    );
    typeIntoPrompt(screen, '   ', 'Přidat');
    expect(dialogText(screen.host)).toContain('Neplatný název seznamu');
    expect(screen.lists()).toEqual({});
    typeIntoPromptAfter(screen, 'x'.repeat(101));
    expect(dialogText(screen.host)).toContain('Název seznamu je příliš dlouhý (nejvýše 100 znaků)');
    expect(screen.lists()).toEqual({});
  });

  it('gives two lists made in one second different ids, in the order they were made', () => {
    const screen = launchLists();
    screen.openLists();
    for (const name of ['První', 'Druhý']) {
      screen.tap('#lists-add');
      typeIntoPrompt(screen, name, 'Přidat');
    }
    expect(Object.keys(screen.lists()).sort()).toEqual([String(-T), String(-T - 1)].sort());
    expect(screen.entries()).toEqual(['První', 'Druhý']);
  });

  it('logged in: the answer gives the list its service id on screen, outside edit mode', () => {
    const screen = launchLists([list(0, 'Hlavní seznam')], {
      loggedIn: true,
      service: (action) => (action === 'add_list' ? { id: '40123456' } : null),
    });
    screen.openLists();
    screen.tap('#lists-add');
    typeIntoPrompt(screen, 'Chata', 'Přidat');
    expect(Object.keys(screen.lists())).toEqual(['0', '40123456']);
    expect(screen.lists()['40123456'].id).toBe(40123456);
    const select = screen.host.page.document.getElementById('lists-selector') as HTMLSelectElement;
    expect(select.value).toBe('40123456');
    expect(screen.host.storage.get('last_seen_list')).toBe('40123456');
    // The add field at the top takes its first items: edit mode stays as the user left it.
    expect(screen.app.flags.has('editMode')).toBe(false);
    expect(listActions(screen).find(({ action }) => action === 'add_list')?.fields).toEqual({
      name: 'Chata',
      ref: expect.stringMatching(/^[a-z0-9-]{10,64}$/),
      unixtime: String(T),
      age: '0',
      session_id: 'S-1',
    });
  });

  it('made while the session is gone, gets its service id at the next login without turning edit mode on', () => {
    const screen = launchLists([list(0, 'Hlavní seznam')], {
      service: (action) => (action === 'add_list' ? { id: '40123456' } : null),
    });
    screen.app.database.set('lists_owner', 'eva');
    screen.app.account.__takeSession('S-1', 'eva');
    screen.app.account.__session = undefined;
    screen.openLists();
    typeIntoPromptAfter(screen, 'Chata');
    screen.tap('#lists-edit');
    screen.tap('#lists-edit-end');
    screen.app.account.__takeSession('S-1', 'eva');
    screen.host.advance(3000);
    expect(Object.keys(screen.lists())).toEqual(['0', '40123456']);
    expect(screen.app.flags.has('editMode')).toBe(false);
  });

  it('logged in: a refusal leaves the list provisional', () => {
    const screen = launchLists([], { loggedIn: true, service: () => 1101 });
    screen.openLists();
    screen.tap('#lists-add');
    typeIntoPrompt(screen, 'Chata', 'Přidat');
    expect(Object.keys(screen.lists())).toEqual([String(-T)]);
    expect(screen.app.flags.has('editMode')).toBe(false);
  });

  it('a list deleted before its add answer arrives is deleted on the service too', () => {
    const screen = launchLists([list(0, 'Hlavní seznam')], { loggedIn: true });
    screen.host.http.on('POST', 'api/index.php?action=add_list', {
      json: { result: 1, result_data: { id: 51234567 } },
      delay: 500,
    });
    screen.openLists();
    screen.tap('#lists-add');
    typeIntoPrompt(screen, 'Chata', 'Přidat');
    screen.tap('#lists-delete');
    tapDialogButton(screen.host, 'Smazat');
    screen.host.advance(1000);
    expect(Object.keys(screen.lists())).toEqual(['0']);
    expect(listActions(screen).map(({ action, fields }) => [action, fields.id])).toEqual([
      ['add_list', undefined],
      ['delete_list', '51234567'],
    ]);
  });
});

describe('renaming and deleting lists', () => {
  const lists = (): ListRecord[] => [
    list(0, 'Hlavní seznam'),
    list(8, 'Chata'),
    list(9, 'Od Jany', [], { readonly: true }),
  ];

  it.each([
    [0, 'renameList', 'Hlavní seznam nelze přejmenovat'],
    [9, 'renameList', 'Seznam je jen ke čtení'],
    [0, 'deleteList', 'Hlavní seznam nelze smazat'],
  ] as const)('list %i: %s alerts "%s" and changes nothing', (id, operation, message) => {
    const screen = launchLists(lists(), { loggedIn: true, lastSeen: id });
    screen.openLists();
    screen.app.lists[operation]();
    expect(dialogText(screen.host)).toContain(message);
    expect(screen.entries()).toEqual(['Hlavní seznam', 'Chata', 'Od Jany (cizí)']);
    expect(listActions(screen)).toEqual([]);
  });

  it('renames with the trimmed name and the time of the name, and posts it while logged in', () => {
    const screen = launchLists(lists(), { loggedIn: true, lastSeen: 8 });
    screen.openLists();
    screen.host.advance(3000);
    screen.tap('#lists-edit');
    screen.tap('#lists-rename');
    typeIntoPrompt(screen, ' Chalupa ', 'Přejmenovat');
    expect(screen.lists()['8']).toMatchObject({ name: 'Chalupa', name_unixtime: T + 3 });
    expect(screen.lists()['8'].unixtime).toBeUndefined();
    expect(screen.chosen()).toBe('Chalupa');
    expect(listActions(screen)).toEqual([
      {
        action: 'edit_list',
        fields: { id: '8', name: 'Chalupa', unixtime: String(T + 3), age: '0', session_id: 'S-1' },
      },
    ]);
  });

  it('deletes after confirmation, shows the first list, and posts only for an own list', () => {
    const screen = launchLists(lists(), { loggedIn: true, lastSeen: 9 });
    screen.openLists();
    screen.tap('#lists-delete');
    expect(dialogText(screen.host)).toContain('Opravdu chcete seznam smazat?');
    tapDialogButton(screen.host, 'Smazat');
    screen.settle();
    expect(screen.entries()).toEqual(['Hlavní seznam', 'Chata']);
    expect(screen.chosen()).toBe('Hlavní seznam');
    expect(listActions(screen)).toEqual([]);

    screen.choose(8);
    screen.tap('#lists-delete');
    tapDialogButton(screen.host, 'Smazat');
    screen.settle();
    expect(Object.keys(screen.lists())).toEqual(['0']);
    expect(listActions(screen)).toEqual([
      { action: 'delete_list', fields: { id: '8', unixtime: String(T), age: '0', session_id: 'S-1' } },
    ]);
  });
});
