import { describe, expect, it } from 'vitest';
import { accountRule, addressRule, createLoginThrottle } from './login-throttle';

function throttled(freeFailures: number) {
  const clock = { now: 1_800_000_000 };
  const throttle = createLoginThrottle(() => clock.now, { freeFailures });
  return { clock, throttle };
}

describe('login throttle', () => {
  it.each([
    ['a user name', accountRule.freeFailures],
    ['a client address', addressRule.freeFailures],
  ])('lets the free failures of %s pass, then doubles the wait up to 15 minutes', (_, free) => {
    const { throttle } = throttled(free);
    for (let failure = 0; failure < free; failure++) throttle.failed('k');
    expect(throttle.wait('k')).toBe(0);
    const waits: number[] = [];
    for (let beyond = 0; beyond < 12; beyond++) {
      throttle.failed('k');
      waits.push(throttle.wait('k'));
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
    expect(throttle.wait('other')).toBe(0);
  });

  it('counts down the wait, clears a key on success and forgets it after an hour without failures', () => {
    const { clock, throttle } = throttled(0);
    throttle.failed('a');
    throttle.failed('a');
    clock.now += 1;
    expect(throttle.wait('a')).toBe(1);
    throttle.succeeded('a');
    expect(throttle.wait('a')).toBe(0);

    throttle.failed('b');
    clock.now += 60 * 60 + 1;
    throttle.failed('b');
    expect(throttle.wait('b')).toBe(1);
  });
});
