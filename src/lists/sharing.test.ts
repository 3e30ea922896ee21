import { describe, expect, it } from 'vitest';
import {
  answerActions,
  item,
  type ListsOptions,
  type ListsScreen,
  launchLists,
  list,
} from '../../tests/support/lists/fixtures';
import { dialogText, onAction, sentActions, tapDialogButton } from '../../tests/support/service/test-support';
import type { ListRecord } from './records';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const SMS =
  'Sdílím nákupní seznam z aplikace KELBO https://www.kelbo.example/seznam/48213377 \u2013\u00a0' +
  'můžete jej zobrazit na webu nebo v aplikaci po zadání čísla lístku: 48213377';

function open(stored: ListRecord[], options: ListsOptions = {}): ListsScreen {
  const screen = launchLists(stored, { loggedIn: true, lastSeen: stored[0]?.id, ...options });
  screen.openLists();
  return screen;
}

const listActions = (screen: ListsScreen) =>
  sentActions(screen.host).filter(({ action }) => !['login', 'lists'].includes(action));

describe('sharing a list', () => {
  it('shows the id with its note, and refuses while logged out or for a foreign list', () => {
    const screen = open([list(48213377, 'Chata')]);
    expect(screen.host.page.document.getElementById('lists-share')?.hidden).toBe(false);
    screen.tap('#lists-share');
    expect(dialogText(screen.host)).toBe(
      'Sdílení seznamuID seznamu:48213377Sdělte jej osobě, které chcete povolit jeho zobrazeníSdílet text' +
        'Pozvat k úpravámKdo upravujeZavřít',
    );

    const foreign = open([list(7, 'Od Jany', [], { readonly: true })]);
    foreign.app.lists.share?.();
    expect(dialogText(foreign.host)).toBe('UpozorněníSeznam je jen pro čteníZavřít');

    const loggedOut = open([list(5, 'Chata')], { loggedIn: false });
    loggedOut.tap('#lists-share');
    expect(dialogText(loggedOut.host)).toBe('UpozorněníSdílet seznamy mohou jen přihlášení uživateléZavřít');
  });

  it.each([
    ['iOS', IPHONE, ['composer', '', SMS]],
    ['Android', ANDROID, ['system', `smsto://?body=${encodeURIComponent(SMS)}`]],
  ])('"Poslat SMS" on %s closes the dialog and hands the text on', (_, userAgent, sent) => {
    const screen = open([list(48213377, 'Chata')], { host: { userAgent } });
    const handed: string[] = [];
    Object.assign(screen.host.bridge.registry(), {
      smsComposer: { showSMSComposer: (to: string, body: string) => handed.push('composer', to, body) },
      systemOpener: { open: (url: string) => handed.push('system', url) },
    });
    screen.tap('#lists-share');
    tapDialogButton(screen.host, 'Poslat SMS');
    screen.settle();
    expect(dialogText(screen.host)).toBeNull();
    expect(handed).toEqual(sent);
  });
});

describe('sharing the main list and a list not yet on the service', () => {
  const shownId = (screen: ListsScreen) =>
    screen.host.page.document.querySelector('#dialog-box .share-id')?.textContent ?? null;

  it('gets the main list its own share id once, with the busy sign meanwhile, and keeps it', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.host.http.on('POST', 'api/index.php?action=share_list', {
      json: { result: 1, result_data: { id: 55501234 } },
      delay: 800,
    });
    screen.tap('#lists-share');
    expect(dialogText(screen.host)).toBe('Příprava sdílení…');
    screen.host.advance(800);
    expect(shownId(screen)).toBe('55501234');
    expect(screen.lists()['0'].share_id).toBe(55501234);
    tapDialogButton(screen.host, 'Zavřít');
    screen.settle();
    const before = listActions(screen).length;
    screen.tap('#lists-share');
    expect(shownId(screen)).toBe('55501234');
    expect(listActions(screen)).toHaveLength(before);
  });

  it('asks to go online for the main list’s first share id', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.host.setConnection('none');
    screen.tap('#lists-share');
    expect(dialogText(screen.host)).toContain(
      'Hlavní seznam se připraví ke sdílení, až budete připojeni k síti.',
    );
  });

  it.each([
    ['refuses', { json: { result: 0, result_code: 1000, result_message: 'No' } }],
    ['does not know the action', { body: '0' }],
  ])('says so when the service %s to share the main list', (_, reply) => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.host.http.on('POST', 'api/index.php?action=share_list', reply);
    screen.tap('#lists-share');
    screen.settle();
    expect(dialogText(screen.host)).toContain('Hlavní seznam se nepodařilo připravit ke sdílení.');
    expect(screen.lists()['0'].share_id).toBeUndefined();
  });

  it('puts a provisional list on the service first and shows the id it got', () => {
    const screen = open([list(-1700000000, 'Na chatu', [item(-1700000001, 'Dřevo')])]);
    screen.host.http.on('POST', 'api/index.php?action=add_list', {
      json: { result: 1, result_data: { id: '48213377' } },
      delay: 500,
    });
    screen.tap('#lists-share');
    expect(dialogText(screen.host)).toBe('Příprava sdílení…');
    screen.host.advance(500);
    expect(shownId(screen)).toBe('48213377');
    expect(Object.keys(screen.lists())).toEqual(['48213377']);
    expect(screen.host.page.document.querySelector<HTMLSelectElement>('#lists-selector')?.value).toBe(
      '48213377',
    );
  });

  it('waits for an add already under way instead of sending a second one', () => {
    const screen = launchLists([], { loggedIn: true });
    screen.openLists();
    screen.host.http.on('POST', 'api/index.php?action=add_list', {
      json: { result: 1, result_data: { id: 48213377 } },
      delay: 2000,
    });
    screen.tap('#lists-add');
    (screen.host.page.document.getElementById('prompt_value') as HTMLInputElement).value = 'Chata';
    tapDialogButton(screen.host, 'Přidat');
    screen.settle();
    screen.tap('#lists-share');
    screen.host.advance(2000);
    expect(shownId(screen)).toBe('48213377');
    expect(sentActions(screen.host).filter(({ action }) => action === 'add_list')).toHaveLength(1);
  });

  it.each([
    ['offline', () => undefined, 'Nejste připojeni k síti.'],
    ['when the add fails', () => ({ status: 0 }), 'Seznam se nepodařilo uložit na server.'],
  ])('says so %s and shows no id', (_, reply, message) => {
    const screen = open([list(-1700000000, 'Na chatu')]);
    const failing = reply();
    if (failing) screen.host.http.on('POST', 'api/index.php?action=add_list', failing);
    else screen.host.setConnection('none');
    screen.tap('#lists-share');
    screen.settle();
    expect(dialogText(screen.host)).toContain(message);
    expect(shownId(screen)).toBeNull();
  });
});

describe('a logged-in user who went offline', () => {
  // Offline the account drops its session, as the browser tells the app it is offline.
  function offline(stored: ListRecord[]): ListsScreen {
    const screen = open(stored);
    screen.host.setConnection('none');
    screen.host.fire('offline');
    expect(screen.app.account.loggedIn()).toBe(false);
    return screen;
  }

  it.each([
    ['a list on the service shows its id', list(48213377, 'Chata'), '#lists-share', 'ID seznamu:48213377'],
    [
      'the main list not yet shared asks to go online',
      list(0, 'Hlavní seznam'),
      '#lists-share',
      'Hlavní seznam se připraví ke sdílení, až budete připojeni k síti.',
    ],
    [
      'a foreign list asked for says the app is offline',
      list(0, 'Hlavní seznam'),
      '#lists-foreign',
      'Nejste připojeni k síti',
    ],
  ])('%s, and asks for no login', (_, stored, button, shown) => {
    const screen = offline([stored]);
    screen.tap(button);
    screen.settle();
    expect(dialogText(screen.host)).toContain(shown);
    expect(dialogText(screen.host)).not.toContain('přihlášen');
  });
});

describe('sharing a list as text', () => {
  const shopping = list(5, 'Chata', [
    item(1, 'Chléb', { amount: 2 }),
    item(2, 'Sůl', { bought: true }),
    item(3, 'Ubrousky', { amount: 0 }),
  ]);
  const TEXT = 'Chata\nChléb – 2 ks\nUbrousky';

  function shareText(sharer: Record<string, unknown> | null, withTicked = false): ListsScreen {
    const screen = open([structuredClone(shopping)]);
    const registry = screen.host.bridge.registry();
    if (sharer) registry.textSharer = sharer;
    screen.tap('#lists-share');
    // The dialog offers the ticked items, which the text leaves out unless they are chosen.
    const choice = screen.host.page.document.getElementById('share-ticked') as HTMLInputElement;
    expect(choice.labels?.[0]?.textContent).toBe('Sdílet text i s odškrtnutými položkami (1)');
    choice.checked = withTicked;
    tapDialogButton(screen.host, 'Sdílet text');
    screen.settle();
    return screen;
  }

  const notice = (screen: ListsScreen) => {
    const bar = screen.host.page.document.getElementById('notice-bar') as HTMLElement;
    return bar.hidden ? null : bar.textContent;
  };

  it('takes the ticked items too when the user chooses them', () => {
    const shared: string[] = [];
    shareText(
      {
        share: (text: string, _title: string, done: (outcome: string) => void) => {
          shared.push(text);
          done('shared');
        },
        copy: () => {},
      },
      true,
    );
    expect(shared).toEqual([`${TEXT}\nUž nakoupeno:\n✓ Sůl – 1 ks`]);
  });

  it('hands the name and the unticked items to the share sheet', () => {
    const shared: string[][] = [];
    const copied: string[] = [];
    const screen = shareText({
      share: (text: string, title: string, done: (outcome: string) => void) => {
        shared.push([text, title]);
        done('cancelled');
      },
      copy: (text: string) => copied.push(text),
    });
    expect(shared).toEqual([[TEXT, 'Chata']]);
    // Closing the sheet is the user's choice, not a reason to copy.
    expect(copied).toEqual([]);
    expect(dialogText(screen.host)).toBeNull();
  });

  it.each([
    ['no share sheet', null, true, 'Seznam je zkopírován do schránky', null],
    ['a failing share sheet', 'failed', true, 'Seznam je zkopírován do schránky', null],
    ['a refused copy', null, false, null, 'UpozorněníSeznam se nepodařilo zkopírovatZavřít'],
  ])('copies to the clipboard with %s and confirms it', (_, outcome, copies, confirmed, alert) => {
    const copied: string[] = [];
    const screen = shareText({
      share:
        outcome === null ? null : (_text: string, _title: string, done: (o: string) => void) => done(outcome),
      copy: (text: string, done: (ok: boolean) => void) => {
        copied.push(text);
        done(copies);
      },
    });
    expect(copied).toEqual([TEXT]);
    expect(notice(screen)).toBe(confirmed);
    expect(dialogText(screen.host)).toBe(alert);
  });
});

describe('adding a foreign list', () => {
  const typeId = (screen: ListsScreen, text: string) => {
    screen.tap('#lists-foreign');
    (screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement).value = text;
    tapDialogButton(screen.host, 'Zobrazit');
    screen.settle();
  };

  it('asks for a login while logged out', () => {
    const screen = open([list(0, 'Hlavní seznam')], { loggedIn: false });
    screen.tap('#lists-foreign');
    expect(dialogText(screen.host)).toBe('Tato funkce vyžaduje přihlášeníNastaveníZavřít');
  });

  it('offers the id field, and stays open on "Zobrazit" until an answer', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.tap('#lists-foreign');
    expect(dialogText(screen.host)).toBe('Zobrazení cizího seznamuZobrazitZpět');
    const field = screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement;
    expect(field.placeholder).toBe('ID seznamu nebo odkaz pozvánky');
  });

  it.each([
    ['an empty field', '', 'Neplatné ID seznamu'],
    ['letters first', 'abc12', 'Neplatné ID seznamu'],
    ['the main list', '0', 'Neplatné ID seznamu'],
    ['a minus sign', '-5', 'Neplatné ID seznamu'],
    ['a list on the device', '5', 'Seznam je již zařazen'],
    ['a foreign list on the device', '7 od Jany', 'Seznam je již zařazen'],
  ])('refuses %s and sends nothing', (_, text, message) => {
    const screen = open([list(5, 'Chata'), list(7, 'Od Jany', [], { readonly: true })]);
    const before = listActions(screen).length;
    typeId(screen, text);
    expect(dialogText(screen.host)).toBe(`Upozornění${message}Zavřít`);
    expect(listActions(screen)).toHaveLength(before);
  });

  it('refuses when the app went offline with the dialog open', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.tap('#lists-foreign');
    screen.host.setConnection('none');
    (screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement).value = '123';
    tapDialogButton(screen.host, 'Zobrazit');
    screen.settle();
    expect(dialogText(screen.host)).toBe('UpozorněníNejste připojeni k sítiZavřít');
  });

  it('says the app is offline when no answer comes, after the busy sign', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    screen.host.http.on('POST', 'api/index.php?action=list_items', { status: 0, delay: 3000 });
    screen.tap('#lists-foreign');
    (screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement).value = '123';
    tapDialogButton(screen.host, 'Zobrazit');
    screen.host.advance(1000);
    expect(dialogText(screen.host)).toBe('Načítání seznamu…');
    expect(screen.host.page.document.querySelector('#dialog-box .dialog-busy')).not.toBeNull();
    screen.host.advance(2000);
    expect(dialogText(screen.host)).toBe('UpozorněníNejste připojeni k sítiZavřít');
    expect(Object.keys(screen.lists())).toEqual(['0']);
  });

  it('says the id is invalid when the service refuses it, and adds nothing', () => {
    const screen = open([list(0, 'Hlavní seznam')]);
    answerActions(screen.host, (action) => (action === 'list_items' ? 1301 : null));
    typeId(screen, '123');
    expect(dialogText(screen.host)).toBe('UpozorněníNeplatné ID seznamuZavřít');
    expect(Object.keys(screen.lists())).toEqual(['0']);
  });

  it.each([
    [{ retry_after: 3 * 60 * 60 }, 'za 3\u00A0hodiny'],
    [null, 'později'],
  ])('says how long to wait when the service refuses for too many missing ids (%j)', (data, wait) => {
    const screen = open([list(0, 'Hlavní seznam')]);
    onAction(screen.host, 'list_items', {
      json: { result: 0, result_code: 1305, result_message: 'Too many', result_data: data },
    });
    typeId(screen, '123');
    expect(dialogText(screen.host)).toBe(
      `UpozorněníPříliš mnoho pokusů o zobrazení neexistujících seznamů. Zkuste to znovu ${wait}.Zavřít`,
    );
    expect(Object.keys(screen.lists())).toEqual(['0']);
  });

  it('reads the leading digits, stores the list read-only and shows it chosen', () => {
    const answer = {
      id: 48213377,
      name: 'Nákup na chatu',
      unixtime: 1700,
      session_id: 'S-9',
      items: [
        {
          item_id: '31',
          desc: 'Chléb',
          unitprice: '32.90',
          amount: '2',
          unit: 'ks',
          bought: 1,
          unixtime: 1600,
        },
        { item_id: 32, desc: 'Mléko', unitprice: 0, amount: 1, unit: 'ks', bought: 0, unixtime: 1700 },
      ],
    };
    const screen = open([list(0, 'Hlavní seznam', [item(1, 'Sůl')])]);
    answerActions(screen.host, (action) => (action === 'list_items' ? answer : null));
    typeId(screen, ' 48213377 od Petra');
    expect(listActions(screen).filter(({ fields }) => fields.list_id === '48213377')[0]).toEqual({
      action: 'list_items',
      fields: { list_id: '48213377', count: '0', unixtime: '0', session_id: 'S-1' },
    });
    expect(dialogText(screen.host)).toBe('UpozorněníSdílený seznam byl úspěšně přidánZavřít');
    expect(screen.lists()['48213377']).toEqual({
      id: 48213377,
      name: 'Nákup na chatu',
      unixtime: 1700,
      readonly: true,
      items: {
        31: { id: 31, desc: 'Chléb', price: 32.9, amount: 2, unit: 'ks', bought: true, unixtime: 1600 },
        32: { id: 32, desc: 'Mléko', price: 0, amount: 1, unit: 'ks', bought: false, unixtime: 1700 },
      },
    });
    expect(screen.entries()).toEqual(['Hlavní seznam', 'Nákup na chatu (cizí)']);
    expect(screen.chosen()).toBe('Nákup na chatu (cizí)');
    expect(screen.rows().map(([name]) => name)).toEqual(['Mléko', 'Chléb']);
    expect(screen.disabled('lists-share')).toBe(true);
  });
});
