// Makes guessing list ids useless. Any logged-in account may read any list by its id (that is
// how a shared list is shown), while only its owner may change it. Every action that names a
// list that is not the caller's own answers alike for a list that does not exist and for one
// of another account (1301, from the list store), so only a read that finds a list tells
// anything, and every lookup that finds nothing the caller may use counts as a guess, per
// account and per client address. Past a free allowance each further guess closes the other
// accounts' lists for a wait that doubles up to a week (an account) or a day (an address), and
// one guess per week or day is forgiven, so a guesser is held to about one guess a week per
// account and one a day per address, while a person who mistypes an id now and then never
// waits. The figures and their reasoning are in server/README.md.
import type { ServiceDatabase } from '../database';
import type { Clock } from './clock';
import { createFailureThrottle, type ThrottleRule } from './failure-throttle';
import { Code, Refusal, waitRefusal } from './refusal';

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
const maxAccountsTracked = 100_000;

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
   * finds nothing the account may use (1301) counts as a guess, unless the account missed the
   * same id before: typing one wrong id again is no new guess.
   */
  guard<T>(accountId: number, address: string, listId: number, lookup: () => T): T;
  /** The account has deleted its own list: later lookups of the id by the account's other devices are no guesses. */
  deleted(accountId: number, listId: number): void;
}

export function createListGuessing(db: ServiceDatabase, clock: Clock): ListGuessing {
  const ownerOf = db.prepare<{ id: number }, { owner: number }>(
    'SELECT owner FROM lists WHERE id = @id OR share_id = @id',
  );
  const accountThrottle = createFailureThrottle(clock, accountGuessRule);
  const addressThrottle = createFailureThrottle(clock, addressGuessRule);
  /** Per account: what its lookups of other ids gave; oldest first. */
  const remembered = new Map<number, Map<number, Earlier>>();

  const remember = (accountId: number, listId: number, earlier: Earlier): void => {
    const ids = remembered.get(accountId) ?? new Map<number, Earlier>();
    remembered.delete(accountId);
    remembered.set(accountId, ids);
    ids.delete(listId);
    ids.set(listId, earlier);
    for (const oldest of ids.keys()) {
      if (ids.size <= rememberedPerAccount) break;
      ids.delete(oldest);
    }
    for (const oldest of remembered.keys()) {
      if (remembered.size <= maxAccountsTracked) break;
      remembered.delete(oldest);
    }
  };

  return {
    guard(accountId, address, listId, lookup) {
      // The main list (0) is the caller's own; no list has a negative id, so none is guessed.
      if (listId <= 0 || ownerOf.get({ id: listId })?.owner === accountId) return lookup();
      const before = remembered.get(accountId)?.get(listId);
      if (before === 'read' || before === 'deleted') return lookup();
      const accountKey = String(accountId);
      const wait = Math.max(accountThrottle.wait(accountKey), addressThrottle.wait(address));
      if (wait > 0)
        throw waitRefusal(Code.tooManyMissingLists, 'Too many lookups of lists that do not exist', wait);
      // Counted as a guess from the start; taken back when the lookup finds a list to read.
      const attempts = [accountThrottle.reserve(accountKey), addressThrottle.reserve(address)];
      const takeBack = () => {
        for (const attempt of attempts) attempt.takeBack();
      };
      try {
        const result = lookup();
        takeBack();
        remember(accountId, listId, 'read');
        return result;
      } catch (error) {
        const missed = error instanceof Refusal && error.code === Code.noSuchList;
        if (!missed || before === 'missed') takeBack();
        if (missed) remember(accountId, listId, 'missed');
        throw error;
      }
    },

    deleted(accountId, listId) {
      if (listId > 0) remember(accountId, listId, 'deleted');
    },
  };
}
