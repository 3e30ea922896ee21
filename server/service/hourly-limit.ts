// Caps how often one key (a client address) may do something within an hour: a sliding
// window of the times of its last uses.
import type { Clock } from './clock';

const windowSeconds = 60 * 60;
const maxTracked = 100_000;

export interface HourlyLimit {
  /** Records a use and tells whether it is within the limit; a use beyond it is not recorded. */
  take(key: string): boolean;
}

export function createHourlyLimit(clock: Clock, perHour: number): HourlyLimit {
  const uses = new Map<string, number[]>();
  return {
    take(key) {
      const now = clock();
      const recent = (uses.get(key) ?? []).filter((time) => time > now - windowSeconds);
      if (recent.length >= perHour) return false;
      recent.push(now);
      uses.delete(key);
      uses.set(key, recent);
      for (const oldest of uses.keys()) {
        if (uses.size <= maxTracked) break;
        uses.delete(oldest);
      }
      return true;
    },
  };
}
