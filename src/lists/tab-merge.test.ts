import { describe, expect, it } from 'vitest';
import { mergeChanges } from '../data/merge-changes';
import { separateNewRecords } from './tab-merge';

const T = 1_781_000_000;
const list = (id: number, ref: string, items: Record<string, unknown> = {}) => ({
  id,
  name: ref,
  ref,
  items,
});
const item = (id: number, ref: string) => ({ id, desc: ref, ref, price: 0, amount: 1, bought: false });

interface Merged {
  lists: Record<string, { id: number; ref: string; items: Record<string, { id: number; ref: string }> }>;
  lists_outbox: { list: number; item?: number; ref: string }[];
}

/** Separates, then merges, as the store does with another tab's save. */
function merged(
  base: Record<string, unknown>,
  ours: Record<string, unknown>,
  theirs: Record<string, unknown>,
) {
  separateNewRecords(base, ours, theirs);
  return mergeChanges(base, ours, theirs) as Merged;
}

describe('records two tabs made under one provisional id', () => {
  it('keeps two lists made in the same second: this tab’s moves, with its waiting add', () => {
    const mine = list(-T, 'moje');
    const ours = { lists: { [-T]: mine }, lists_outbox: [{ kind: 'add_list', list: -T, ref: 'moje' }] };
    const theirs = {
      lists: { [-T]: list(-T, 'tvoje') },
      lists_outbox: [{ kind: 'add_list', list: -T, ref: 'tvoje' }],
    };
    const base = { lists: {}, lists_outbox: [] };
    expect(separateNewRecords(base, ours, theirs)).toEqual([{ from: -T, to: -T - 1 }]);
    const result = mergeChanges(base, ours, theirs) as Merged;
    expect(result.lists[-T].ref).toBe('tvoje');
    // Moved in place: whatever holds this tab's list record sees its new id.
    expect(result.lists[-T - 1]).toBe(mine);
    expect(mine.id).toBe(-T - 1);
    expect(result.lists_outbox.map((op) => [op.list, op.ref])).toEqual([
      [-T - 1, 'moje'],
      [-T, 'tvoje'],
    ]);
  });

  it('keeps two items added to one list in the same second', () => {
    const base = { lists: { 5: list(5, 'nákup') }, lists_outbox: [] };
    const result = merged(
      base,
      {
        lists: { 5: list(5, 'nákup', { [-T]: item(-T, 'chléb') }) },
        lists_outbox: [{ kind: 'add_item', list: 5, item: -T, ref: 'chléb' }],
      },
      {
        lists: { 5: list(5, 'nákup', { [-T]: item(-T, 'mléko') }) },
        lists_outbox: [{ kind: 'add_item', list: 5, item: -T, ref: 'mléko' }],
      },
    );
    const items = result.lists[5].items;
    expect([items[-T].ref, items[-T - 1].ref]).toEqual(['mléko', 'chléb']);
    expect(items[-T - 1].id).toBe(-T - 1);
    expect(result.lists_outbox.map((op) => [op.item, op.ref])).toEqual([
      [-T - 1, 'chléb'],
      [-T, 'mléko'],
    ]);
  });

  it('leaves a list both sides know alone: one record changed, not two made', () => {
    const mine = list(-T, 'moje');
    const result = merged(
      { lists: { [-T]: mine } },
      { lists: { [-T]: { ...mine, name: 'Přejmenovaný' } } },
      { lists: { [-T]: mine, [-T + 5]: list(-T + 5, 'jiný') } },
    );
    expect(Object.keys(result.lists).sort()).toEqual([String(-T), String(-T + 5)].sort());
    expect(result.lists[-T]).toMatchObject({ name: 'Přejmenovaný', ref: 'moje' });
  });
});
