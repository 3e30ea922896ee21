import { describe, expect, it } from 'vitest';
import { createFailureThrottle, type ThrottleRule } from './failure-throttle';

function throttled(rule: Partial<ThrottleRule>) {
  const clock = { now: 1_800_000_000 };
  const throttle = createFailureThrottle(() => clock.now, {
    freeFailures: 0,
    maxDelaySeconds: 900,
    forgetAfterSeconds: 3600,
    ...rule,
  });
  return { clock, throttle };
}

describe('failure throttle', () => {
  it('lets the free failures pass, then doubles the wait up to the longest delay', () => {
    const { throttle } = throttled({ freeFailures: 5 });
    for (let failure = 0; failure < 5; failure++) throttle.reserve('k');
    expect(throttle.wait('k')).toBe(0);
    const waits: number[] = [];
    for (let beyond = 0; beyond < 12; beyond++) {
      throttle.reserve('k');
      waits.push(throttle.wait('k'));
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
    expect(throttle.wait('other')).toBe(0);
  });

  it('counts down the wait, clears a key on success and forgets it after the quiet time', () => {
    const { clock, throttle } = throttled({});
    throttle.reserve('a');
    throttle.reserve('a');
    clock.now += 1;
    expect(throttle.wait('a')).toBe(1);
    throttle.succeeded('a');
    expect(throttle.wait('a')).toBe(0);

    throttle.reserve('b');
    clock.now += 60 * 60 + 1;
    throttle.reserve('b');
    expect(throttle.wait('b')).toBe(1);
  });

  it('forgives one failure per period without failures, never the whole count at once', () => {
    const { clock, throttle } = throttled({
      freeFailures: 2,
      forgetAfterSeconds: Number.POSITIVE_INFINITY,
      forgiveEverySeconds: 100,
    });
    for (let failure = 0; failure < 4; failure++) throttle.reserve('k');
    // Four failures, two of them beyond the free ones; 250 s later two are forgiven.
    clock.now += 250;
    throttle.reserve('k');
    expect(throttle.wait('k')).toBe(1);
    // After a long quiet time the count is down to nothing, and the free failures are back.
    clock.now += 10_000;
    throttle.reserve('k');
    throttle.reserve('k');
    expect(throttle.wait('k')).toBe(0);
  });
});

describe('attempts counted from their start', () => {
  it('closes the door for attempts that start while earlier ones are still being checked', () => {
    const { throttle } = throttled({ freeFailures: 2 });
    const started = [];
    while (throttle.wait('k') === 0) started.push(throttle.reserve('k'));
    // The two free ones and the one whose failure closes the door.
    expect(started).toHaveLength(3);
  });

  it('takes back an attempt that was no failure, and only the wait that it began', () => {
    const { clock, throttle } = throttled({ freeFailures: 1 });
    throttle.reserve('k');
    const second = throttle.reserve('k');
    expect(throttle.wait('k')).toBe(1);
    second.takeBack();
    expect(throttle.wait('k')).toBe(0);

    const third = throttle.reserve('k');
    clock.now += 1;
    const fourth = throttle.reserve('k');
    third.takeBack();
    // The later attempt's wait stands.
    expect(throttle.wait('k')).toBe(2);
    fourth.takeBack();
    expect(throttle.wait('k')).toBe(0);
  });
});
