import { describe, expect, it } from 'vitest';
import { catalogue, item, launchLists } from '../../tests/support/lists/fixtures';
import { creationStamp, orderItems } from './item-order';
import type { ItemRecord } from './records';
import { OFFSET_KEY } from './service-clock';

const byId = (...items: ItemRecord[]) => Object.fromEntries(items.map((entry) => [String(entry.id), entry]));
const names = (items: ItemRecord[]) => items.map((entry) => entry.desc);
const grouping = { categories: catalogue.lists_categories, foods: catalogue.lists_foods };

describe('the order of a list’s items', () => {
  it('keeps the order of making whatever the ids, the same for every arrangement of the map', () => {
    const made = [
      item(73120044, 'Mléko', { created_ms: 1000 }),
      item(10455001, 'Chléb', { created_ms: 2000 }),
      item(99887766, 'Sůl', { created_ms: 2000 }),
      item(-1700000003, 'Máslo', { created_ms: 3000 }),
    ];
    // The same created time: the tie goes by the old order, so every device agrees.
    for (const arrangement of [made, [...made].reverse(), [made[2], made[0], made[3], made[1]]]) {
      const { unticked, ticked } = orderItems(byId(...arrangement));
      expect(unticked.map((group) => names(group.items))).toEqual([['Mléko', 'Chléb', 'Sůl', 'Máslo']]);
      expect(ticked).toEqual([]);
    }
  });

  it('puts the ticked items last in the order they were ticked', () => {
    const { unticked, ticked } = orderItems(
      byId(
        item(1, 'Mléko', { created_ms: 1000, bought: true, ticked_ms: 9000 }),
        item(2, 'Chléb', { created_ms: 2000 }),
        item(3, 'Sůl', { created_ms: 3000, bought: true, ticked_ms: 5000 }),
        // Ticked on another device: its time of change stands for the tick.
        item(4, 'Káva', { created_ms: 4000, bought: true, unixtime: 7 }),
      ),
    );
    expect(unticked.flatMap((group) => names(group.items))).toEqual(['Chléb']);
    expect(names(ticked)).toEqual(['Sůl', 'Káva', 'Mléko']);
  });

  it('orders items kept from before by their ids: service ids first, then provisional ones as made', () => {
    const { unticked } = orderItems(
      byId(item(-1700000002, 'Druhý'), item(-1700000001, 'První'), item(50, 'Starý'), item(7, 'Nejstarší')),
    );
    expect(names(unticked[0].items)).toEqual(['Nejstarší', 'Starý', 'První', 'Druhý']);
  });

  it('groups the unticked items by shopping category in table order, those of none last', () => {
    const { unticked, ticked } = orderItems(
      byId(
        item(1, 'Mléko', { created_ms: 1 }),
        item(2, 'Baterie', { created_ms: 2 }),
        item(3, ' rohlíky', { created_ms: 3 }),
        item(4, 'Chleb', { created_ms: 4 }),
        item(5, 'Chléb', { created_ms: 5, bought: true, ticked_ms: 6 }),
      ),
      grouping,
    );
    expect(unticked.map((group) => [group.category?.name, names(group.items)])).toEqual([
      ['Pečivo', [' rohlíky', 'Chleb']],
      ['Mléčné výrobky', ['Mléko']],
      [undefined, ['Baterie']],
    ]);
    expect(names(ticked)).toEqual(['Chléb']);
  });
});

it("stamps a new item's creation in the service's clock, never before the list's latest item", () => {
  const { app, host } = launchLists();
  const deviceNow = host.clock.now();
  app.database.set(OFFSET_KEY, -600);
  const empty = { id: 5, name: 'Chata', items: {} };
  expect(creationStamp(app, empty) - deviceNow).toBe(-600_000);
  // An item made a moment ago under another offset still stands before the new one.
  const made = { ...empty, items: byId(item(1, 'Chléb', { created_ms: deviceNow + 400 })) };
  expect(creationStamp(app, made)).toBe(deviceNow + 401);
});
