/*
 * Runs the list screen against a scripted service to pin how an account joins, shares, leaves and
 * loses a list that several people edit. Each test launches the app from stored lists. Its
 * `service` callback answers by action name, with an object as data or a number as a refusal code.
 * The test then taps through the screen and checks three things: the requests sent, the dialog
 * text and the stored records. Checks come after `settle()`, because a kept invitation is taken
 * from a timer and answers arrive through callbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  item,
  type ListsOptions,
  type ListsScreen,
  launchLists,
  list,
} from '../../tests/support/lists/fixtures';
import { dialogText, sentActions, tapDialogButton } from '../../tests/support/service/test-support';
import { OUTBOX_KEY } from './pending-operation';
import type { ListRecord } from './records';

/**
 * Sixteen characters three times over give 48 lower-case hexadecimal digits; one case below types
 * them in upper case and still expects this form in the request.
 */
const TOKEN = '0123456789abcdef'.repeat(3);
/**
 * The string in `shared_by` is what makes `takeJoinedList` treat the answer as somebody else's
 * list; without it the answer counts as the owner's own.
 */
const JOINED = { id: 48213377, name: 'Rodina', unixtime: 1_800_000_002, shared_by: 'eva@example.cz' };

/**
 * The options are spread last, so a test can override `lastSeen` and start on a list other than
 * the first one stored.
 */
function open(stored: ListRecord[], options: ListsOptions = {}): ListsScreen {
  const screen = launchLists(stored, { loggedIn: true, lastSeen: stored[0]?.id, ...options });
  screen.openLists();
  return screen;
}

/**
 * Request fields are compared as text, so a list id appears as '48213377' here although the
 * records hold it as a number.
 */
const sent = (screen: ListsScreen, action: string) =>
  sentActions(screen.host).filter((request) => request.action === action);

/**
 * Has `shared_by` and no `readonly`, the same state in which joining leaves a record.
 */
const memberList = (items = [item(501, 'Mléko')]) =>
  list(48213377, 'Rodina', items, { shared_by: 'eva@example.cz', unixtime: 1_800_000_002 });

describe('joining a list by an invitation', () => {
  it('takes the link the app was opened with once the user has logged in, and shows the list to change', () => {
    const screen = launchLists([list(0, 'Hlavní seznam')], {
      host: { address: `http://localhost:8080/#pozvanka=${TOKEN}` },
      service: (action) => (action === 'join_list' ? JOINED : null),
    });
    // Runs the start-up timer. With nobody logged in, it only shows the request to log in and
    // leaves the token in storage for later.
    screen.settle();
    expect(dialogText(screen.host)).toContain('Pozvánku k úpravám sdíleného seznamu přijmete po přihlášení.');
    expect(sent(screen, 'join_list')).toEqual([]);
    tapDialogButton(screen.host, 'Zavřít');
    // The account change is announced before the session is stored, so the join is put off by a
    // zero timer; nothing is sent until the next `settle()`.
    screen.app.account.__takeSession('S-2', 'jan@example.cz');
    screen.settle();
    expect(sent(screen, 'join_list').map((request) => request.fields.token)).toEqual([TOKEN]);
    screen.settle();
    // The dialog text runs together without separators: the heading, the message, then the button
    // label.
    expect(dialogText(screen.host)).toBe(
      'UpozorněníSeznam „Rodina“ od eva@example.cz je teď mezi vašimi seznamy a můžete jej upravovat.Zavřít',
    );
    expect(screen.lists()['48213377']).toMatchObject({ name: 'Rodina', shared_by: 'eva@example.cz' });
    // `toMatchObject` ignores extra keys, so the absence of `readonly` needs a check of its own.
    expect(screen.lists()['48213377'].readonly).toBeUndefined();
    // An answered token is removed; were it kept, the next login or `online` event would send the
    // same join again.
    expect(screen.app.storage.get('pending_invitation')).toBeUndefined();
    expect(screen.chosen()).toBe('Rodina (společný)');
    expect(screen.host.page.document.getElementById('lists-shared-by')?.textContent).toBe(
      'Seznam s vámi sdílí k úpravám eva@example.cz.',
    );
    expect(screen.disabled('lists-rename')).toBe(false);
  });

  it.each([
    [
      'a pasted link joins the list',
      `https://app.kelbo.example/#pozvanka=${TOKEN}`,
      JOINED,
      'můžete jej upravovat',
    ],
    [
      'an expired invitation is told',
      `Otevřete odkaz: …#pozvanka=${TOKEN.toUpperCase()}`,
      1307,
      'Pozvánka už neplatí',
    ],
  ])('in "Zobrazit cizí lístek", %s', (_, typed, answer, said) => {
    const screen = open([list(0, 'Hlavní seznam')], {
      service: (action) => (action === 'join_list' ? answer : null),
    });
    screen.tap('#lists-foreign');
    (screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement).value = typed;
    tapDialogButton(screen.host, 'Zobrazit');
    screen.settle();
    // Both rows expect the same token, so the second also shows that words before the link are
    // ignored and upper case is turned to lower.
    expect(sent(screen, 'join_list').map((request) => request.fields.token)).toEqual([TOKEN]);
    expect(dialogText(screen.host)).toContain(said);
  });

  it('waits with a link opened offline until the device is online', () => {
    const screen = launchLists([list(0, 'Hlavní seznam')], {
      loggedIn: true,
      host: { address: `http://localhost:8080/#pozvanka=${TOKEN}`, network: 'none' },
      service: (action) => (action === 'join_list' ? JOINED : null),
    });
    // Logged in but without a network, the app returns silently and keeps the token, so no request
    // goes out.
    screen.settle();
    expect(sent(screen, 'join_list')).toEqual([]);
    // The connection is set before the event, because the `online` handler gives up while no
    // connection is available.
    screen.host.setConnection('wifi');
    screen.host.fire('online');
    screen.settle();
    expect(sent(screen, 'join_list').map((request) => request.fields.token)).toEqual([TOKEN]);
  });

  it('tells the owner who opens its own invitation that it has the list', () => {
    const screen = open([list(0, 'Hlavní seznam')], {
      // With no `shared_by` in the answer, the join stops at the notice before anything is stored,
      // even though this device does not hold the list.
      service: (action) => (action === 'join_list' ? { id: 48213377, name: 'Rodina', unixtime: 1 } : null),
    });
    screen.tap('#lists-foreign');
    (screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement).value =
      `#pozvanka=${TOKEN}`;
    tapDialogButton(screen.host, 'Zobrazit');
    screen.settle();
    expect(dialogText(screen.host)).toBe('UpozorněníSeznam je již zařazenZavřít');
    expect(screen.lists()['48213377']).toBeUndefined();
  });

  it('turns a list read so far by its id into one to change', () => {
    // The held record is changed in place: `readonly` is deleted and the owner is set, so the
    // selector still shows one entry, not two.
    const screen = open([list(48213377, 'Rodina', [], { readonly: true })], {
      service: (action) => (action === 'join_list' ? JOINED : null),
    });
    screen.tap('#lists-foreign');
    (screen.host.page.document.getElementById('foreign_list_id') as HTMLInputElement).value =
      `#pozvanka=${TOKEN}`;
    tapDialogButton(screen.host, 'Zobrazit');
    screen.settle();
    expect(screen.lists()['48213377'].readonly).toBeUndefined();
    expect(screen.entries()).toEqual(['Rodina (společný)']);
  });
});

describe('the owner invites and manages members', () => {
  it('sends the link of a new invitation, and removes a member after asking', () => {
    // Reassigned when `remove_member` arrives, so the `list_members` request that follows a
    // removal is answered with an empty list.
    let members = [{ username: 'jan@example.cz', access: 'edit', joined: 1_800_000_000 }];
    const screen = open([list(48213377, 'Rodina')], {
      service: (action) => {
        // `expires` is 604,800 seconds after the member's `joined` time, which is 7 × 86,400, the
        // seven days the invitation dialog states.
        if (action === 'invite_member') return { token: TOKEN, expires: 1_800_604_800, id: 48213377 };
        if (action === 'list_members') return { members };
        if (action === 'remove_member') members = [];
        return null;
      },
    });
    screen.tap('#lists-share');
    tapDialogButton(screen.host, 'Pozvat k úpravám');
    screen.settle();
    expect(dialogText(screen.host)).toContain('Pozvánka k úpravám');
    // The page has an http address and no native bridge, so the link is built on that address, cut
    // at any `?` or `#`, instead of on the configured web host.
    expect((screen.host.page.document.getElementById('invitation-link') as HTMLInputElement).value).toBe(
      `http://localhost:8080/index.html#pozvanka=${TOKEN}`,
    );

    tapDialogButton(screen.host, 'Zavřít');
    screen.settle();
    screen.tap('#lists-share');
    tapDialogButton(screen.host, 'Kdo upravuje');
    screen.settle();
    expect(dialogText(screen.host)).toBe(
      'Kdo může seznam upravovatjan@example.czOdebratPozvat dalšíhoZavřít',
    );
    // This click on the row's own button only opens the question; the request is sent after
    // "Odebrat" is tapped in that dialog.
    (screen.host.page.document.querySelector('.members-remove') as HTMLElement).click();
    expect(dialogText(screen.host)).toContain('Odebrat jan@example.cz ze seznamu?');
    tapDialogButton(screen.host, 'Odebrat');
    screen.settle();
    expect(sent(screen, 'remove_member').map((request) => request.fields)).toEqual([
      { list_id: '48213377', username: 'jan@example.cz', session_id: 'S-1' },
    ]);
    // A successful removal asks for the members again, so this text comes from the second, empty
    // answer.
    expect(dialogText(screen.host)).toContain('Seznam zatím nikdo další neupravuje.');
  });

  it('offers no invitation on a list somebody else shares', () => {
    const screen = open([memberList()]);
    screen.tap('#lists-share');
    expect(dialogText(screen.host)).not.toContain('Pozvat k úpravám');
  });
});

describe('a list the user is a member of', () => {
  it('sends its changes through the outbox, and is left rather than deleted', () => {
    const screen = open([memberList()]);
    screen.tapRow('Mléko');
    // The tick goes once its undo is no longer offered.
    screen.host.advance(10_000);
    expect(sent(screen, 'bought_list_item').map((request) => request.fields.list_id)).toEqual(['48213377']);
    screen.tap('#lists-edit');
    screen.tap('#lists-delete');
    expect(dialogText(screen.host)).toContain('Opravdu chcete opustit společný seznam?');
    tapDialogButton(screen.host, 'Opustit');
    screen.settle();
    expect(sent(screen, 'leave_list').map((request) => request.fields.list_id)).toEqual(['48213377']);
    // The same delete button serves both kinds of list, so the test also checks that no deletion
    // was sent.
    expect(sent(screen, 'delete_list')).toEqual([]);
    expect(screen.lists()['48213377']).toBeUndefined();
  });

  it.each([
    [
      'the lists branch no longer finds it',
      (screen: ListsScreen) => screen.app.checkForUpdates({ lists: true }),
    ],
    [
      'the service refuses a change of it',
      (screen: ListsScreen) => {
        screen.tapRow('Mléko');
        screen.host.advance(10_000);
      },
    ],
  ])('stays to read, with its new items in the main list and a word, when %s', (_, act) => {
    // Switched only after the screen is open, so the first load still finds both lists and the
    // loss happens during use.
    let gone = false;
    // The negative id marks an item that has no service id yet; 501 is already known to the
    // service, so only "Chléb" has to be moved.
    const stored = memberList([item(501, 'Mléko'), item(-5, 'Chléb', { ref: 'r-5' })]);
    const screen = open([list(0, 'Hlavní seznam'), stored], {
      lastSeen: 48213377,
      service: (action, fields) => {
        const main = { id: 0, name: 'Hlavní seznam', unixtime: 1 };
        const shared = { id: 48213377, name: 'Rodina', unixtime: 2, shared_by: 'eva@example.cz' };
        // The lists time rises from 101 to 103 as the shared list drops out, giving the update
        // check a change to notice.
        if (action === 'lists') return { unixtime: gone ? 103 : 101, lists: gone ? [main] : [main, shared] };
        if (action === 'list_items') {
          const items = [{ item_id: 501, desc: 'Mléko', unitprice: 0, amount: 1, bought: 0, unixtime: 1 }];
          return { id: 48213377, name: 'Rodina', unixtime: 1_800_000_002, items };
        }
        // Tested before the refusal, so the add to the main list succeeds while changes to the
        // lost list get 1301.
        if (fields.list_id === '0') return { item_id: 777 };
        return gone ? 1301 : null;
      },
    });
    // The item made on the device has not reached the list yet when the owner takes it away.
    screen.app.database.set(OUTBOX_KEY, [
      { kind: 'add_item', list: 48213377, item: -5, ref: 'r-5', desc: 'Chléb', price: 0, amount: 1, t: 1 },
    ]);
    const told: string[] = [];
    // Replacing `push` records each text as it is queued, so the check does not depend on the
    // notices still being there at the end.
    const notices = screen.app.lists.__outbox.notices;
    notices.push = (...texts) => told.push(...texts);
    gone = true;
    act(screen);
    screen.settle();
    screen.settle();
    const kept = screen.lists()['48213377'];
    expect(kept).toMatchObject({ readonly: true, name: 'Rodina' });
    // Without an owner the record no longer counts as a member's list, and the selector labels it
    // "(cizí)" instead of "(společný)".
    expect(kept.shared_by).toBeUndefined();
    expect(Object.values(screen.lists()['0'].items).map((moved) => moved?.desc)).toEqual(['Chléb']);
    // It goes to the main list as a record of its own: its add may have reached the list
    // taken away, and the service would answer a repeat of it with that record.
    const toMain = sent(screen, 'add_list_item').filter((request) => request.fields.list_id === '0');
    expect(toMain.map((request) => request.fields.desc)).toEqual(['Chléb']);
    expect(toMain[0].fields.ref).not.toBe('r-5');
    // The service's answer gives the moved item the id 777, and it is stored under that id with
    // the new `ref`.
    expect(screen.lists()['0'].items['777']).toMatchObject({ desc: 'Chléb', ref: toMain[0].fields.ref });
    // Empty means that the old add to the lost list was dropped and the new one was answered.
    expect(screen.app.database.get(OUTBOX_KEY)).toEqual([]);
    expect(screen.chosen()).toBe('Rodina (cizí)');
    expect(screen.host.page.document.getElementById('lists-shared-by')?.textContent).toBe(
      'Tento seznam už nemůžete upravovat: majitel jej smazal nebo vás z něj odebral.',
    );
    expect(told).toEqual(['Vaše nové položky, které se do něj nestihly uložit, jsou v hlavním seznamu.']);
  });
});
