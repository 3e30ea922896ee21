import { describe, expect, it } from 'vitest';
import { launchApp } from '../../tests/support/shell/testing';
import { byCodeUnits } from './food-names';

/** Foods whose names repeat and differ in case and diacritics, in no order. */
function foods(count: number) {
  const words = ['Jogurt', 'jogurt', 'Chléb', 'chleba', 'Šunka', 'Sýr', 'Ábel', 'Zelí', 'máslo'];
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: { '0': `${words[(index * 7919) % words.length]} ${(index * 104_729) % 97}`, '1': '', '2': '' },
  }));
}

describe('the foods’ order by name', () => {
  it.each([
    ['prepared in slices after the launch', true],
    ['asked for at once', false],
  ])('is the stable order by code units when %s', (_case, prepared) => {
    const { app, host } = launchApp({ offlineData: { foods: foods(5000) } });
    if (prepared) {
      app.foodNames.prepare();
      host.advance(1000);
    }
    const { names, byName } = app.foodNames.get();
    const expected = names.map((_, index) => index).sort((a, b) => byCodeUnits(names[a], names[b]));
    expect(byName).toEqual(expected);
  });
});
