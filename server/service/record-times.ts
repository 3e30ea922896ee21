// The times that the service stamps on items, lists and an account's lists, in unix seconds.
//
// A change stamps a record with max(now, its previous time + 1), so every change moves the
// record's time forward even when two changes fall into one second, and a device that compares
// times never misses one.
//
// List times are always even and an account's lists time always odd, so the two never meet.
// The app copies a list's time into its own lists time (when the list's items bring a later
// one) and compares that with the account's lists time to decide whether to compare the lists
// at all: were a rename to give the list and the account the same time, a device that saw the
// list's items first would skip the rename, and the lists added with it, for good.
import type { Clock } from './clock';

export interface RecordTimes {
  /** The time of an item that is added or changed now. */
  item(previous?: number): number;
  /** The time of a list that is added or changed now: even. */
  list(previous?: number): number;
  /** An account's lists time when one of its lists is added, renamed or deleted now: odd. */
  accountLists(previous?: number): number;
}

export function createRecordTimes(clock: Clock): RecordTimes {
  const next = (previous = -1): number => Math.max(clock(), previous + 1);
  const withParity = (time: number, parity: 0 | 1): number => (time % 2 === parity ? time : time + 1);
  return {
    item: (previous) => next(previous),
    list: (previous) => withParity(next(previous), 0),
    accountLists: (previous) => withParity(next(previous), 1),
  };
}
