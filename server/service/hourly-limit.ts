// Caps how much one key (a client address, an account, a mailbox) may do within a window of
// time (an hour unless told otherwise): a sliding window of its recent uses, each with an
// amount (1 for a count, a size for bytes).
import type { Clock } from './clock';

const hourSeconds = 60 * 60;
const maxTracked = 100_000;

interface Use {
  time: number;
  amount: number;
}

export interface HourlyLimit {
  /** Records a use and tells whether it is within the limit; a use beyond it is not recorded. */
  take(key: string, amount?: number): boolean;
  /** Whether a use would be within the limit now; records nothing. */
  allows(key: string, amount?: number): boolean;
}

export function createHourlyLimit(clock: Clock, perWindow: number, windowSeconds = hourSeconds): HourlyLimit {
  const uses = new Map<string, Use[]>();

  const recentUses = (key: string): Use[] => {
    const now = clock();
    return (uses.get(key) ?? []).filter((use) => use.time > now - windowSeconds);
  };
  const fits = (recent: Use[], amount: number): boolean =>
    recent.reduce((sum, use) => sum + use.amount, 0) + amount <= perWindow;

  return {
    take(key, amount = 1) {
      const recent = recentUses(key);
      if (!fits(recent, amount)) return false;
      recent.push({ time: clock(), amount });
      uses.delete(key);
      uses.set(key, recent);
      for (const oldest of uses.keys()) {
        if (uses.size <= maxTracked) break;
        uses.delete(oldest);
      }
      return true;
    },

    allows(key, amount = 1) {
      return fits(recentUses(key), amount);
    },
  };
}

/** Takes one use of each limit under its key, or none when any of them is used up. */
export function takeAll(uses: ReadonlyArray<readonly [HourlyLimit, string]>): boolean {
  if (!uses.every(([limit, key]) => limit.allows(key))) return false;
  for (const [limit, key] of uses) limit.take(key);
  return true;
}
