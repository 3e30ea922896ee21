import { describe, expect, it } from 'vitest';
import { realAdditives, realGroups, realIndex } from '../../tests/support/catalogue/real-catalogue';
import { searchAdditives } from './additive-search';

const codes = (text: string) => searchAdditives(realIndex, text).map((additive) => additive.code);
const groupMembers = (groupId: number) =>
  realAdditives.filter((additive) => additive.groups.includes(groupId)).map((additive) => additive.code);

describe('additive search', () => {
  it.each([
    ['E330', ['E 330']],
    ['e 330', ['E 330']],
    ['E-330', ['E 330']],
    ['330', ['E 330']],
    ['E 160a(ii)', ['E 160 a(ii)']],
    ['E160 a(ii)', ['E 160 a(ii)']],
    ['E 160a', ['E 160 a(i)', 'E 160 a(ii)', 'E 160 a(iii)', 'E 160 a(iv)']],
    ['E 150', ['E 150 a', 'E 150 b', 'E 150 c', 'E 150 d']],
    ['e150d', ['E 150 d']],
    ['E 330 E 331', ['E 330', 'E 331']],
    ['E 128', []],
    ['E330,', ['E 330']],
    ['(E 330)', ['E 330']],
    ['E 407 a E 412', ['E 407', 'E 412', 'E 407 a']],
  ])('finds a code written %j', (text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  it.each([
    ['sladidla', 1],
    ['Sladidlo', 1],
    ['sladidlům', 1],
    ['barviva', 2],
    ['barvivo', 2],
    ['konzervanty', 3],
    ['konzervant', 3],
    ['zahušťovadla', 25],
    ['zahustovadlo', 25],
  ])('finds the members of a group by its name %j', (text, groupId) => {
    expect(codes(text)).toEqual(expect.arrayContaining(groupMembers(groupId)));
  });

  it('finds the sweeteners by "sladidla" and nothing that is not one', () => {
    expect(codes('sladidla')).toEqual(groupMembers(1));
  });

  it("finds exactly its members by each group's name, but for the acids, which also find every named acid", () => {
    for (const group of realGroups) {
      const found = codes(group.name['0']);
      if (group.name['0'] === 'kyseliny') {
        expect(found).toEqual(expect.arrayContaining(groupMembers(group.id)));
        expect(found).toContain('E 200'); // kyselina sorbová, a preservative
      } else {
        expect(found, group.name['0']).toEqual(groupMembers(group.id));
      }
    }
  });

  it.each([
    ['citronan', ['E 331', 'E 332', 'E 333', 'E 380']],
    ['citronany sodné', ['E 331']],
    ['citronan sodný', ['E 331']],
    ['kurkumín', ['E 100']],
    ['KURKUMIN', ['E 100']],
    ['cervene repy', ['E 162']],
    ['regulátor kyselosti citronan', ['E 331', 'E 332', 'E 333', 'E 380']],
    ['aspartam;', ['E 951', 'E 962']],
  ])('finds word forms and names without regard to accents: %j', (text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  it.each([
    ['oxid vápenatý', 'E 529', 'E 526'],
    ['celulosa', 'E 460', 'E 426'],
    ['vodík', 'E 949', 'E 507'],
    ['E 150 a karamel', 'E 150 a', 'E 150 a'],
  ])(
    'puts the exact match of %j first (%s), before what comes first in the table (%s)',
    (text, first, inTable) => {
      const found = codes(text);
      expect(found[0]).toBe(first);
      expect(found).toContain(inTable);
    },
  );

  it('puts the exact code before the exact name', () => {
    // "karamel" is the name of E 150 a; the code of E 150 d is exact.
    expect(codes('E 150 d')).toEqual(['E 150 d']);
    expect(codes('karamel')[0]).toBe('E 150 a');
  });

  it('finds every additive for a text of spaces only', () => {
    expect(codes('   ')).toHaveLength(realAdditives.length);
  });
});
