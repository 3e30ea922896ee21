import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestFields, type TestServer } from '../test-support';
import { invitationSeconds } from './list-members';

let service: TestServer;
/** Eva owns the list, Jan joins it, Petr is a stranger. */
let eva: string;
let jan: string;
let petr: string;
beforeEach(async () => {
  service = await startTestServer();
  eva = await service.account('eva@example.cz');
  jan = await service.account('jan@example.cz');
  petr = await service.account('petr@example.cz');
});
afterEach(async () => service.close());

async function done(action: string, fields: TestFields) {
  const answer = await service.act(action, fields);
  expect(answer, `${action} ${JSON.stringify(fields)}`).toMatchObject({ result: 1 });
  return answer.result_data;
}

async function evasList() {
  const listId = (await done('add_list', { session_id: eva, name: 'Rodina' })).id as number;
  const milk = (await done('add_list_item', { session_id: eva, list_id: listId, desc: 'Mléko', amount: 1 }))
    .item_id as number;
  return { listId, milk };
}

const invite = async (listId: number) =>
  (await done('invite_member', { session_id: eva, list_id: listId })).token as string;

const listsTime = async (session: string) =>
  (await done('lists', { session_id: session })).unixtime as number;

const items = async (session: string, listId: number) =>
  (await done('list_items', { session_id: session, list_id: listId })).items as { desc: string }[];

describe('members of a list', () => {
  it('lets a member who joined by an invitation change the list both ways, and shows it among its lists', async () => {
    const { listId, milk } = await evasList();
    const token = await invite(listId);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const before = await listsTime(jan);
    expect(await done('join_list', { session_id: jan, token })).toEqual({
      id: listId,
      name: 'Rodina',
      unixtime: expect.any(Number),
      shared_by: 'eva@example.cz',
    });
    expect(await listsTime(jan)).toBeGreaterThan(before);
    expect((await done('lists', { session_id: jan })).lists).toContainEqual({
      id: listId,
      name: 'Rodina',
      unixtime: expect.any(Number),
      shared_by: 'eva@example.cz',
    });

    await done('add_list_item', { session_id: jan, list_id: listId, desc: 'Chléb', amount: 2 });
    await done('bought_list_item', { session_id: jan, list_id: listId, item_id: milk, bought: 1 });
    expect(await items(eva, listId)).toMatchObject([{ desc: 'Mléko', bought: 1 }, { desc: 'Chléb' }]);
    await done('edit_list_item', { session_id: eva, list_id: listId, item_id: milk, desc: 'Mléko 1,5 %' });
    expect(await items(jan, listId)).toMatchObject([{ desc: 'Mléko 1,5 %' }, { desc: 'Chléb' }]);

    // A rename by either moves the other's lists time, so its devices take the new name.
    const janBefore = await listsTime(jan);
    await done('edit_list', { session_id: eva, id: listId, name: 'Rodina a chata' });
    expect(await listsTime(jan)).toBeGreaterThan(janBefore);
    const evaBefore = await listsTime(eva);
    await done('edit_list', { session_id: jan, id: listId, name: 'Chata' });
    expect(await listsTime(eva)).toBeGreaterThan(evaBefore);
    expect((await done('lists', { session_id: eva })).lists).toContainEqual(
      expect.objectContaining({ id: listId, name: 'Chata' }),
    );
  });

  it("shares the owner's main list by its share id", async () => {
    const token = (await done('invite_member', { session_id: eva, list_id: 0 })).token as string;
    const joined = await done('join_list', { session_id: jan, token });
    const shareId = joined.id as number;
    expect(shareId).toBeGreaterThan(0);
    expect((await done('share_list', { session_id: eva, list_id: 0 })).id).toBe(shareId);
    await done('add_list_item', { session_id: jan, list_id: shareId, desc: 'Rohlíky', amount: 10 });
    expect(await items(eva, 0)).toMatchObject([{ desc: 'Rohlíky' }]);
    // Still the main list: nobody renames it.
    expect((await service.act('edit_list', { session_id: jan, id: shareId, name: 'Můj' })).result_code).toBe(
      1304,
    );
  });

  it('refuses everyone but the owner and the members as if the list did not exist', async () => {
    const { listId, milk } = await evasList();
    const other = await evasList();
    await done('join_list', { session_id: jan, token: await invite(listId) });
    const removed = await service.account('ruzena@example.cz');
    await done('join_list', { session_id: removed, token: await invite(listId) });
    await done('remove_member', { session_id: eva, list_id: listId, username: 'ruzena@example.cz' });
    const left = await service.account('karel@example.cz');
    await done('join_list', { session_id: left, token: await invite(listId) });
    await done('leave_list', { session_id: left, list_id: listId });

    const actions: [string, (list: number) => TestFields][] = [
      ['add_list_item', (list) => ({ list_id: list, desc: 'Sýr', amount: 1 })],
      ['edit_list_item', (list) => ({ list_id: list, item_id: milk, desc: 'Kefír' })],
      ['edit_list_item', (list) => ({ list_id: list, price: { [milk]: 20 } })],
      ['bought_list_item', (list) => ({ list_id: list, item_id: milk, bought: 1 })],
      ['delete_list_item', (list) => ({ list_id: list, item_id: milk })],
      ['edit_list', (list) => ({ id: list, name: 'Jiný' })],
    ];
    const ownerOnly: [string, (list: number) => TestFields][] = [
      ['delete_list', (list) => ({ id: list })],
      ['share_list', (list) => ({ list_id: list })],
      ['invite_member', (list) => ({ list_id: list })],
      ['list_members', (list) => ({ list_id: list })],
      ['remove_member', (list) => ({ list_id: list, username: 'jan@example.cz' })],
    ];
    const refused = [
      ...actions.flatMap(([action, fields]) => [
        { who: 'stranger', session: petr, action, fields: fields(listId) },
        { who: 'removed member', session: removed, action, fields: fields(listId) },
        { who: 'member who left', session: left, action, fields: fields(listId) },
        { who: 'member, on another list of the owner', session: jan, action, fields: fields(other.listId) },
      ]),
      ...ownerOnly.map(([action, fields]) => ({
        who: 'member',
        session: jan,
        action,
        fields: fields(listId),
      })),
      { who: 'stranger', session: petr, action: 'leave_list', fields: { list_id: listId } },
      { who: 'owner', session: eva, action: 'leave_list', fields: { list_id: listId } },
    ];
    const missing = await service.act('add_list_item', {
      session_id: petr,
      list_id: 12345678,
      desc: 'x',
      amount: 1,
    });
    for (const { who, session, action, fields } of refused) {
      const answer = await service.act(action, { ...fields, session_id: session });
      expect({ who, action, code: answer.result_code, data: answer.result_data }).toEqual({
        who,
        action,
        code: missing.result_code,
        data: null,
      });
      expect(answer.result_message).toMatch(/^There is no list \d+$/);
    }
    // Reading stays open to every account, as read-only sharing needs.
    expect((await service.act('list_items', { session_id: petr, list_id: listId })).result).toBe(1);
    expect(await items(eva, listId)).toMatchObject([{ desc: 'Mléko', bought: 0 }]);
    // The member who is still one changes it.
    await done('delete_list_item', { session_id: jan, list_id: listId, item_id: milk });
  });

  it('takes an invitation once, for one account, within its week', async () => {
    const { listId } = await evasList();
    const token = await invite(listId);
    await done('join_list', { session_id: jan, token });
    // A repeat by the same account (its answer was lost) gives the same list.
    expect((await done('join_list', { session_id: jan, token })).id).toBe(listId);
    const cases: [string, TestFields, number][] = [
      ['used by another account', { token }, 1307],
      ['unknown', { token: 'ab'.repeat(24) }, 1307],
      ['malformed', { token: 'pozvanka' }, 1101],
      ['missing', {}, 1101],
    ];
    for (const [what, fields, code] of cases) {
      const answer = await service.act('join_list', { ...fields, session_id: petr });
      expect({ what, code: answer.result_code }).toEqual({ what, code });
    }
    const late = await invite(listId);
    service.advance(invitationSeconds + 1);
    const fresh = await service.account('zdenek@example.cz');
    expect((await service.act('join_list', { session_id: fresh, token: late })).result_code).toBe(1307);
    expect((await service.act('join_list', { token: late })).result_code).toBe(1100);
    // Only the token's hash is kept.
    const kept = await service.store.all<Record<string, unknown>>('SELECT * FROM list_invitations');
    expect(JSON.stringify(kept)).not.toContain(token);
    expect(JSON.stringify(kept)).not.toContain(late);
  });

  it('shows the owner the members, lets it remove one and a member leave, and tells their devices', async () => {
    const { listId } = await evasList();
    await done('join_list', { session_id: jan, token: await invite(listId) });
    service.advance(60);
    await done('join_list', { session_id: petr, token: await invite(listId) });
    expect((await done('list_members', { session_id: eva, list_id: listId })).members).toEqual([
      { username: 'jan@example.cz', access: 'edit', joined: service.now - 60 },
      { username: 'petr@example.cz', access: 'edit', joined: service.now },
    ]);

    const janBefore = await listsTime(jan);
    await done('remove_member', { session_id: eva, list_id: listId, username: 'JAN@example.cz' });
    expect(await listsTime(jan)).toBeGreaterThan(janBefore);
    expect((await done('lists', { session_id: jan })).lists).toEqual([expect.objectContaining({ id: 0 })]);
    // A removal repeated (its answer was lost) changes nothing.
    await done('remove_member', { session_id: eva, list_id: listId, username: 'jan@example.cz' });

    await done('leave_list', { session_id: petr, list_id: listId });
    expect((await done('list_members', { session_id: eva, list_id: listId })).members).toEqual([]);
    expect((await service.act('leave_list', { session_id: petr, list_id: listId })).result_code).toBe(1301);
  });

  it("takes a deleted list out of its members' lists", async () => {
    const { listId } = await evasList();
    await done('join_list', { session_id: jan, token: await invite(listId) });
    const before = await listsTime(jan);
    await done('delete_list', { session_id: eva, id: listId });
    expect(await listsTime(jan)).toBeGreaterThan(before);
    expect((await done('lists', { session_id: jan })).lists).toEqual([expect.objectContaining({ id: 0 })]);
    expect(
      (await service.act('add_list_item', { session_id: jan, list_id: listId, desc: 'x', amount: 1 }))
        .result_code,
    ).toBe(1301);
  });
});
