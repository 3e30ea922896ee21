// Makes guessing list ids useless. Any logged-in account may read any list by its id (that is
// how a shared list is shown), while only its owner may change it. Every action that names a
// list that is not the caller's own answers alike for a list that does not exist and for one
// of another account (`Code.noSuchList`, from the list store), so only a read that finds a list tells
// anything, and every lookup that finds nothing the caller may use counts as a guess, per
// account and per client address. Past a free allowance each further guess closes the other
// accounts' lists for a wait that doubles up to a week (an account) or a day (an address), and
// one guess per week or day is forgiven, so a guesser is held to about one guess a week per
// account and one a day per address, while a person who mistypes an id now and then never
// waits. The figures and their reasoning are in server/README.md. The counts, and what each
// account's earlier lookups gave, live in the store, shared by every service process.

import { Code } from '../../src/protocol/protocol';
import type { Store } from '../store/store';
import type { Clock } from './clock';
import { createFailureThrottle, type ThrottleRule } from './failure-throttle';
import { Refusal, waitRefusal } from './refusal';

const day = 24 * 60 * 60;
export const accountGuessRule: ThrottleRule = {
  freeFailures: 5,
  maxDelaySeconds: 7 * day,
  forgetAfterSeconds: Number.POSITIVE_INFINITY,
  forgiveEverySeconds: 7 * day,
};
/** Many people may share one address (a carrier's), so it has the larger allowance and shorter waits. */
export const addressGuessRule: ThrottleRule = {
  freeFailures: 20,
  maxDelaySeconds: day,
  forgetAfterSeconds: Number.POSITIVE_INFINITY,
  forgiveEverySeconds: day,
};

/** The other accounts' list ids remembered per account: the ones it read, the ones it missed. */
const rememberedPerAccount = 200;

/**
 * What an account's earlier lookups of an id that is not its own list gave: `read`, a list it
 * read (shared with it); `missed`, nothing it may use; `deleted`, its own list that it deleted.
 */
type Earlier = 'read' | 'missed' | 'deleted';

export interface ListGuessing {
  /**
   * Runs `lookup`, an action of the account that names the list `listId` (a read or a
   * change). The account's own lists, lists it has read before and its own deleted lists pass
   * at once. Any other id is refused with a wait while a throttle is closed, and a lookup that
   * finds nothing the account may use (`Code.noSuchList`) counts as a guess, unless the account missed the
   * same id before: typing one wrong id again is no new guess.
   */
  guard<T>(accountId: number, address: string, listId: number, lookup: () => Promise<T>): Promise<T>;
  /** The account has deleted its own list: later lookups of the id by the account's other devices are no guesses. */
  deleted(accountId: number, listId: number): Promise<void>;
}

export function createListGuessing(store: Store, clock: Clock): ListGuessing {
  const accountThrottle = createFailureThrottle(store, clock, 'list guesses of account', accountGuessRule);
  const addressThrottle = createFailureThrottle(store, clock, 'list guesses of address', addressGuessRule);

  /** Remembers what the lookup gave, as the account's latest; its oldest beyond the bound are forgotten. */
  const remember = (accountId: number, listId: number, earlier: Earlier): Promise<void> =>
    store.transaction(async (tx) => {
      await tx.lock(`guess memory ${accountId}`);
      await tx.run(
        `INSERT INTO guess_memory (account_id, list_id, earlier, seq)
         VALUES (?, ?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM guess_memory WHERE account_id = ?))
         ON CONFLICT (account_id, list_id) DO UPDATE SET earlier = excluded.earlier, seq = excluded.seq`,
        [accountId, listId, earlier, accountId],
      );
      await tx.run(
        `DELETE FROM guess_memory WHERE account_id = ? AND seq <=
           (SELECT max(seq) FROM guess_memory WHERE account_id = ?) - ?`,
        [accountId, accountId, rememberedPerAccount],
      );
    });

  return {
    async guard(accountId, address, listId, lookup) {
      // The main list (0) is the caller's own; no list has a negative id, so none is guessed.
      if (listId <= 0) return lookup();
      // The account's own lists and those it is a member of pass at once.
      const holder = await store.get<{ one: number }>(
        `SELECT 1 AS one FROM lists l WHERE (l.id = ? OR l.share_id = ?) AND (l.owner = ? OR EXISTS
           (SELECT 1 FROM list_members m WHERE m.list_key = l.key AND m.account_id = ?))`,
        [listId, listId, accountId, accountId],
      );
      if (holder) return lookup();
      const before = (
        await store.get<{ earlier: Earlier }>(
          'SELECT earlier FROM guess_memory WHERE account_id = ? AND list_id = ?',
          [accountId, listId],
        )
      )?.earlier;
      if (before === 'read' || before === 'deleted') return lookup();
      const accountKey = String(accountId);
      // Counted as a guess from the start; taken back when the lookup finds a list to read.
      const attempts = await store.transaction(async (tx) => {
        const wait = Math.max(
          await accountThrottle.wait(tx, accountKey),
          await addressThrottle.wait(tx, address),
        );
        if (wait > 0)
          throw waitRefusal(Code.tooManyMissingLists, 'Too many lookups of lists that do not exist', wait);
        return [await accountThrottle.reserve(tx, accountKey), await addressThrottle.reserve(tx, address)];
      });
      const takeBack = async () => {
        for (const attempt of attempts) await attempt.takeBack();
      };
      const result = await lookup().catch(async (error: unknown) => {
        const missed = error instanceof Refusal && error.code === Code.noSuchList;
        if (!missed || before === 'missed') await takeBack();
        if (missed) await remember(accountId, listId, 'missed');
        throw error;
      });
      await takeBack();
      await remember(accountId, listId, 'read');
      return result;
    },

    async deleted(accountId, listId) {
      if (listId > 0) await remember(accountId, listId, 'deleted');
    },
  };
}
