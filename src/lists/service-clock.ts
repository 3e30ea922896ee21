// The service's clock as the device knows it: its own clock corrected by an offset learnt
// from the service's time in every answer. Items are stamped in it, so that the items of
// devices whose clocks differ keep one order. The offset is kept in the store for a launch
// made offline; within a run the answers narrow it down (the service stamped its time
// between the request leaving and its answer arriving).
//
// A change also keeps when it was made by the device's own clock and in which run of the
// app: sent with its age, the service places it by its own clock, whatever the device's
// clock says (see `stampFields`). A change made in an earlier run is marked unsure (the clock
// may have been set while the app was closed) and loses a tie.
import type { ListsDataNeeds } from './lists-data';

/** What the service's clock uses: the device's clock and the store that keeps the offset. */
export type ServiceClockNeeds = Pick<ListsDataNeeds, 'host' | 'database' | 'unix_timestamp'>;

export const OFFSET_KEY = 'service_clock_offset';

/** When a change was made: in the service's clock as the device thinks it, and by the device's own. */
export interface Stamp {
  /** Unix seconds in the service's clock, as the device estimates it. */
  t: number;
  /** Milliseconds of the device's clock. */
  at: number;
  /** The run of the app in which it was made. */
  run: string;
}

/** What the answers of this run have shown of the offset, in seconds: between low and high. */
const bounds = new WeakMap<ServiceClockNeeds, { low: number; high: number }>();
const runs = new WeakMap<ServiceClockNeeds, string>();

/** This run of the app, unique among runs. */
export function currentRun(app: ServiceClockNeeds): string {
  let run = runs.get(app);
  if (run === undefined) {
    run = `${app.host.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    runs.set(app, run);
  }
  return run;
}

function offset(app: ServiceClockNeeds): number {
  const value = app.database.get(OFFSET_KEY);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function setOffset(app: ServiceClockNeeds, value: number): void {
  if (value === offset(app)) return;
  app.database.set(OFFSET_KEY, value);
  app.database.touch();
}

/** The current unix time in the service's clock. */
export function serviceNow(app: ServiceClockNeeds): number {
  return app.unix_timestamp() + offset(app);
}

export function stampNow(app: ServiceClockNeeds): Stamp {
  return { t: serviceNow(app), at: app.host.clock.now(), run: currentRun(app) };
}

/**
 * The fields that tell the service when the change with the stamp was made. A change of this
 * run goes with its age by the device's clock and, once an answer of this run has shown the
 * offset, with its time in the service's clock; the service takes the earlier of the two, so
 * that a request the network delivers again later does not count as a later change. A change
 * of an earlier run goes with its stamp, marked unsure.
 */
export function stampFields(app: ServiceClockNeeds, stamp: Partial<Stamp>): Record<string, number> {
  const fields: Record<string, number> = {};
  if (stamp.run === currentRun(app) && typeof stamp.at === 'number') {
    if (bounds.has(app)) fields.unixtime = Math.floor(stamp.at / 1000) + offset(app);
    fields.age = Math.max(0, Math.round((app.host.clock.now() - stamp.at) / 1000));
    return fields;
  }
  if (typeof stamp.t === 'number') fields.unixtime = stamp.t;
  fields.unsure = 1;
  return fields;
}

/**
 * Learns from the service's time in an answer to a request sent and answered at the
 * device's milliseconds: the service's clock read `serverTime` (whole seconds) in between.
 */
export function learnServiceTime(
  app: ServiceClockNeeds,
  serverTime: number,
  sentAt: number,
  answeredAt: number,
): void {
  const low = serverTime - answeredAt / 1000;
  const high = serverTime + 1 - sentAt / 1000;
  const known = bounds.get(app);
  // Answers that do not agree with the earlier ones show that the device's clock was set.
  const narrowed =
    known && Math.max(known.low, low) <= Math.min(known.high, high)
      ? { low: Math.max(known.low, low), high: Math.min(known.high, high) }
      : { low, high };
  bounds.set(app, narrowed);
  setOffset(app, Math.round((narrowed.low + narrowed.high) / 2));
}
