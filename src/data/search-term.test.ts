import { describe, expect, it } from 'vitest';
import type { Additive, Food } from './catalogue-types';
import { additiveSearchTerm, foodSearchTerm } from './search-term';

const additive = (fields: Partial<Additive>): Additive =>
  ({
    id: 1,
    code: 'E 150 a',
    ordinal: 150,
    name: { 0: 'Karamel', 1: 'Karamel', 2: 'Caramel' },
    ...fields,
  }) as Additive;

const food = (fields: Partial<Food>): Food =>
  ({ id: 1, name: { 0: 'Jogurt Bílý', 1: 'Jogurt biely', 2: 'White Yoghurt' }, ...fields }) as Food;

describe('additiveSearchTerm', () => {
  it('writes code, both forms of the number, then names and basenames, in lower case', () => {
    const term = additiveSearchTerm(
      additive({ basename: { 0: 'Karamel obycejny', 1: 'Karamel obycajny', 2: null } }),
    );
    expect(term).toBe('e 150 a e150  e 150 karamel karamel caramel karamel obycejny karamel obycajny');
    expect(term.startsWith('e 150 a e150  e 150 ')).toBe(true);
  });

  it('skips name entries that are empty, none or absent instead of writing them', () => {
    const term = additiveSearchTerm(
      additive({
        name: { 0: 'Kurkumin', 1: '', 2: '' },
        basename: { 0: null, 2: null } as Additive['basename'],
      }),
    );
    expect(term).toBe('e 150 a e150  e 150 kurkumin');
  });

  it('gives the code and numbers alone when the record has no names at all', () => {
    expect(additiveSearchTerm(additive({ name: undefined, basename: undefined } as Partial<Additive>))).toBe(
      'e 150 a e150  e 150',
    );
  });
});

describe('foodSearchTerm', () => {
  it.each([
    ['name only', {}, undefined, 'jogurt bílý jogurt biely white yoghurt'],
    [
      'name, basename and subgroup',
      { basename: { 0: 'Jogurt Bily', 1: 'Jogurt biely', 2: 'White Yoghurt' } },
      'Bílé Jogurty',
      'jogurt bílý jogurt biely white yoghurt jogurt bily jogurt biely white yoghurt bílé jogurty',
    ],
    ['empty entries skipped', { name: { 0: 'Máslo', 1: '', 2: '' } }, '', 'máslo'],
    [
      'basename with none entries and no name',
      { name: { 0: '', 1: '', 2: '' }, basename: { 0: 'Maslo', 1: null, 2: null } },
      'Tuky',
      'maslo tuky',
    ],
  ] as const)('%s', (_case, fields, subgroupName, expected) => {
    expect(foodSearchTerm(food(fields as Partial<Food>), subgroupName)).toBe(expected);
  });
});
