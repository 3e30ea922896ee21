import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite';
import { createFailureThrottle, type ThrottleRule } from './failure-throttle';

function throttled(rule: Partial<ThrottleRule>) {
  const clock = { now: 1_800_000_000 };
  const store = openSqliteStore(':memory:');
  const counts = createFailureThrottle(store, () => clock.now, 'test', {
    freeFailures: 0,
    maxDelaySeconds: 900,
    forgetAfterSeconds: 3600,
    ...rule,
  });
  const throttle = {
    wait: (key: string) => store.transaction((tx) => counts.wait(tx, key)),
    reserve: (key: string) => store.transaction((tx) => counts.reserve(tx, key)),
    succeeded: (key: string) => counts.succeeded(key),
  };
  return { clock, throttle };
}

describe('failure throttle', () => {
  it('lets the free failures pass, then doubles the wait up to the longest delay', async () => {
    const { throttle } = throttled({ freeFailures: 5 });
    for (let failure = 0; failure < 5; failure++) await throttle.reserve('k');
    expect(await throttle.wait('k')).toBe(0);
    const waits: number[] = [];
    for (let beyond = 0; beyond < 12; beyond++) {
      await throttle.reserve('k');
      waits.push(await throttle.wait('k'));
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
    expect(await throttle.wait('other')).toBe(0);
  });

  it('counts down the wait, clears a key on success and forgets it after the quiet time', async () => {
    const { clock, throttle } = throttled({});
    await throttle.reserve('a');
    await throttle.reserve('a');
    clock.now += 1;
    expect(await throttle.wait('a')).toBe(1);
    await throttle.succeeded('a');
    expect(await throttle.wait('a')).toBe(0);

    await throttle.reserve('b');
    clock.now += 60 * 60 + 1;
    await throttle.reserve('b');
    expect(await throttle.wait('b')).toBe(1);
  });

  it('forgives one failure per period without failures, never the whole count at once', async () => {
    const { clock, throttle } = throttled({
      freeFailures: 2,
      forgetAfterSeconds: Number.POSITIVE_INFINITY,
      forgiveEverySeconds: 100,
    });
    for (let failure = 0; failure < 4; failure++) await throttle.reserve('k');
    // Four failures, two of them beyond the free ones; 250 s later two are forgiven.
    clock.now += 250;
    await throttle.reserve('k');
    expect(await throttle.wait('k')).toBe(1);
    // After a long quiet time the count is down to nothing, and the free failures are back.
    clock.now += 10_000;
    await throttle.reserve('k');
    await throttle.reserve('k');
    expect(await throttle.wait('k')).toBe(0);
  });
});

describe('attempts counted from their start', () => {
  it('closes the door for attempts that start while earlier ones are still being checked', async () => {
    const { throttle } = throttled({ freeFailures: 2 });
    const started = [];
    while ((await throttle.wait('k')) === 0) started.push(await throttle.reserve('k'));
    // The two free ones and the one whose failure closes the door.
    expect(started).toHaveLength(3);
  });

  it('takes back an attempt that was no failure, and only the wait that it began', async () => {
    const { clock, throttle } = throttled({ freeFailures: 1 });
    await throttle.reserve('k');
    const second = await throttle.reserve('k');
    expect(await throttle.wait('k')).toBe(1);
    await second.takeBack();
    expect(await throttle.wait('k')).toBe(0);

    const third = await throttle.reserve('k');
    clock.now += 1;
    const fourth = await throttle.reserve('k');
    await third.takeBack();
    // The later attempt's wait stands.
    expect(await throttle.wait('k')).toBe(2);
    await fourth.takeBack();
    expect(await throttle.wait('k')).toBe(0);
  });
});
