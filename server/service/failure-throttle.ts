// Slows down guessing: of passwords at login, of list ids at reading another's list. Failures
// are counted per key (a user name with a client address, a client address, an account).
// Below a free number of failures nothing happens; from then on each further failure closes
// the door for a delay that doubles (1 s, 2 s, 4 s … up to the rule's longest delay), and a
// try while the door is closed is refused without being looked at. A rule either forgets a
// key's whole count after a quiet time, or forgives one failure per period without
// failures, so a patient guesser never gets the free failures back at once.
//
// An attempt is counted as a failure when it starts (`reserve`), before the check that may
// take a while (a password hash), and taken back when it turns out to be none. So attempts
// running at once count one each: the door closes for the next one as soon as enough have
// started, not only once their checks have ended.
//
// The counts live in the store, so that every service process counts alike and a restart
// forgets nothing. A key's count is read and written under the key's lock, within the
// caller's transaction: a check and the reserving of several keys (a login's pair and
// address) happen at once for all processes.
import { newToken } from '../ids';
import type { Store, Transaction } from '../store/store';
import type { Clock } from './clock';

interface Failures {
  count: number;
  /** The last failure, or the moment up to which failures have been forgiven. */
  last: number;
  closedUntil: number;
  /** New whenever the count starts afresh. */
  generation: string;
}

export interface ThrottleRule {
  freeFailures: number;
  maxDelaySeconds: number;
  /** The whole count is forgotten after this long without failures. */
  forgetAfterSeconds: number;
  /** One failure of the count is forgiven for each such period without failures. */
  forgiveEverySeconds?: number;
}

/** Keys whose count is spent are removed at most this often, by the process that counts next. */
const sweepEverySeconds = 60;

/** An attempt counted as a failure from its start. */
export interface Attempt {
  /**
   * The attempt was no failure after all: its count, and a wait that it began and no later
   * attempt has replaced, are taken back. The time of the last failure stays, so a key's
   * count is never forgiven sooner for it.
   */
  takeBack(): Promise<void>;
}

export interface FailureThrottle {
  /** Seconds until the key may try again; 0 when it may try now. Holds the key's lock. */
  wait(tx: Transaction, key: string): Promise<number>;
  /** Counts an attempt of the key as a failure now; call before the check, once `wait` is 0. */
  reserve(tx: Transaction, key: string): Promise<Attempt>;
  /** Clears the key's whole count (a successful login). */
  succeeded(key: string): Promise<void>;
}

interface FailureRow {
  count: number;
  last: number;
  closed_until: number;
  generation: string;
}

/** The key's count now: forgotten after the quiet time, less what the quiet periods forgave. */
function current(row: FailureRow | undefined, now: number, rule: ThrottleRule): Failures | undefined {
  if (!row || now - row.last > rule.forgetAfterSeconds) return undefined;
  const entry = {
    count: row.count,
    last: row.last,
    closedUntil: row.closed_until,
    generation: row.generation,
  };
  if (rule.forgiveEverySeconds) {
    const forgiven = Math.floor((now - entry.last) / rule.forgiveEverySeconds);
    entry.count -= forgiven;
    entry.last += forgiven * rule.forgiveEverySeconds;
    if (entry.count <= 0 && entry.closedUntil <= now) return undefined;
  }
  return entry;
}

/** A throttle under its name, which keeps its keys apart from those of other throttles. */
export function createFailureThrottle(
  store: Store,
  clock: Clock,
  name: string,
  rule: ThrottleRule,
): FailureThrottle {
  let nextSweep = 0;
  const read = async (tx: Transaction, key: string): Promise<FailureRow | undefined> => {
    await tx.lock(`failures ${name} ${key}`);
    return tx.get<FailureRow>(
      'SELECT count, last, closed_until, generation FROM failure_counts WHERE rule = ? AND key = ?',
      [name, key],
    );
  };
  const remove = (tx: Transaction | Store, key: string) =>
    tx.run('DELETE FROM failure_counts WHERE rule = ? AND key = ?', [name, key]);

  /**
   * Removes the keys whose count has been forgotten or forgiven, so the table stays bounded:
   * at most once a while, outside the caller's transaction, which it must not wait for.
   */
  function sweep(now: number): void {
    if (now < nextSweep) return;
    nextSweep = now + sweepEverySeconds;
    const spent = Number.isFinite(rule.forgetAfterSeconds)
      ? store.run('DELETE FROM failure_counts WHERE rule = ? AND last < ?', [
          name,
          now - rule.forgetAfterSeconds,
        ])
      : Promise.resolve(0);
    const forgiven = rule.forgiveEverySeconds
      ? store.run(
          'DELETE FROM failure_counts WHERE rule = ? AND closed_until <= ? AND last + count * ? <= ?',
          [name, now, rule.forgiveEverySeconds, now],
        )
      : Promise.resolve(0);
    // A sweep that fails (the store closing) leaves rows that the next one removes.
    Promise.all([spent, forgiven]).catch(() => undefined);
  }

  return {
    async wait(tx, key) {
      const now = clock();
      const entry = current(await read(tx, key), now, rule);
      return entry ? Math.max(0, entry.closedUntil - now) : 0;
    },

    async reserve(tx, key) {
      const now = clock();
      sweep(now);
      const entry = current(await read(tx, key), now, rule) ?? {
        count: 0,
        last: now,
        closedUntil: 0,
        generation: newToken().slice(0, 16),
      };
      const closedBefore = entry.closedUntil;
      entry.count = Math.max(0, entry.count) + 1;
      entry.last = now;
      const beyond = entry.count - rule.freeFailures;
      if (beyond > 0) entry.closedUntil = now + Math.min(rule.maxDelaySeconds, 2 ** (beyond - 1));
      const closedBySelf = entry.closedUntil;
      await tx.run(
        `INSERT INTO failure_counts (rule, key, count, last, closed_until, generation) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (rule, key) DO UPDATE SET count = excluded.count, last = excluded.last,
           closed_until = excluded.closed_until, generation = excluded.generation`,
        [name, key, entry.count, entry.last, entry.closedUntil, entry.generation],
      );
      return {
        takeBack: () =>
          store.transaction(async (tx) => {
            const row = await read(tx, key);
            if (row?.generation !== entry.generation) return;
            const count = Math.max(0, row.count - 1);
            const closedUntil = row.closed_until === closedBySelf ? closedBefore : row.closed_until;
            if (count === 0 && closedUntil <= clock()) await remove(tx, key);
            else
              await tx.run(
                'UPDATE failure_counts SET count = ?, closed_until = ? WHERE rule = ? AND key = ?',
                [count, closedUntil, name, key],
              );
          }),
      };
    },

    async succeeded(key) {
      await remove(store, key);
    },
  };
}
