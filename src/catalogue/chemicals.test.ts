import { describe, expect, it } from 'vitest';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';

/** The rows of the additive list: code cell, name cell and the rating icons' file names. */
function listRows(screen: Screen) {
  return [...screen.content().querySelectorAll('#chemicals-list > li:not(.empty-row)')].map((row) => ({
    code: row.querySelector('.chemical-code')?.textContent,
    name: row.querySelector('.chemical-name')?.textContent,
    icons: [...row.querySelectorAll('.chemical-rating img')].map((icon) =>
      icon.getAttribute('src')?.replace(/^img\/i-|\.png$/g, ''),
    ),
  }));
}

function onlyEmptyRow(screen: Screen): boolean {
  const rows = screen.content().querySelectorAll('#chemicals-list > li');
  return (
    rows.length === 1 &&
    rows[0].classList.contains('empty-row') &&
    rows[0].textContent === 'Seznam je prázdný'
  );
}

describe('additive menu', () => {
  it('shows its rows and sets the header and the search placeholder', () => {
    const screen = launchCatalogue();
    screen.open('chemicals');
    expect(screen.header()).toBe('Éčka');
    expect((screen.app.id('search-field') as HTMLInputElement).placeholder).toBe('Hledání éček a potravin');
    expect(screen.texts('li')).toEqual([
      'Skupiny Éček',
      'Seznam všech Éček',
      'KELBO nepovolená Éčka',
      'Přečíst složení z obalu',
      'Vyfotit složení',
    ]);
    expect(screen.texts('.catalogue-note')).toEqual([
      'Pro vyhledávání specifického Éčka můžete použít vyhledávací pole níže.',
    ]);
  });

  it('opens the list of additives that the label does not allow, headed like the full list', () => {
    const screen = launchCatalogue();
    screen.open('chemicals');
    screen.tap('li:nth-child(3)');
    expect(screen.app.page()).toBe('chemicals--list');
    expect(screen.header()).toBe('Seznam éček');
    // E 210 lacks `kelbo` altogether, which counts as not allowed.
    expect(listRows(screen).map((row) => row.name)).toEqual([
      'Kaustický sulfitový karamel',
      'Amoniakový karamel',
      'Kyselina benzoová',
    ]);
  });
});

describe('additive list', () => {
  it('shows one row per additive with E and its number, its name and its icons in the fixed order', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--list');
    expect(screen.header()).toBe('Seznam éček');
    expect(listRows(screen)).toEqual([
      { code: 'E100', name: 'Kurkumin', icons: ['kelbo'] },
      { code: 'E150', name: 'Karamel', icons: ['kelbo'] },
      { code: 'E150', name: 'Kaustický sulfitový karamel', icons: ['kids', 'nokelbo'] },
      { code: 'E150', name: 'Amoniakový karamel', icons: ['alergen', 'nokelbo'] },
      { code: 'E150', name: 'Amoniak-sulfitový karamel', icons: ['gmo', 'animal', 'kelbo'] },
      { code: 'E200', name: 'Kyselina sorbová', icons: ['kelbo'] },
      { code: 'E210', name: 'Kyselina benzoová', icons: ['kids', 'nokelbo'] },
    ]);
    expect(screen.content().querySelector('.chemicals-head')?.textContent).toBe('KódNázevHodnocení');
  });

  it('names each row for a screen reader by its code, name and what its icons mean', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--list');
    const control = screen.content().querySelectorAll('#chemicals-list .tap-control')[2];
    expect(control.getAttribute('role')).toBe('link');
    expect(control.getAttribute('tabindex')).toBe('0');
    const alternatives = [...control.querySelectorAll('img')].map((icon) => icon.getAttribute('alt'));
    expect([control.querySelector('.chemical-code')?.textContent, ...alternatives]).toEqual([
      'E150',
      'nevhodné pro děti',
      'KELBO nepovolené',
    ]);
  });

  it("lists a group's members under its capitalised name, with one heading per piece of its text", () => {
    const screen = launchCatalogue();
    screen.open('chemicals--groups');
    expect(screen.header()).toBe('Skupiny Éček');
    expect(screen.texts('li:not(.empty-row)')).toEqual(['barviva', 'Konzervanty', 'Sladidla']);
    screen.tap('li:first-child');
    expect(screen.header()).toBe('Barviva');
    expect(listRows(screen).map((row) => row.code)).toEqual(['E100', 'E150', 'E150', 'E150', 'E150']);
    expect(screen.texts('.catalogue-heading')).toEqual([
      'Více o skupině',
      'Více o skupině',
      'Více o skupině',
    ]);
    const pieces = [...screen.content().querySelectorAll('.rich-text')].map((piece) => piece.innerHTML);
    expect(pieces[0]).toBe('Barviva dodávají barvu.');
    expect(pieces[1]).toBe('<b>Přírodní</b> i syntetická.');
    expect(pieces[2]).not.toMatch(/onerror/);
  });

  it('shows no group text for a group without one, and the empty-list row for a group without members', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--list', { group: 2 });
    expect(screen.header()).toBe('Konzervanty');
    expect(listRows(screen).map((row) => row.name)).toEqual(['Kyselina sorbová']);
    expect(screen.texts('.catalogue-heading')).toEqual([]);
    screen.open('chemicals--list', { group: 3 });
    expect(onlyEmptyRow(screen)).toBe(true);
  });

  it.each([
    ['chemicals--list', { unapproved: false }, 'Unknown list request'],
    ['chemicals--list', { group: 99 }, 'Unknown additive group 99'],
    ['chemicals--detail', 99, 'Unknown additive 99'],
  ] as const)('refuses %s with %j: logged, nothing shown or recorded', (page, parameters, message) => {
    const screen = launchCatalogue();
    screen.open('chemicals');
    const before = screen.content().innerHTML;
    const entries = screen.host.history.entries.length;
    expect(() => screen.open(page, parameters)).not.toThrow();
    expect(screen.host.lines).toContain(message);
    expect(screen.app.page()).toBe('chemicals');
    expect(screen.content().innerHTML).toBe(before);
    expect(screen.host.history.entries.length).toBe(entries);
  });

  it('shows the same rows, or the empty-list row, again after going back to the list', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--list', { group: 2 });
    screen.tap('#chemicals-list li');
    expect(screen.app.page()).toBe('chemicals--detail');
    screen.app.history.backClicked();
    screen.host.advance(10);
    expect(screen.app.page()).toBe('chemicals--list');
    expect(screen.header()).toBe('Konzervanty');
    expect(listRows(screen).map((row) => row.name)).toEqual(['Kyselina sorbová']);

    screen.open('chemicals--list', { group: 3 });
    screen.open('chemicals');
    screen.app.history.backClicked();
    screen.host.advance(10);
    expect(screen.app.page()).toBe('chemicals--list');
    expect(onlyEmptyRow(screen)).toBe(true);
  });
});

describe('additive details', () => {
  it.each([
    [2, 'E 150 a'],
    [3, 'E 150 b'],
    [4, 'E 150 c'],
    [5, 'E 150 d'],
  ])('additive %i is headed by its own code %s', (id, code) => {
    const screen = launchCatalogue();
    screen.open('chemicals--detail', id);
    expect(screen.header()).toBe(code);
  });

  it('shows badge, name, groups, properties, description paragraphs and the credits', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--detail', 1);
    const content = screen.content();
    expect(content.querySelector('.label-badge')?.getAttribute('src')).toBe('img/i-kelbo.png');
    expect(screen.texts('.detail-name')).toEqual(['Kurkumin']);
    expect(screen.texts('.catalogue-heading')).toEqual(['Zařazení do skupin', 'Vlastnosti', 'Popis']);
    expect(screen.texts('.property-list li')).toEqual(['KELBO povolené']);
    expect(screen.texts('.rich-text p')).toEqual([
      'Žluté barvivo z kořene kurkumy.',
      'Používá se v hořčici.',
    ]);
    const link = content.querySelector<HTMLAnchorElement>('.credits a');
    expect(link?.getAttribute('href')).toMatch(/^https:\/\/food\.ec\.europa\.eu\//);
    screen.tap('li[data-open="chemicals--list"]');
    expect(screen.header()).toBe('Barviva');
  });

  it('shows every property that holds, and no group section or description when there is none', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--detail', 7);
    expect(screen.content().querySelector('.label-badge')?.getAttribute('src')).toBe('img/i-nokelbo.png');
    expect(screen.texts('.catalogue-heading')).toEqual(['Vlastnosti']);
    expect(screen.texts('.property-list li')).toEqual(['nevhodné pro děti', 'KELBO nepovolené']);
    screen.open('chemicals--detail', 5);
    expect(screen.texts('.property-list li')).toEqual([
      'živočišný původ',
      'geneticky modifikováno',
      'KELBO povolené',
    ]);
  });

  it('shows a description with its markup but without its script', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--detail', 6);
    const description = screen.content().querySelector('.rich-text');
    expect(description?.querySelector('b')?.textContent).toBe('Bezpečný');
    expect(description?.innerHTML).not.toMatch(/script/);
  });

  it('shows the texts of the chosen language, and the Czech ones where that language has none', () => {
    const screen = launchCatalogue({ storage: { lang: '1' } });
    screen.open('chemicals--detail', 1);
    expect(screen.texts('.detail-name')).toEqual(['Kurkumin']);
    expect(screen.texts('.rich-text p')).toEqual(['Žlté farbivo.']);
    expect(screen.texts('li[data-open]')).toEqual(['farbivá']);
  });
});
