// Caps how much one key (a client address, an account, a mailbox) may do within a window of
// time (an hour unless told otherwise): a sliding window of its recent uses, each with an
// amount (1 for a count, a size for bytes). The uses live in the store, under the limit's
// name, so every service process counts against one allowance and a restart forgets none.
// A key's uses are summed and added to under its lock, so two processes cannot both take the
// last use.
import type { Store, Transaction } from '../store/store';
import type { Clock } from './clock';

const hourSeconds = 60 * 60;
/** Uses past their window are removed at most this often, by the process that takes next. */
const sweepEverySeconds = 60;

export interface HourlyLimit {
  /** Records a use and tells whether it is within the limit; a use beyond it is not recorded. */
  take(key: string, amount?: number): Promise<boolean>;
  /** Whether a use fits now, holding the key's lock; records nothing. */
  fits(tx: Transaction, key: string, amount: number): Promise<boolean>;
  /** Records a use that `fits` allowed within the same transaction. */
  record(tx: Transaction, key: string, amount: number): Promise<void>;
}

export function createHourlyLimit(
  store: Store,
  clock: Clock,
  name: string,
  perWindow: number,
  windowSeconds = hourSeconds,
): HourlyLimit {
  let nextSweep = 0;
  const limit: HourlyLimit = {
    async fits(tx, key, amount) {
      const now = clock();
      if (now >= nextSweep) {
        nextSweep = now + sweepEverySeconds;
        // Outside the transaction, which must not wait for it; a sweep that fails (the store
        // closing) leaves rows that the next one removes.
        store
          .run('DELETE FROM usage_counts WHERE kind = ? AND time <= ?', [name, now - windowSeconds])
          .catch(() => undefined);
      }
      await tx.lock(`usage ${name} ${key}`);
      const used = await tx.get<{ used: number | null }>(
        'SELECT sum(amount) AS used FROM usage_counts WHERE kind = ? AND key = ? AND time > ?',
        [name, key, now - windowSeconds],
      );
      return (used?.used ?? 0) + amount <= perWindow;
    },

    async record(tx, key, amount) {
      await tx.run('INSERT INTO usage_counts (kind, key, time, amount) VALUES (?, ?, ?, ?)', [
        name,
        key,
        clock(),
        amount,
      ]);
    },

    take: (key, amount = 1) => takeAll(store, [[limit, key, amount]]),
  };
  return limit;
}

/** Takes a use of each limit under its key (1 unless an amount is given), or none when any of them is used up. */
export function takeAll(
  store: Store,
  uses: ReadonlyArray<readonly [HourlyLimit, string, number?]>,
): Promise<boolean> {
  return store.transaction(async (tx) => {
    for (const [limit, key, amount = 1] of uses) if (!(await limit.fits(tx, key, amount))) return false;
    for (const [limit, key, amount = 1] of uses) await limit.record(tx, key, amount);
    return true;
  });
}
