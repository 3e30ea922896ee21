import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '../../src/protocol/protocol';
import { openSqliteStore } from '../store/sqlite';
import { startTestServer, type TestServer } from '../test-support';
import { accountGuessRule, addressGuessRule, createListGuessing } from './list-guessing';
import { Refusal } from './refusal';

let service: TestServer;
let eva: string;
let jan: string;
let evasList: number;
beforeEach(async () => {
  service = await startTestServer();
  eva = await service.account('eva@example.cz');
  jan = await service.account('jan@example.cz');
  evasList = (await service.act('add_list', { session_id: eva, name: 'Nákup' })).result_data.id as number;
});
afterEach(async () => service.close());

/** An eight-digit id that no list has (the lists made here are few). */
const missing = (n: number) => 10_000_000 + n * 7919 + (evasList === 10_000_000 + n * 7919 ? 1 : 0);

const read = (session: string, listId: number, from = '127.0.0.1') =>
  service.act('list_items', { session_id: session, list_id: listId, count: 0, unixtime: 0 }, from);

async function missFreely(session: string, count: number, from?: string, first = 0): Promise<void> {
  for (let n = first; n < first + count; n++)
    expect((await read(session, missing(n), from)).result_code).toBe(1301);
}

describe('guessing list ids', () => {
  it('lets the free misses pass, then closes reading others’ lists for a wait that doubles', async () => {
    await missFreely(jan, accountGuessRule.freeFailures);
    const waits: number[] = [];
    for (let n = 100; n < 107; n++) {
      expect((await read(jan, missing(n))).result_code).toBe(1301);
      // Closed: even an existing list is refused, so a guess while closed tells nothing.
      const closed = await read(jan, evasList);
      expect(closed).toMatchObject({ result: 0, result_code: 1305 });
      waits.push(closed.result_data.retry_after as number);
      service.advance(closed.result_data.retry_after as number);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64]);
    expect((await read(jan, missing(200))).result_code).toBe(1301);
    expect((await read(jan, missing(201))).result_message).toContain('try again in 128 s');
    // The account's own lists answer all the while.
    expect((await read(jan, 0)).result).toBe(1);
    expect((await service.act('lists', { session_id: jan })).result).toBe(1);
    service.advance(128);
    expect((await read(jan, evasList)).result).toBe(1);
  });

  it('never holds up a person who types one wrong id again and again', async () => {
    for (let attempt = 0; attempt < 30; attempt++)
      expect((await read(jan, missing(1))).result_code).toBe(1301);
    expect((await read(jan, evasList)).result).toBe(1);
  });

  it('keeps answering a list the account has read before, and its owner, while closed', async () => {
    expect((await read(jan, evasList)).result).toBe(1);
    await missFreely(jan, accountGuessRule.freeFailures + 1);
    expect((await read(jan, missing(99))).result_code).toBe(1305);
    expect((await read(jan, evasList)).result).toBe(1);
    expect((await read(eva, evasList)).result).toBe(1);
  });

  it('counts misses per client address too, across accounts', async () => {
    const sessions = [jan];
    for (let n = 0; n < 4; n++) sessions.push(await service.account(`host${n}@example.cz`));
    const from = '198.51.100.20';
    for (let n = 0; n < addressGuessRule.freeFailures + 1; n++) {
      expect((await read(sessions[n % sessions.length], missing(n), from)).result_code).toBe(1301);
    }
    const fresh = await service.account('novy@example.cz');
    expect((await read(fresh, evasList, from)).result_code).toBe(1305);
    expect((await read(fresh, evasList, '198.51.100.21')).result).toBe(1);
  });
});

describe('lookups of lists that are not the account’s own', () => {
  let evasShare: number;
  let evasItem: number;
  beforeEach(async () => {
    evasShare = (await service.act('share_list', { session_id: eva, list_id: 0 })).result_data.id as number;
    evasItem = (
      await service.act('add_list_item', { session_id: eva, list_id: evasList, amount: 1, desc: 'Mléko' })
    ).result_data.item_id as number;
  });

  const actions: Array<[string, (listId: number) => Record<string, string | number>]> = [
    ['edit_list', (listId) => ({ id: listId, name: 'Jiný' })],
    ['delete_list', (listId) => ({ id: listId })],
    ['share_list', (listId) => ({ list_id: listId })],
    ['add_list_item', (listId) => ({ list_id: listId, amount: 1, unit: 'ks', unitprice: 0, desc: 'Cizí' })],
    ['edit_list_item', (listId) => ({ list_id: listId, item_id: evasItem, desc: 'Cizí', amount: 9 })],
    ['edit_list_item', (listId) => ({ list_id: listId, [`amount[${evasItem}]`]: 9 })],
    ['bought_list_item', (listId) => ({ list_id: listId, item_id: evasItem, bought: 1 })],
    ['delete_list_item', (listId) => ({ list_id: listId, item_id: evasItem })],
  ];

  it.each(actions.map(([action, fields], row) => [action, fields, row] as const))(
    '%s answers alike for another’s list, a share id and no list, and counts each',
    async (action, fields, row) => {
      const from = `198.51.100.${row + 1}`;
      const guesser = await service.account(`hadac${row}@example.cz`);
      const answer = async (listId: number) => {
        const { result_message, ...rest } = await service.act(
          action,
          { ...fields(listId), session_id: guesser },
          from,
        );
        return { ...rest, result_message: result_message.replace(String(listId), 'N') };
      };
      const missingAnswer = await answer(missing(1));
      expect(missingAnswer).toMatchObject({ result: 0, result_code: 1301 });
      expect(await answer(evasList)).toEqual(missingAnswer);
      expect(await answer(evasShare)).toEqual(missingAnswer);
      // Three guesses so far: two more use up the free ones, and the one after closes the door.
      for (let n = 2; n < accountGuessRule.freeFailures - 1; n++)
        expect(await answer(missing(n))).toEqual(missingAnswer);
      expect((await answer(missing(99))).result_code).toBe(1301);
      expect((await answer(evasList)).result_code).toBe(1305);
      expect((await read(guesser, evasList, from)).result_code).toBe(1305);
      expect(await read(eva, evasList)).toMatchObject({
        result: 1,
        result_data: { items: [{ desc: 'Mléko' }] },
      });
    },
  );

  it('gives a list found by a change no free reads, and a list the account deleted no count', async () => {
    expect((await service.act('edit_list', { session_id: jan, id: evasList, name: 'X' })).result_code).toBe(
      1301,
    );
    const own = (await service.act('add_list', { session_id: jan, name: 'Chata' })).result_data.id as number;
    expect((await service.act('delete_list', { session_id: jan, id: own })).result).toBe(1);
    await missFreely(jan, accountGuessRule.freeFailures);
    expect((await read(jan, evasList)).result_code).toBe(1305);
    // Another device of the account still sends changes of the deleted list: they are told it is gone.
    const late = { session_id: jan, list_id: own, amount: 1, desc: 'Pozdě' };
    expect((await service.act('add_list_item', late)).result_code).toBe(1301);
    expect((await read(jan, own)).result_code).toBe(1301);
  });
});

describe('a patient guesser', () => {
  // With 100 000 lists among the 90 million ids, one guess in 900 finds a list.
  const year = 365 * 24 * 60 * 60;

  /** Guesses for a year from one address, with the given accounts, as fast as the refusals allow. */
  async function guessesInAYear(accounts: number): Promise<number> {
    const clock = { now: 1_800_000_000 };
    const guessing = createListGuessing(openSqliteStore(':memory:'), () => clock.now);
    const end = clock.now + year;
    let guesses = 0;
    while (clock.now < end) {
      let shortestWait = Number.POSITIVE_INFINITY;
      for (let account = 1; account <= accounts; account++) {
        try {
          await guessing.guard(account, '203.0.113.5', 10_000_000 + guesses, async () => {
            throw new Refusal(Code.noSuchList, 'no list');
          });
        } catch (error) {
          const refusal = error as Refusal;
          if (refusal.code === Code.noSuchList) guesses += 1;
          else shortestWait = Math.min(shortestWait, refusal.data?.retry_after ?? 0);
        }
      }
      if (shortestWait < Number.POSITIVE_INFINITY) clock.now += shortestWait;
    }
    return guesses;
  }

  it.each([
    // About one a week: the 900 guesses of one expected hit take some 12 years.
    ['one account', 1, 80],
    // About one a day: they take more than two years.
    ['many accounts at one address', 20, 420],
  ])('with %s makes fewer than %i guesses in a year', async (_, accounts, most) => {
    expect(await guessesInAYear(accounts)).toBeLessThan(most);
  });
});
