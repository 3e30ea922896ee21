import { describe, expect, it } from 'vitest';
import { foods } from '../../tests/support/catalogue/catalogue';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';
import { goBack } from '../../tests/support/shell/testing';

/** The product on show: its name and its picture's address. */
const shown = (screen: Screen) => [
  screen.texts('.new-product-name')[0],
  screen.content().querySelector('.new-product-picture')?.getAttribute('src'),
];

/** Every product met by tapping the arrow the given number of times, the first included. */
function walk(screen: Screen, arrow: 'left' | 'right', taps: number): (string | null | undefined)[][] {
  const seen = [shown(screen)];
  for (let tap = 0; tap < taps; tap += 1) {
    screen.tap(`.arrow-${arrow}`);
    seen.push(shown(screen));
  }
  return seen;
}

describe('newest products', () => {
  it('shows the last five foods, the last first, named in their own language, with wrap-around', () => {
    // The user reads Czech; food 4 is listed for Slovak readers and keeps its Slovak name.
    const screen = launchCatalogue({ storage: { lang: '0' } });
    screen.open('new-products');
    expect(screen.header()).toBe('Nové výrobky');
    expect(screen.app.flags.has('searchEnabled')).toBe(false);
    const forward = [
      ['Eidam plátky', 'img/foods/velke/6.png'],
      ['Chléb kmínový', 'img/no-image.png'],
      ['Jogurt slovenský SK', 'img/foods/velke/4.png'],
      ['bílý jogurt', 'img/foods/velke/3.png'],
      ['Zakysaná smetana', 'img/foods/velke/2.png'],
    ];
    // Next on the fifth shows the first again.
    expect(walk(screen, 'right', 5)).toEqual([...forward, forward[0]]);
    // Prev on the first shows the fifth.
    expect(walk(screen, 'left', 2)).toEqual([forward[0], forward[4], forward[3]]);
  });

  it('opens the product on show from its frame or its title, never from an arrow', () => {
    const screen = launchCatalogue();
    screen.open('new-products');
    screen.tap('.arrow-right');
    screen.tap('.arrow-right');
    expect(screen.app.page()).toBe('new-products');
    screen.tap('.new-product-frame');
    expect(screen.app.page()).toBe('foods--detail');
    expect(screen.texts('.detail-name')).toEqual(['Jogurt slovenský']);

    // Back restores the carousel from its cache and shows the newest product again.
    goBack(screen);
    expect(screen.app.page()).toBe('new-products');
    expect(screen.app.foods.__lastNewShownIndex).toBe(0);
    expect(shown(screen)[0]).toBe('Eidam plátky');
    screen.tap('.new-product-name');
    expect(screen.texts('.detail-name')).toEqual(['Eidam plátky']);
  });

  it('with fewer than five foods steps round the ones there are; with none says so', () => {
    const screen = launchCatalogue({ offlineData: { foods: foods.slice(0, 2) } });
    screen.open('new-products');
    expect(walk(screen, 'right', 2).map(([name]) => name)).toEqual([
      'Zakysaná smetana',
      'Ávokádová pomazánka',
      'Zakysaná smetana',
    ]);
    screen.tap('.arrow-left');
    expect(shown(screen)[0]).toBe('Ávokádová pomazánka');

    const empty = launchCatalogue({ offlineData: { foods: [] } });
    empty.open('new-products');
    expect(empty.texts('.catalogue-note')).toEqual(['Žádné nové výrobky']);
    expect(empty.content().querySelector('.new-product-frame')).toBeNull();
  });
});
