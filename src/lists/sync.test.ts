import { afterEach, describe, expect, it } from 'vitest';
import {
  createWorld,
  type Device,
  listsOf,
  serviceLists,
  settle,
  type World,
} from '../../tests/support/lists/devices';
import { dialogText, tapDialogButton } from '../../tests/support/service/test-support';
import { addItem, createList, deleteList, editItem, removeItem, renameList, setBought } from './changes';
import { changesText, REFRESH_EVERY_MS } from './lists';
import type { ItemRecord, ListRecord } from './records';

let world: World;
afterEach(() => world?.close());

/** Two devices of one account, both synchronised, with the list "Nákup" holding milk and bread. */
function twoDevices(skews: [number, number] = [0, 0]) {
  world = createWorld();
  const session = world.service.account('eva');
  const phone = world.device('phone', session, skews[0]);
  const tablet = world.device('tablet', session, skews[1]);
  settle(world);
  const list = createList(phone.app, 'Nákup');
  addItem(phone.app, list, { desc: 'Mléko', price: 20, amount: 2 });
  addItem(phone.app, list, { desc: 'Chléb', price: 35, amount: 1 });
  settle(world);
  return { session, phone, tablet, listId: list.id };
}

const listOn = (device: Device, id: number) => device.app.lists.find(id) as ListRecord;
const itemOn = (device: Device, listId: number, desc: string) =>
  Object.values(listOn(device, listId).items).find((item) => item?.desc === desc) as ItemRecord;

function expectAllAgree(session: string, ...devices: Device[]): void {
  const service = serviceLists(world, session);
  for (const device of devices) expect(listsOf(device.app, false), device.name).toEqual(service);
}

describe('changes made offline', () => {
  it('reach the service once online, and no synchronisation puts the old record back', () => {
    const { session, phone, tablet, listId } = twoDevices();
    phone.setOnline(false);
    const list = listOn(phone, listId);
    removeItem(phone.app, list, itemOn(phone, listId, 'Chléb'));
    setBought(phone.app, list, itemOn(phone, listId, 'Mléko'), true);
    editItem(phone.app, list, itemOn(phone, listId, 'Mléko'), {
      desc: 'Mléko polotučné',
      price: 22,
      amount: 3,
    });
    renameList(phone.app, list, 'Víkend');
    world.advance(5000);
    phone.restart();
    world.advance(1000);
    expect(listOn(phone, listId).name).toBe('Víkend');
    settle(world);
    expectAllAgree(session, phone, tablet);
    expect(listOn(tablet, listId)).toMatchObject({ name: 'Víkend' });
    expect(Object.values(listOn(tablet, listId).items)).toMatchObject([
      { desc: 'Mléko polotučné', price: 22, amount: 3, bought: true },
    ]);
  });

  it('on both devices are merged field by field, the later change of a field winning', () => {
    const { session, phone, tablet, listId } = twoDevices();
    phone.setOnline(false);
    tablet.setOnline(false);
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), true);
    world.advance(3000);
    editItem(tablet.app, listOn(tablet, listId), itemOn(tablet, listId, 'Mléko'), {
      desc: 'Mléko',
      price: 25,
      amount: 2,
    });
    renameList(tablet.app, listOn(tablet, listId), 'Chata');
    world.advance(3000);
    renameList(phone.app, listOn(phone, listId), 'Chalupa');
    settle(world);
    expectAllAgree(session, phone, tablet);
    expect(listOn(phone, listId).name).toBe('Chalupa');
    expect(itemOn(tablet, listId, 'Mléko')).toMatchObject({ bought: true, price: 25 });
  });
});

describe('what another device changed', () => {
  it("arrives with the next list-items run, even after the lists branch has seen the list's new time", () => {
    const { phone, tablet, listId } = twoDevices();
    setBought(tablet.app, listOn(tablet, listId), itemOn(tablet, listId, 'Chléb'), true);
    world.advance(500);
    phone.app.checkForUpdates({ lists: true });
    world.advance(500);
    phone.app.checkForUpdates({ list_items: true, list_id: listId });
    world.advance(500);
    expect(itemOn(phone, listId, 'Chléb').bought).toBe(true);
  });

  it('keeps a device whose clock runs ten minutes fast from overriding a later change', () => {
    const { session, phone, tablet, listId } = twoDevices([600, 0]);
    // The phone learnt the service's clock from the answers of the set-up's changes.
    phone.setOnline(false);
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), true);
    world.advance(60_000);
    setBought(tablet.app, listOn(tablet, listId), itemOn(tablet, listId, 'Mléko'), false);
    world.advance(1000);
    settle(world);
    expectAllAgree(session, phone, tablet);
    expect(itemOn(phone, listId, 'Mléko').bought).toBe(false);
  });
  it('keeps a device whose clock runs ten minutes slow from losing its own later change', () => {
    const { session, phone, tablet, listId } = twoDevices([-600, 0]);
    tablet.setOnline(false);
    setBought(tablet.app, listOn(tablet, listId), itemOn(tablet, listId, 'Mléko'), true);
    world.advance(60_000);
    phone.setOnline(false);
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), false);
    world.advance(1000);
    settle(world);
    expectAllAgree(session, phone, tablet);
    expect(itemOn(tablet, listId, 'Mléko').bought).toBe(false);
  });
});

describe('an add whose answer is lost', () => {
  it.each(['drop-answer', 'duplicate'] as const)('with the fault %s adds the record once', (fault) => {
    const { session, phone, tablet, listId } = twoDevices();
    phone.faults.push(fault);
    createList(phone.app, 'Drogerie');
    world.advance(12_000);
    phone.faults.push(fault);
    addItem(phone.app, listOn(phone, listId), { desc: 'Sůl', price: 0, amount: 1 });
    world.advance(12_000);
    settle(world);
    expectAllAgree(session, phone, tablet);
    const service = serviceLists(world, session);
    expect([...service.values()].map((list) => list.name).sort()).toEqual([
      'Drogerie',
      'Hlavní seznam',
      'Nákup',
    ]);
    expect(service.get(listId)?.items).toHaveLength(3);
  });
});

describe('a list deleted on another device', () => {
  it('keeps the items added to it offline: they move to the main list, and the user is told once', () => {
    const { session, phone, tablet, listId } = twoDevices();
    phone.setOnline(false);
    addItem(phone.app, listOn(phone, listId), { desc: 'Sýr', price: 40, amount: 1 });
    deleteList(tablet.app, listOn(tablet, listId));
    world.advance(1000);
    settle(world);
    expectAllAgree(session, phone, tablet);
    expect(listOn(phone, listId)).toBeUndefined();
    expect(Object.values(listOn(tablet, 0).items).map((item) => item?.desc)).toEqual(['Sýr']);
    expect(phone.app.lists.__outbox.notices).toEqual([
      'Seznam „Nákup“ byl smazán na jiném zařízení; nové položky z něj jsou v hlavním seznamu.',
    ]);
  });

  it.each([
    ['lost, its repeat refused', 'drop-answer' as const, 12_000],
    ['late, after the lists branch has moved it', { late: 3000 }, 4000],
  ])(
    'keeps an item whose add reached it, the answer %s: it is a record of the main list',
    (_, fault, wait) => {
      const { session, phone, tablet, listId } = twoDevices();
      phone.faults.push(fault);
      addItem(phone.app, listOn(phone, listId), { desc: 'Sýr', price: 40, amount: 1 });
      world.advance(100);
      deleteList(tablet.app, listOn(tablet, listId));
      world.advance(100);
      phone.app.checkForUpdates({ lists: true });
      world.advance(wait);
      settle(world);
      expectAllAgree(session, phone, tablet);
      expect(Object.values(listOn(tablet, 0).items).map((item) => item?.desc)).toEqual(['Sýr']);
    },
  );
});

describe('the outbox', () => {
  it('keeps its changes in the data file across a restart and sends them in order once online', () => {
    const { session, phone, tablet, listId } = twoDevices();
    phone.setOnline(false);
    const list = createList(phone.app, 'Lékárna');
    addItem(phone.app, list, { desc: 'Náplast', price: 59, amount: 1 });
    removeItem(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'));
    phone.restart();
    expect(phone.app.database.get('lists_outbox')).toMatchObject([
      { kind: 'add_list', name: 'Lékárna' },
      { kind: 'add_item', desc: 'Náplast' },
      { kind: 'delete_item', list: listId },
    ]);
    settle(world);
    expectAllAgree(session, phone, tablet);
    expect(phone.app.database.get('lists_outbox')).toEqual([]);
  });

  it('tries again with a growing pause after failures, and at once when the app comes online', () => {
    const { phone, listId } = twoDevices();
    phone.faults.push('drop-request', 'drop-request', 'drop-request');
    const sent = () => world.service.log.filter(({ action }) => action === 'bought_list_item').length;
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), true);
    world.advance(1000);
    expect(phone.app.database.get('lists_outbox')).toHaveLength(1);
    world.advance(2000);
    world.advance(4000);
    expect(phone.faults).toEqual([]);
    expect(sent()).toBe(0);
    phone.setOnline(false);
    phone.setOnline(true);
    world.advance(500);
    expect(sent()).toBe(1);
    expect(phone.app.database.get('lists_outbox')).toEqual([]);
  });
});

describe('the list screen', () => {
  it("shows another device's ticks while it stays open, and says how many items changed", () => {
    const { phone, tablet, listId } = twoDevices();
    tablet.app.storage.set('last_seen_list', listId);
    tablet.app.openPage('lists');
    world.advance(500);
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), true);
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Chléb'), true);
    world.advance(REFRESH_EVERY_MS, 100);
    const document = tablet.host.page.document;
    expect(
      [...document.querySelectorAll('.list-item.bought .item-name')].map((name) => name.textContent),
    ).toEqual([expect.any(String), expect.any(String)]);
    const report = document.getElementById('lists-report') as HTMLElement;
    expect(report.hidden).toBe(false);
    expect(report.textContent).toBe('2 položky změněny na jiném zařízení');
    world.advance(8000, 100);
    expect(report.hidden).toBe(true);
    // Its own changes are no news to the device.
    setBought(tablet.app, listOn(tablet, listId), itemOn(tablet, listId, 'Mléko'), false);
    world.advance(REFRESH_EVERY_MS, 100);
    expect(report.hidden).toBe(true);
  });

  it("keeps the keyboard's focus on its row when another device's change draws the rows anew", () => {
    const { phone, tablet, listId } = twoDevices();
    tablet.app.storage.set('last_seen_list', listId);
    tablet.app.openPage('lists');
    world.advance(500);
    const document = tablet.host.page.document;
    const control = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('.list-item')]
        .find((row) => row.querySelector('.item-name')?.textContent === name)
        ?.querySelector<HTMLElement>('.tap-control');
    control('Chléb')?.focus();
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), true);
    world.advance(REFRESH_EVERY_MS, 100);
    expect(document.querySelector('.list-item.bought .item-name')?.textContent).toBe('Mléko');
    expect(document.activeElement).toBe(control('Chléb'));
  });

  it('says so when an item being edited was removed on another device meanwhile', () => {
    const { phone, tablet, listId } = twoDevices();
    tablet.app.storage.set('last_seen_list', listId);
    tablet.app.openPage('lists');
    world.advance(500);
    tablet.app.lists.addEditItem(itemOn(tablet, listId, 'Mléko'));
    removeItem(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'));
    world.advance(REFRESH_EVERY_MS, 100);
    tapDialogButton(tablet.host, 'Upravit');
    expect(dialogText(tablet.host)).toContain('Položka byla mezitím odebrána na jiném zařízení');
    world.advance(1000);
    expect(Object.values(listOn(tablet, listId).items).map((item) => item?.desc)).toEqual(['Chléb']);
  });

  it('checks the shown list again at once when the app comes back to the foreground', () => {
    const { phone, tablet, listId } = twoDevices();
    tablet.app.storage.set('last_seen_list', listId);
    tablet.app.openPage('lists');
    world.advance(500);
    setBought(phone.app, listOn(phone, listId), itemOn(phone, listId, 'Mléko'), true);
    world.advance(500);
    tablet.host.fire('resume');
    world.advance(500);
    expect(itemOn(tablet, listId, 'Mléko').bought).toBe(true);
    expect(tablet.host.page.document.querySelector('.list-item.bought .item-name')?.textContent).toBe(
      'Mléko',
    );
  });

  it('follows the store: the current list moves with its record to its service id, and what the answers took is told as from the synchronisation', () => {
    const { phone, tablet } = twoDevices();
    phone.setOnline(false);
    phone.app.openPage('lists');
    world.advance(500);
    const list = createList(phone.app, 'Chata');
    phone.app.storage.set('last_seen_list', list.id);
    phone.app.lists.loadDialog();
    const heard: string[] = [];
    phone.app.lists.listen((change) => heard.push(`phone: ${change.source} ${change.kind}`));
    tablet.app.lists.listen((change) => heard.push(`tablet: ${change.source} ${change.kind}`));
    settle(world);
    expect(list.id).toBeGreaterThan(0);
    expect(phone.app.lists.__current).toBe(list.id);
    const select = phone.host.page.document.getElementById('lists-selector') as HTMLSelectElement;
    expect(select.value).toBe(String(list.id));
    expect(phone.host.page.document.querySelector('.lists-chosen')?.textContent).toBe('Chata');
    expect(heard).toContain('phone: sync list-moved');
    expect(heard).toContain('tablet: sync lists');
    expect(heard.every((line) => line.includes(': sync '))).toBe(true);
  });

  describe('showing a list deleted on another device', () => {
    function shownOnTablet() {
      const devices = twoDevices();
      devices.tablet.app.storage.set('last_seen_list', devices.listId);
      devices.tablet.app.openPage('lists');
      world.advance(500);
      return devices;
    }
    const document = (device: Device) => device.host.page.document;
    const chosen = (device: Device) =>
      (document(device).getElementById('lists-selector') as HTMLSelectElement).selectedOptions[0]
        ?.textContent;
    const shownNames = (device: Device) =>
      [...document(device).querySelectorAll('.list-item .item-name')].map((name) => name.textContent);

    it('goes to the main list at the next check', () => {
      const { phone, tablet, listId } = shownOnTablet();
      deleteList(phone.app, listOn(phone, listId));
      world.advance(REFRESH_EVERY_MS, 100);
      expect(listOn(tablet, listId)).toBeUndefined();
      expect(chosen(tablet)).toBe('Hlavní seznam');
      expect(shownNames(tablet)).toEqual([]);
    });

    it('with an item added to it offline, shows that item on the main list once online, and says why', () => {
      const { phone, tablet, listId } = shownOnTablet();
      tablet.setOnline(false);
      addItem(tablet.app, listOn(tablet, listId), { desc: 'Sýr', price: 40, amount: 1 });
      deleteList(phone.app, listOn(phone, listId));
      world.advance(1000);
      tablet.setOnline(true);
      world.advance(1000, 100);
      expect(chosen(tablet)).toBe('Hlavní seznam');
      expect(shownNames(tablet)).toEqual(['Sýr']);
      expect(document(tablet).getElementById('lists-report')?.textContent).toBe(
        'Seznam „Nákup“ byl smazán na jiném zařízení; nové položky z něj jsou v hlavním seznamu.',
      );
    });
  });

  it.each([
    [1, '1 položka změněna na jiném zařízení'],
    [3, '3 položky změněny na jiném zařízení'],
    [5, '5 položek změněno na jiném zařízení'],
  ])('words %i changes as "%s"', (count, text) => {
    expect(changesText(count)).toBe(text);
  });
});
