import { describe, expect, it } from 'vitest';
import { mergeChanges } from './merge-changes';

const list = (name: string, items: Record<string, unknown> = {}) => ({ name, items });

describe('merging two pages’ changes', () => {
  it.each<[string, unknown, unknown, unknown, unknown]>([
    [
      'each side adds a list: both stay',
      { lists: { 0: list('Hlavní') } },
      { lists: { 0: list('Hlavní'), '-1': list('Moje') } },
      { lists: { 0: list('Hlavní'), '-2': list('Tvoje') } },
      { lists: { 0: list('Hlavní'), '-1': list('Moje'), '-2': list('Tvoje') } },
    ],
    [
      'one side removes a list the other left alone: it goes',
      { lists: { 0: list('Hlavní'), 5: list('Starý') } },
      { lists: { 0: list('Hlavní', { 1: { desc: 'chléb' } }), 5: list('Starý') } },
      { lists: { 0: list('Hlavní') } },
      { lists: { 0: list('Hlavní', { 1: { desc: 'chléb' } }) } },
    ],
    [
      'one side removes a list the other changed: the changed one stays',
      { lists: { 5: list('Starý') } },
      { lists: {} },
      { lists: { 5: list('Nový název') } },
      { lists: { 5: list('Nový název') } },
    ],
    [
      'both change different items of one list: both changes stay',
      { lists: { 0: list('H', { 1: { bought: false }, 2: { bought: false } }) } },
      { lists: { 0: list('H', { 1: { bought: true }, 2: { bought: false } }) } },
      { lists: { 0: list('H', { 1: { bought: false }, 2: { bought: true } }) } },
      { lists: { 0: list('H', { 1: { bought: true }, 2: { bought: true } }) } },
    ],
    [
      'both change one value: ours stays',
      { lists_timestamp: 1 },
      { lists_timestamp: 2 },
      { lists_timestamp: 3 },
      { lists_timestamp: 2 },
    ],
    [
      'both add to the outbox and one side sent the oldest: the sent one goes, both new stay',
      { lists_outbox: [{ ref: 'a' }] },
      { lists_outbox: [{ ref: 'a' }, { ref: 'b' }] },
      { lists_outbox: [{ ref: 'c' }] },
      { lists_outbox: [{ ref: 'b' }, { ref: 'c' }] },
    ],
    [
      'only the other side changed anything: theirs is taken',
      { update_timestamp: 1, lists: {} },
      { update_timestamp: 1, lists: {} },
      { update_timestamp: 9, lists: { 3: list('X') } },
      { update_timestamp: 9, lists: { 3: list('X') } },
    ],
    [
      'no base (nothing read yet): the union, ours first',
      undefined,
      { lists: { 1: list('A') }, a: 1 },
      { lists: { 2: list('B') }, a: 2 },
      { lists: { 1: list('A'), 2: list('B') }, a: 1 },
    ],
  ])('%s', (_case, base, ours, theirs, merged) => {
    expect(mergeChanges(base, ours, theirs)).toEqual(merged);
  });

  it('never lets a member named __proto__ set the prototype', () => {
    const theirs = JSON.parse('{"lists":{"__proto__":{"polluted":true},"1":{"name":"A"}}}');
    const merged = mergeChanges({ lists: {} }, { lists: { 2: { name: 'B' } } }, theirs) as {
      lists: Record<string, unknown>;
    };
    expect(Object.getPrototypeOf(merged.lists)).toBe(Object.prototype);
    expect(Object.keys(merged.lists)).toEqual(['1', '2']);
  });
});
