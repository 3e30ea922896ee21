// Slows down password guessing. Failed logins are counted per user name and per client
// address. Below a free number of failures nothing happens; from then on each further
// failure closes the door for a delay that doubles (1 s, 2 s, 4 s … up to 15 minutes), and
// a login tried while the door is closed is refused without looking at the password.
// A successful login clears the user name's count (not the address's, or one known account
// would reset it between guesses); counts fade after an hour without failures.
import type { Clock } from './clock';

interface Failures {
  count: number;
  last: number;
  closedUntil: number;
}

export interface ThrottleRule {
  freeFailures: number;
}

const maxDelaySeconds = 15 * 60;
const forgetAfterSeconds = 60 * 60;
const maxTracked = 100_000;

export const accountRule: ThrottleRule = { freeFailures: 5 };
export const addressRule: ThrottleRule = { freeFailures: 100 };

export interface LoginThrottle {
  /** Seconds until a login for this key may be tried again; 0 when it may be tried now. */
  wait(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

export function createLoginThrottle(clock: Clock, rule: ThrottleRule): LoginThrottle {
  const failures = new Map<string, Failures>();

  function current(key: string): Failures | undefined {
    const entry = failures.get(key);
    if (entry && clock() - entry.last > forgetAfterSeconds) {
      failures.delete(key);
      return undefined;
    }
    return entry;
  }

  return {
    wait(key) {
      const entry = current(key);
      return entry ? Math.max(0, entry.closedUntil - clock()) : 0;
    },

    failed(key) {
      const now = clock();
      const entry = current(key) ?? { count: 0, last: now, closedUntil: 0 };
      entry.count += 1;
      entry.last = now;
      const beyond = entry.count - rule.freeFailures;
      if (beyond > 0) entry.closedUntil = now + Math.min(maxDelaySeconds, 2 ** (beyond - 1));
      failures.delete(key);
      failures.set(key, entry);
      // The map stays bounded: the oldest entries (first in insertion order) go first.
      for (const oldest of failures.keys()) {
        if (failures.size <= maxTracked) break;
        failures.delete(oldest);
      }
    },

    succeeded(key) {
      failures.delete(key);
    },
  };
}
