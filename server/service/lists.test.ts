import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestFields, type TestServer } from '../test-support';

let service: TestServer;
let eva: string;
let jan: string;
beforeEach(async () => {
  service = await startTestServer();
  eva = await service.account('eva@example.cz');
  jan = await service.account('jan@example.cz');
});
afterEach(async () => service.close());

async function newList(session: string, name: string): Promise<number> {
  const answer = await service.act('add_list', { session_id: session, name });
  expect(answer.result).toBe(1);
  return answer.result_data.id as number;
}

async function newItem(session: string, listId: number, desc = 'Mléko'): Promise<number> {
  const answer = await service.act('add_list_item', {
    session_id: session,
    list_id: listId,
    amount: 2,
    unit: 'ks',
    unitprice: '12.5',
    desc,
  });
  expect(answer.result).toBe(1);
  return answer.result_data.item_id as number;
}

/** Eva's list "Nákup" with two items, milk and bread. */
async function milkAndBread() {
  const listId = await newList(eva, 'Nákup');
  return { listId, milk: await newItem(eva, listId, 'Mléko'), bread: await newItem(eva, listId, 'Chléb') };
}

async function read(session: string, listId: number) {
  return (await service.act('list_items', { session_id: session, list_id: listId, count: 0, unixtime: '' }))
    .result_data;
}

describe('lists and items', () => {
  it("keeps an account's lists with a main list 0 and eight-digit random ids", async () => {
    const first = await newList(eva, ' Víkend ');
    const second = await newList(eva, 'Chata');
    for (const id of [first, second]) expect(String(id)).toMatch(/^[1-9]\d{7}$/);
    const answer = await service.act('lists', { session_id: eva, count: 0, timestamp: 0 });
    expect(answer.result_data.lists).toEqual(
      [
        { id: 0, name: 'Hlavní seznam', unixtime: service.now + 2 },
        { id: first, name: 'Víkend', unixtime: service.now + 2 },
        { id: second, name: 'Chata', unixtime: service.now + 2 },
      ].sort((a, b) => a.id - b.id),
    );
    expect((await service.act('lists', { session_id: jan })).result_data.lists).toEqual([
      { id: 0, name: 'Hlavní seznam', unixtime: service.now + 2 },
    ]);
  });

  it('answers items as the app reads them, and edits, ticks and deletes them', async () => {
    const listId = await newList(eva, 'Nákup');
    const itemId = await newItem(eva, listId);
    expect(await read(eva, listId)).toEqual({
      id: listId,
      name: 'Nákup',
      unixtime: expect.any(Number),
      items: [
        {
          item_id: itemId,
          desc: 'Mléko',
          unitprice: 12.5,
          amount: 2,
          unit: 'ks',
          bought: 0,
          unixtime: service.now,
          created_ms: service.now * 1000,
        },
      ],
    });
    const edit = {
      session_id: eva,
      list_id: listId,
      item_id: itemId,
      unit: 'ks',
      unitprice: '20',
      desc: 'Máslo',
      amount: 1,
    };
    expect((await service.act('edit_list_item', edit)).result).toBe(1);
    expect(
      (
        await service.act('bought_list_item', {
          session_id: eva,
          list_id: listId,
          item_id: itemId,
          bought: 1,
        })
      ).result,
    ).toBe(1);
    expect((await read(eva, listId)).items).toMatchObject([
      { desc: 'Máslo', unitprice: 20, amount: 1, bought: 1 },
    ]);
    expect(
      (await service.act('delete_list_item', { session_id: eva, list_id: listId, item_id: itemId })).result,
    ).toBe(1);
    expect((await read(eva, listId)).items).toEqual([]);
    expect((await service.act('delete_list', { session_id: eva, id: listId })).result).toBe(1);
    expect((await service.act('list_items', { session_id: eva, list_id: listId })).result_code).toBe(1301);
  });

  it('edits several items at once and names the ids it did not find', async () => {
    const { listId, milk, bread } = await milkAndBread();
    const answer = await service.act('edit_list_item', {
      session_id: eva,
      list_id: listId,
      price: { [milk]: '19.9', [bread]: 35, 12345678: 1 },
      desc: { [milk]: 'Mléko plnotučné', [bread]: 'Chléb', 12345678: 'x' },
      amount: { [milk]: 3, [bread]: 1, 12345678: 1 },
    });
    expect(answer).toMatchObject({ result: 1, result_data: { not_found: [12345678] } });
    expect((await read(eva, listId)).items).toMatchObject([
      { item_id: milk, desc: 'Mléko plnotučné', unitprice: 19.9, amount: 3 },
      { item_id: bread, desc: 'Chléb', unitprice: 35, amount: 1 },
    ]);
  });

  it('takes an empty name in both forms of an edit, as the app saves an item already on the service', async () => {
    const { listId, milk, bread } = await milkAndBread();
    const edits: TestFields[] = [
      { list_id: listId, item_id: milk, unit: 'ks', unitprice: 12, desc: '', amount: 2 },
      { list_id: listId, price: { [bread]: 30 }, desc: { [bread]: '' }, amount: { [bread]: 1 } },
    ];
    for (const edit of edits) {
      expect((await service.act('edit_list_item', { ...edit, session_id: eva })).result).toBe(1);
    }
    expect((await read(eva, listId)).items).toMatchObject([{ desc: '' }, { desc: '' }]);
  });

  it('refuses a malformed several-items edit as a whole', async () => {
    const { listId, milk, bread } = await milkAndBread();
    const answer = await service.act('edit_list_item', {
      session_id: eva,
      list_id: listId,
      price: { [milk]: 10, [bread]: 'drahé' },
    });
    expect(answer.result_code).toBe(1101);
    expect((await read(eva, listId)).items).toMatchObject([{ unitprice: 12.5 }, { unitprice: 12.5 }]);
  });

  it('keeps the main list from being renamed or deleted, and refuses unknown and provisional ids', async () => {
    expect((await service.act('edit_list', { session_id: eva, id: 0, name: 'Jiný' })).result_code).toBe(1304);
    expect((await service.act('delete_list', { session_id: eva, id: 0 })).result_code).toBe(1304);
    expect(
      (await service.act('edit_list', { session_id: eva, id: -1_800_000_000, name: 'X' })).result_code,
    ).toBe(1301);
    expect((await service.act('list_items', { session_id: eva, list_id: 99999999 })).result_code).toBe(1301);
    expect(
      (await service.act('bought_list_item', { session_id: eva, list_id: 0, item_id: -5, bought: 1 }))
        .result_code,
    ).toBe(1303);
  });
});

describe('ownership', () => {
  it('lets another account read a list by its id but change neither it nor its items', async () => {
    const listId = await newList(eva, 'Sdílený');
    const itemId = await newItem(eva, listId);
    const before = await read(eva, listId);
    expect(await read(jan, listId)).toEqual(before);
    const attempts: Array<[string, TestFields]> = [
      ['edit_list', { id: listId, name: 'Ukradený' }],
      ['delete_list', { id: listId }],
      ['add_list_item', { list_id: listId, amount: 1, unit: 'ks', unitprice: 0, desc: 'Cizí' }],
      ['edit_list_item', { list_id: listId, item_id: itemId, unitprice: 1, desc: 'Cizí', amount: 9 }],
      ['bought_list_item', { list_id: listId, item_id: itemId, bought: 1 }],
      ['delete_list_item', { list_id: listId, item_id: itemId }],
    ];
    for (const [action, fields] of attempts) {
      expect((await service.act(action, { ...fields, session_id: jan })).result_code, action).toBe(1301);
      expect((await service.act(action, fields)).result_code, `${action} logged out`).toBe(1100);
    }
    expect(await read(eva, listId)).toEqual(before);
  });

  it('gives each account its own main list under the id 0', async () => {
    await newItem(eva, 0, 'Evino');
    expect((await read(jan, 0)).items).toEqual([]);
    expect((await read(eva, 0)).items).toMatchObject([{ desc: 'Evino' }]);
  });
});

describe('times', () => {
  it("moves the account's lists time on adding, renaming and deleting a list, not on item changes", async () => {
    const listsTime = async () =>
      (await service.act('lists', { session_id: eva })).result_data.unixtime as number;
    const start = await listsTime();
    service.advance(100);
    const listId = await newList(eva, 'A');
    expect(await listsTime()).toBe(start + 100);
    service.advance(100);
    await newItem(eva, listId);
    expect(await listsTime()).toBe(start + 100);
    await service.act('edit_list', { session_id: eva, id: listId, name: 'B' });
    expect(await listsTime()).toBe(start + 200);
    service.advance(100);
    await service.act('delete_list', { session_id: eva, id: listId });
    expect(await listsTime()).toBe(start + 300);
  });

  it("moves a list's time on every change of its name or items, to the next even second within a second", async () => {
    const listId = await newList(eva, 'A');
    const times: number[] = [(await read(eva, listId)).unixtime as number];
    const itemId = await newItem(eva, listId);
    const steps: Array<[string, TestFields]> = [
      ['bought_list_item', { list_id: listId, item_id: itemId, bought: 1 }],
      ['edit_list_item', { list_id: listId, item_id: itemId, amount: 5 }],
      [
        'edit_list_item',
        { list_id: listId, price: { [itemId]: 3 }, desc: { [itemId]: 'B' }, amount: { [itemId]: 1 } },
      ],
      ['edit_list', { id: listId, name: 'C' }],
      ['delete_list_item', { list_id: listId, item_id: itemId }],
    ];
    times.push((await read(eva, listId)).unixtime as number);
    for (const [action, fields] of steps) {
      expect((await service.act(action, { ...fields, session_id: eva })).result, action).toBe(1);
      times.push((await read(eva, listId)).unixtime as number);
    }
    const gaps = times.slice(1).map((time, index) => time - times[index]);
    expect(gaps).toEqual(gaps.map(() => 2));
    service.advance(1001);
    await newItem(eva, listId);
    expect((await read(eva, listId)).unixtime).toBe(service.now + 1);
  });

  it("keeps list times and the lists time apart from each other and from the clock's second of the change", async () => {
    // A device stamps its own copy with its clock just before it sends a change, and copies a
    // later list time from `list_items` into its own lists time. It fetches nothing while the
    // times are equal, so an equal time would hide the changes of other devices.
    let listId = 0;
    let itemId = 0;
    const rename = (name: string) => service.act('edit_list', { session_id: eva, id: listId, name });
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['registration', async () => undefined],
      ['add_list', async () => (listId = await newList(eva, 'A'))],
      ['edit_list', () => rename('B')],
      ['add_list_item', async () => (itemId = await newItem(eva, listId))],
      [
        'bought_list_item',
        () =>
          service.act('bought_list_item', { session_id: eva, list_id: listId, item_id: itemId, bought: 1 }),
      ],
      ['edit_list after an item', () => rename('C')],
    ];
    for (const [step, change] of steps) {
      await change();
      const { unixtime, lists } = (await service.act('lists', { session_id: eva })).result_data as {
        unixtime: number;
        lists: Array<{ unixtime: number }>;
      };
      const listTimes = lists.map((list) => list.unixtime);
      expect(listTimes, step).not.toContain(unixtime);
      expect([unixtime, ...listTimes], step).not.toContain(service.now);
      service.advance(10);
    }
  });

  it("stamps an item with the service's clock when it changes", async () => {
    const listId = await newList(eva, 'A');
    const itemId = await newItem(eva, listId);
    service.advance(60);
    await service.act('bought_list_item', { session_id: eva, list_id: listId, item_id: itemId, bought: 0 });
    expect((await read(eva, listId)).items).toMatchObject([{ unixtime: service.now, bought: 0 }]);
  });
});

describe('the order of items and sharing the main list', () => {
  const add = (listId: number, desc: string, created_ms?: number | string) =>
    service.act('add_list_item', {
      session_id: eva,
      list_id: listId,
      amount: 1,
      unitprice: 0,
      desc,
      ...(created_ms === undefined ? {} : { created_ms }),
    });

  it("reads a list's items in the order the devices made them, whatever order they arrived in", async () => {
    const listId = await newList(eva, 'Nákup');
    await add(listId, 'Třetí', 1_700_000_000_300);
    await add(listId, 'První', 1_700_000_000_100);
    await add(listId, 'Druhý', 1_700_000_000_200);
    // Without a time of its own an item counts as made now, after those made earlier.
    await add(listId, 'Čtvrtý');
    const { items } = (await read(eva, listId)) as { items: { desc: string; created_ms: number }[] };
    expect(items.map((item) => item.desc)).toEqual(['První', 'Druhý', 'Třetí', 'Čtvrtý']);
    expect(items[0].created_ms).toBe(1_700_000_000_100);
  });

  it('gives items added within one second without a time of their own times in the order they came', async () => {
    const listId = await newList(eva, 'Nákup');
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
    for (const name of names) await add(listId, name);
    const { items } = (await read(eva, listId)) as { items: { desc: string; created_ms: number }[] };
    const times = items.map((item) => item.created_ms);
    expect(items.map((item) => item.desc)).toEqual(names);
    expect(new Set(times).size).toBe(names.length);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it.each(['-5', '0', 'zítra', String(2 ** 60)])('refuses the creation time %s', async (created) => {
    const listId = await newList(eva, 'Nákup');
    expect((await add(listId, 'Chléb', created)).result).not.toBe(1);
    expect((await read(eva, listId)).items).toEqual([]);
  });

  it('gives the main list one share id, by which another account reads it but cannot change it', async () => {
    await add(0, 'Chléb', 1_800_000_000_000);
    const first = await service.act('share_list', { session_id: eva, list_id: 0 });
    const again = await service.act('share_list', { session_id: eva, list_id: 0 });
    const shareId = first.result_data.id as number;
    expect(String(shareId)).toMatch(/^[1-9]\d{7}$/);
    expect(again.result_data.id).toBe(shareId);

    const shared = await read(jan, shareId);
    expect(shared).toMatchObject({ id: shareId, name: 'Hlavní seznam', items: [{ desc: 'Chléb' }] });
    // Jan's own main list is still his own.
    expect((await read(jan, 0)).items).toEqual([]);
    expect(
      (await service.act('add_list_item', { session_id: jan, list_id: shareId, amount: 1, desc: 'Pivo' }))
        .result,
    ).not.toBe(1);
    // The owner's lists still call the main list 0.
    expect((await service.act('lists', { session_id: eva })).result_data.lists).toMatchObject([{ id: 0 }]);
  });

  it('shares an own list by its id and refuses to share somebody else’s', async () => {
    const listId = await newList(eva, 'Chata');
    expect((await service.act('share_list', { session_id: eva, list_id: listId })).result_data).toEqual({
      id: listId,
    });
    expect((await service.act('share_list', { session_id: jan, list_id: listId })).result).not.toBe(1);
  });
});

describe('references and the times of changes made on a device', () => {
  it('answers an add repeated with its reference with the record it made, also once deleted', async () => {
    const first = await service.act('add_list', { session_id: eva, name: 'Chata', ref: 'dev1-l1' });
    const again = await service.act('add_list', { session_id: eva, name: 'Chata', ref: 'dev1-l1' });
    const listId = first.result_data.id as number;
    expect(first.result_data).toEqual({ id: listId, unixtime: expect.any(Number) });
    expect(again.result_data).toEqual({ id: listId });
    const item = { session_id: eva, list_id: listId, amount: 1, desc: 'Mléko', ref: 'dev1-i1' };
    const itemId = (await service.act('add_list_item', item)).result_data.item_id as number;
    expect((await service.act('add_list_item', item)).result_data).toEqual({ item_id: itemId });
    expect((await read(eva, listId)).items).toMatchObject([{ item_id: itemId, ref: 'dev1-i1' }]);
    const lists = (await service.act('lists', { session_id: eva })).result_data.lists;
    expect(lists).toContainEqual(expect.objectContaining({ id: listId, ref: 'dev1-l1' }));

    await service.act('delete_list_item', { session_id: eva, list_id: listId, item_id: itemId });
    expect((await service.act('add_list_item', item)).result_data).toEqual({ item_id: itemId });
    expect((await read(eva, listId)).items).toEqual([]);
    // A reference is the account's own: another account's add with it makes its own record.
    const jans = await service.act('add_list', { session_id: jan, name: 'Chata', ref: 'dev1-l1' });
    expect(jans.result_data.id).not.toBe(listId);
    for (const ref of ['', 'a b', 'x'.repeat(65)]) {
      expect((await service.act('add_list', { session_id: eva, name: 'X', ref })).result_code, ref).toBe(
        1101,
      );
    }
    expect((await service.act('add_list', { session_id: eva, name: 'X', ref: 'dev1-i1' })).result_code).toBe(
      1101,
    );
  });

  it('keeps a later change of a field over one made earlier that arrives after it', async () => {
    const { listId, milk } = await milkAndBread();
    const t = service.now;
    service.advance(100);
    const edit = (fields: TestFields) =>
      service.act('edit_list_item', { session_id: eva, list_id: listId, item_id: milk, ...fields });
    const tick = (bought: number, unixtime: number) =>
      service.act('bought_list_item', { session_id: eva, list_id: listId, item_id: milk, bought, unixtime });
    expect((await edit({ amount: 5, unixtime: t + 50 })).result_data).toEqual({ unixtime: service.now });
    // Made earlier, sent later: the amount stays, the price (not changed since) is taken.
    expect((await edit({ amount: 9, unitprice: 3, unixtime: t + 20 })).result).toBe(1);
    expect((await tick(1, t + 60)).result_data).toEqual({ unixtime: expect.any(Number) });
    expect((await tick(0, t + 30)).result_data).toEqual({});
    // A time later than the service's clock counts as now: a fast clock does not win for ever.
    expect((await edit({ desc: 'Kefír', unixtime: t + 10_000 })).result).toBe(1);
    service.advance(10);
    expect((await edit({ desc: 'Podmáslí', unixtime: service.now })).result).toBe(1);
    expect((await read(eva, listId)).items).toMatchObject([
      { item_id: milk, amount: 5, unitprice: 3, bought: 1, desc: 'Podmáslí' },
      { desc: 'Chléb' },
    ]);

    const rename = (name: string, unixtime?: number) =>
      service.act('edit_list', { session_id: eva, id: listId, name, ...(unixtime ? { unixtime } : {}) });
    expect((await rename('Víkend', service.now)).result_data).toEqual({ unixtime: expect.any(Number) });
    expect((await rename('Starý', service.now - 5)).result_data).toEqual({});
    expect((await read(eva, listId)).name).toBe('Víkend');
    expect((await rename('Bez času')).result).toBe(1);
    expect((await read(eva, listId)).name).toBe('Bez času');
  });

  it('places a change given by its age, and lets an unsure one lose a tie', async () => {
    const { listId, milk } = await milkAndBread();
    service.advance(100);
    const edit = (fields: TestFields) =>
      service.act('edit_list_item', { session_id: eva, list_id: listId, item_id: milk, ...fields });
    // Made 30 s ago by the device's own clock, whatever that clock says the time is.
    await edit({ desc: 'Kefír', age: 30, unixtime: service.now + 900 });
    await edit({ desc: 'Jogurt', age: 60 });
    expect((await read(eva, listId)).items).toMatchObject([{ desc: 'Kefír' }, {}]);
    await edit({ desc: 'Podmáslí', age: 30 });
    expect((await read(eva, listId)).items).toMatchObject([{ desc: 'Podmáslí' }, {}]);
    await edit({ desc: 'Smetana', age: 30, unsure: 1 });
    expect((await read(eva, listId)).items).toMatchObject([{ desc: 'Podmáslí' }, {}]);
    // Delivered again much later, a request keeps the time it gave: it is no later change.
    const made = service.now - 5;
    await edit({ desc: 'Tvaroh', age: 5, unixtime: made });
    service.advance(60);
    await edit({ desc: 'Máslo' });
    await edit({ desc: 'Tvaroh', age: 5, unixtime: made });
    expect((await read(eva, listId)).items).toMatchObject([{ desc: 'Máslo' }, {}]);
  });

  it('deletes a list only when nothing was changed on it after the deletion', async () => {
    const { listId, milk } = await milkAndBread();
    service.advance(100);
    await service.act('edit_list_item', { session_id: eva, list_id: listId, item_id: milk, amount: 3 });
    const stale = await service.act('delete_list', { session_id: eva, id: listId, age: 2 });
    expect(stale.result_code).toBe(1306);
    expect((await read(eva, listId)).items).toHaveLength(2);
    service.advance(5);
    const newer = await service.act('delete_list', { session_id: eva, id: listId, age: 1 });
    expect(newer.result).toBe(1);
    expect(await read(eva, listId)).toBeNull();
  });
});
