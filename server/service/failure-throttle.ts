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
import type { Clock } from './clock';

interface Failures {
  count: number;
  /** The last failure, or the moment up to which failures have been forgiven. */
  last: number;
  closedUntil: number;
}

export interface ThrottleRule {
  freeFailures: number;
  maxDelaySeconds: number;
  /** The whole count is forgotten after this long without failures. */
  forgetAfterSeconds: number;
  /** One failure of the count is forgiven for each such period without failures. */
  forgiveEverySeconds?: number;
}

const maxTracked = 100_000;

/** An attempt counted as a failure from its start. */
export interface Attempt {
  /**
   * The attempt was no failure after all: its count, and a wait that it began and no later
   * attempt has replaced, are taken back. The time of the last failure stays, so a key's
   * count is never forgiven sooner for it.
   */
  takeBack(): void;
}

export interface FailureThrottle {
  /** Seconds until the key may try again; 0 when it may try now. */
  wait(key: string): number;
  /** Counts an attempt of the key as a failure now; call before the check, once `wait` is 0. */
  reserve(key: string): Attempt;
  /** Clears the key's whole count (a successful login). */
  succeeded(key: string): void;
}

export function createFailureThrottle(clock: Clock, rule: ThrottleRule): FailureThrottle {
  const failures = new Map<string, Failures>();

  function current(key: string): Failures | undefined {
    const entry = failures.get(key);
    if (!entry) return undefined;
    const now = clock();
    if (now - entry.last > rule.forgetAfterSeconds) {
      failures.delete(key);
      return undefined;
    }
    if (rule.forgiveEverySeconds) {
      const forgiven = Math.floor((now - entry.last) / rule.forgiveEverySeconds);
      entry.count -= forgiven;
      entry.last += forgiven * rule.forgiveEverySeconds;
      if (entry.count <= 0 && entry.closedUntil <= now) {
        failures.delete(key);
        return undefined;
      }
    }
    return entry;
  }

  return {
    wait(key) {
      const entry = current(key);
      return entry ? Math.max(0, entry.closedUntil - clock()) : 0;
    },

    reserve(key) {
      const now = clock();
      const entry = current(key) ?? { count: 0, last: now, closedUntil: 0 };
      const closedBefore = entry.closedUntil;
      entry.count = Math.max(0, entry.count) + 1;
      entry.last = now;
      const beyond = entry.count - rule.freeFailures;
      if (beyond > 0) entry.closedUntil = now + Math.min(rule.maxDelaySeconds, 2 ** (beyond - 1));
      const closedBySelf = entry.closedUntil;
      failures.delete(key);
      failures.set(key, entry);
      // The map stays bounded: the oldest entries (first in insertion order) go first.
      for (const oldest of failures.keys()) {
        if (failures.size <= maxTracked) break;
        failures.delete(oldest);
      }
      return {
        takeBack() {
          if (failures.get(key) !== entry) return;
          entry.count = Math.max(0, entry.count - 1);
          if (entry.closedUntil === closedBySelf) entry.closedUntil = closedBefore;
          if (entry.count === 0 && entry.closedUntil <= clock()) failures.delete(key);
        },
      };
    },

    succeeded(key) {
      failures.delete(key);
    },
  };
}
