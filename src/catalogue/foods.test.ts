import { describe, expect, it, vi } from 'vitest';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';
import { saltFromSodium } from './foods';

const NNBSP = '\u202F';

function foodRows(screen: Screen) {
  return [...screen.content().querySelectorAll('.food-list tr:not(.empty-row)')].map((row) => ({
    name: row.querySelector('.food-name')?.textContent,
    picture: row.querySelector('.food-picture img')?.getAttribute('src'),
    badge: row.querySelector('.level')?.className,
    manufacturer: row.querySelector('.food-manufacturer')?.textContent,
  }));
}

function shownEmptyRows(screen: Screen, selector: string): string[] {
  return [...screen.content().querySelectorAll(selector)]
    .filter((list) => list.children.length === 1 && list.children[0].classList.contains('empty-row'))
    .map((list) => (list.textContent ?? '').trim());
}

describe('shopping menu and grids', () => {
  it('offers chains and categories, each grid headed by its kind', () => {
    const screen = launchCatalogue();
    screen.open('foods');
    expect(screen.header()).toBe('Nakupování');
    expect((screen.app.id('search-field') as HTMLInputElement).placeholder).toBe('Hledání éček a potravin');
    expect(screen.texts('.tile-caption')).toEqual(['Dle řetězce', 'Dle kategorie']);

    screen.tap('.shopping-tile:first-child');
    expect(screen.header()).toBe('Prodejci potravin');
    expect(screen.texts('.small-tile')).toEqual(['Zelenka', 'Koš', 'Pramen']);

    screen.open('foods');
    screen.tap('.shopping-tile:last-child');
    expect(screen.header()).toBe('Kategorie potravin');
    expect(screen.texts('.small-tile')).toEqual(['Mléčné výrobky', 'Pečivo', 'Nápoje']);
    expect(screen.content().querySelector('.small-tile img')?.getAttribute('src')).toBe(
      'img/food-groups/1.png',
    );
  });

  it("lists a category's subcategories, or says it has none", () => {
    const screen = launchCatalogue();
    screen.open('foods--groups', { type: 'categories' });
    screen.tap('.small-tile:first-child');
    expect(screen.header()).toBe('Mléčné výrobky');
    expect(screen.texts('li:not(.empty-row)')).toEqual(['Jogurty', 'Sýry']);
    screen.open('foods--subgroups', { group_id: 3 });
    expect(screen.header()).toBe('Nápoje');
    expect(shownEmptyRows(screen, 'ul')).toEqual(['Žádné podkategorie']);
  });
});

describe('food list', () => {
  it("sorts a chain's foods of the current language by code units: Z before b before Á", () => {
    const screen = launchCatalogue();
    screen.open('foods--list', { type: 'sellers', id: 1 });
    expect(screen.header()).toBe('Zelenka');
    expect(foodRows(screen)).toEqual([
      {
        name: 'Zakysaná smetana',
        picture: 'img/foods/male/2.png',
        badge: 'level level-A',
        manufacturer: 'Mlékárna Pod Horou',
      },
      {
        name: 'bílý jogurt',
        picture: 'img/foods/male/3.png',
        badge: 'level level-ZP',
        manufacturer: undefined,
      },
      {
        name: 'Ávokádová pomazánka',
        picture: 'img/foods/male/1.png',
        badge: undefined,
        manufacturer: undefined,
      },
    ]);
    screen.tap('tr[data-open]');
    expect(screen.app.page()).toBe('foods--detail');
    expect(screen.texts('.detail-name')).toEqual(['Zakysaná smetana']);
  });

  it('shows only the foods of the chosen language', () => {
    const screen = launchCatalogue({ storage: { lang: '1' } });
    screen.open('foods--list', { type: 'sellers', id: 1 });
    expect(foodRows(screen).map((row) => row.name)).toEqual(['Jogurt slovenský SK']);
  });

  it.each([
    [{ type: 'subgroups', id: 21 }, 'Chléb', ['Chléb kmínový']],
    [
      { type: 'categories', id: 1 },
      'Mléčné výrobky',
      ['Eidam plátky', 'Zakysaná smetana', 'bílý jogurt', 'Ávokádová pomazánka'],
    ],
    [{ type: 'subgroups', id: 999 }, 'Seznam', []],
  ])('lists %j under the header %s', (parameters, header, names) => {
    const screen = launchCatalogue();
    screen.open('foods--list', parameters);
    expect(screen.header()).toBe(header);
    expect(foodRows(screen).map((row) => row.name)).toEqual(names);
    expect(shownEmptyRows(screen, 'tbody')).toEqual(names.length === 0 ? ['Žádné výsledky'] : []);
    // The switch marks the kind the list belongs to: a chain, or a category or its subcategory.
    const pressed = [...screen.content().querySelectorAll('.list-switch [aria-pressed="true"]')];
    expect(pressed.map((button) => button.textContent)).toEqual([
      parameters.type === 'sellers' ? 'Řetězce' : 'Kategorie',
    ]);
  });

  it('shows the placeholder picture for a food without one and for every food when pictures are denied', () => {
    const screen = launchCatalogue();
    screen.open('foods--list', { type: 'subgroups', id: 21 });
    expect(foodRows(screen)[0].picture).toBe('img/no-image.png');
    const denying = launchCatalogue({ storage: { picture_loading: 'deny' } });
    denying.open('foods--list', { type: 'sellers', id: 1 });
    expect(foodRows(denying).map((row) => row.picture)).toEqual(Array(3).fill('img/no-image.png'));
  });

  it('"Řetězce" leaves the history with the shopping menu followed by the chains grid', () => {
    const screen = launchCatalogue();
    screen.open('foods');
    screen.open('foods--groups', { type: 'categories' });
    screen.open('foods--subgroups', { group_id: 1 });
    screen.open('foods--list', { type: 'subgroups', id: 11 });
    screen.tap('button[data-arg="sellers"]', 200);
    expect(screen.app.page()).toBe('foods');
    screen.host.advance(100);
    expect(screen.app.page()).toBe('foods--groups');
    expect(screen.header()).toBe('Prodejci potravin');
    const { entries, index } = screen.host.history;
    expect(entries.slice(0, index + 1).map((entry) => entry.fragment)).toEqual([
      '#main-page|0',
      '#foods|1',
      '#foods--groups|2',
    ]);
  });
});

describe('food details', () => {
  it('shows everything a food carries, nutrition values with a decimal comma', () => {
    const screen = launchCatalogue();
    screen.open('foods--detail', 2);
    expect(screen.header()).toBe('Detail potraviny');
    const content = screen.content();
    expect(content.querySelector('.food-thumb')?.getAttribute('src')).toBe('img/foods/male/2.png');
    expect(screen.texts('.catalogue-heading')).toEqual([
      'Složení',
      'Nutriční hodnoty na 100\u00a0g výrobku',
      'Výrobce',
      'Prodejci',
      'Doporučená cena',
      'Datum certifikace',
      'Další informace',
    ]);
    // Each number keeps its unit on its line: a no-break space stands between them.
    // The weight stands apart from the values per 100 g; salt, as labels give it, is worked
    // out from the sodium, which stays.
    expect(screen.texts('.nutrition-list li:not(.empty-row)')).toEqual([
      'Energetická hodnota420\u00a0kJ / 100\u00a0kcal',
      'Sacharidy4,5\u00a0g',
      'Bílkoviny3,2\u00a0g',
      'Tuky3,5\u00a0g',
      'Sůl0,25\u00a0g',
      'Sodík0,1\u00a0g',
    ]);
    expect(screen.texts('.food-weight')).toEqual(['Hmotnost: 150\u00a0g']);
    expect(screen.texts('.food-grade')).toEqual(['AHodnocení složení A (od nejlepšího A po nejhorší F)']);
    expect(screen.texts('.producer-name')).toEqual(['Mlékárna Pod Horou']);
    // Sellers in the order of the seller table, whatever the food's own order; a link only
    // where the seller has one.
    expect(screen.texts('.seller-row')).toEqual(['Zelenka', 'Pramen']);
    expect(content.querySelector('.seller-row a')?.getAttribute('href')).toBe('https://zelenka.example');
    expect(content.querySelectorAll('.seller-row a')).toHaveLength(1);
    expect(screen.texts('.price')).toEqual([`24,90${NNBSP}Kč`]);
    // The offline data file's ISO date, in the form the catalogue update gives it.
    expect(screen.texts('.certification-date')).toEqual([`9.${NNBSP}3.${NNBSP}2025`]);
    expect(content.querySelector('.rich-text i')?.textContent).toBe('jogurtová kultura');
    const web = [...content.querySelectorAll('a')].find((a) => a.textContent === 'Otevřít web výrobce');
    expect(web?.getAttribute('href')).toBe('https://mlekarna.example/jogurt');
  });

  it.each([
    ['0.1 g', '0.25 g'],
    ['0,4 g', '1 g'],
    ['120 mg', '300 mg'],
    ['0.333 g', '0.83 g'],
    ['0.001 g', '0.0025 g'],
    ['1.234 g', '3.09 g'],
    ['neuvedeno', undefined],
  ])('salt from sodium %s is %s', (sodium, salt) => {
    expect(saltFromSodium(sodium)).toBe(salt);
  });

  it("shows the label's own mark as its picture, and no grade where the food has none", () => {
    const screen = launchCatalogue();
    screen.open('foods--detail', 3);
    expect(screen.texts('.food-grade')).toEqual(['ZPVlastní známka KELBO']);
    expect(screen.content().querySelector('.food-grade .level-ZP')).not.toBeNull();
    screen.open('foods--detail', 1);
    expect(screen.content().querySelector('.food-grade')).toBeNull();
  });

  it('offers adding the food to a list only while the shopping lists can take it', () => {
    const screen = launchCatalogue();
    // Whatever the shopping lists of this build offer: first without adding, then with it.
    delete screen.app.foods.addToList;
    screen.open('foods--detail', 2);
    const button = () => screen.content().querySelector<HTMLElement>('.add-to-list');
    expect(button()?.hidden).toBe(true);
    const addToList = vi.fn();
    screen.app.foods.addToList = addToList;
    screen.open('foods--detail', 3);
    expect(button()?.hidden).toBe(false);
    screen.tap('.add-to-list');
    expect(addToList).toHaveBeenCalledOnce();
  });

  it('keeps one decimal comma per value when the page comes back from the history', () => {
    const screen = launchCatalogue();
    screen.open('foods--detail', 2);
    screen.open('foods');
    screen.app.history.backClicked();
    screen.host.advance(10);
    expect(screen.app.page()).toBe('foods--detail');
    expect(screen.texts('.nutrition-value')).toContain('4,5\u00a0g');
  });

  it('hides the sections a food lacks and says so where a list has nothing', () => {
    const screen = launchCatalogue();
    screen.open('foods--detail', 5);
    expect(screen.content().querySelector('.food-thumb')).toBeNull();
    expect(screen.texts('.catalogue-heading')).toEqual([
      'Nutriční hodnoty na 100\u00a0g výrobku',
      'Prodejci',
    ]);
    expect(shownEmptyRows(screen, 'ul')).toEqual(['Žádné údaje', 'Žádné údaje']);
  });

  it('refuses a food the catalogue lacks: logged, the current screen stays', () => {
    const screen = launchCatalogue();
    screen.open('foods');
    const entries = screen.host.history.entries.length;
    screen.open('foods--detail', 99);
    expect(screen.host.lines).toContain('Unknown food 99');
    expect(screen.app.page()).toBe('foods');
    expect(screen.host.history.entries.length).toBe(entries);
  });

  it('links a seller only to a web address', () => {
    const screen = launchCatalogue();
    screen.open('foods--detail', 6);
    expect(screen.texts('.seller-row')).toEqual(['Koš']);
    expect(screen.content().querySelector('.seller-row a')).toBeNull();
  });

  it.each([
    ['lowres', 'img/foods/male/2.png'],
    ['fullres', 'img/foods/velke/2.png'],
  ])(
    'opens the viewer with picture loading %s on %s, and shows no picture when pictures are denied',
    (loading, shown) => {
      const screen = launchCatalogue({ storage: { picture_loading: loading } });
      const open = vi.spyOn(screen.app.forms.gallery, 'open');
      screen.open('foods--detail', 2);
      screen.tap('.food-thumb');
      expect(open).toHaveBeenCalledWith([shown], 'Zakysaná smetana');

      const denying = launchCatalogue({ storage: { picture_loading: 'deny' } });
      denying.open('foods--detail', 2);
      expect(denying.content().querySelector('img.food-thumb')).toBeNull();
    },
  );
});
