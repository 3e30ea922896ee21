import { describe, expect, it } from 'vitest';
import { catalogue, foods } from '../../tests/support/catalogue/catalogue';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';
import { verdict } from './ingredient-screen';

const LIST = 'Cukr, kyselina sorbová, barvivo E 150c, E 999 a karamel.';

function paste(screen: Screen, text: string): void {
  (screen.app.id('reader-text') as HTMLTextAreaElement).value = text;
  screen.tap('#reader-read');
}

function rows(screen: Screen) {
  return [...screen.content().querySelectorAll('#reader-results > li')].map((row) => ({
    role: row.querySelector('.reader-role')?.textContent,
    lines: [...row.querySelectorAll('.reader-line')].map((line) => ({
      code: line.querySelector('.chemical-code')?.textContent,
      name: line.querySelector('.chemical-name')?.textContent,
      signs: [...line.querySelectorAll('img')].map((icon) => icon.getAttribute('alt')),
    })),
  }));
}

describe('reading an ingredient list', () => {
  it('is reached from the additive menu and lists what it finds in order, with signs and a verdict', () => {
    const screen = launchCatalogue();
    screen.open('chemicals');
    screen.tap('[data-open="chemicals--reader"]');
    expect(screen.header()).toBe('Přečíst složení');
    paste(screen, LIST);
    expect(screen.texts('#reader-verdict')).toEqual(['4 přídatné látky, z toho 1 nepovolená, 1 neznámá']);
    expect(rows(screen)).toEqual([
      { role: undefined, lines: [{ code: 'E 200', name: 'Kyselina sorbová', signs: ['KELBO povolené'] }] },
      {
        role: 'barvivo',
        lines: [
          {
            code: 'E 150 c',
            name: 'Amoniakový karamel',
            signs: ['potencionální alergen', 'KELBO nepovolené'],
          },
        ],
      },
      {
        role: undefined,
        lines: [{ code: 'E 999', name: 'neznámé éčko, v databázi chybí', signs: [] }],
      },
      { role: undefined, lines: [{ code: 'E 150 a', name: 'Karamel', signs: ['KELBO povolené'] }] },
    ]);
  });

  it('opens a found additive, and shows the same list again on the way back', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--reader');
    paste(screen, LIST);
    screen.tap('#reader-results button[data-params="4"]');
    expect(screen.app.page()).toBe('chemicals--detail');
    expect(screen.header()).toBe('E 150 c');
    screen.app.history.backClicked();
    screen.host.advance(10);
    expect(screen.app.page()).toBe('chemicals--reader');
    expect((screen.app.id('reader-text') as HTMLTextAreaElement).value).toBe(LIST);
    expect(rows(screen)).toHaveLength(4);
  });

  it('shows a class word that names no additive as its group, when the label judges the group alike', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--reader');
    paste(screen, 'Mléko, konzervant, barvivo.');
    expect(screen.texts('#reader-verdict')).toEqual(['1 přídatná látka, povolená']);
    expect(rows(screen)).toEqual([
      {
        role: 'konzervant',
        lines: [{ code: 'E 200', name: 'Konzervanty, 1 druh', signs: ['KELBO povolené'] }],
      },
    ]);
    screen.tap('#reader-results button');
    expect(screen.header()).toBe('Konzervanty');
  });

  it('asks for a text when there is none, and says when the text holds no additive', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--reader');
    paste(screen, '   ');
    expect(screen.texts('#reader-verdict')).toEqual(['Nejdřív vložte nebo opište složení výrobku.']);
    paste(screen, 'mouka, voda, sůl, 330 g');
    expect(screen.texts('#reader-verdict')).toEqual([
      'Ve složení není žádná přídatná látka, kterou databáze zná.',
    ]);
    expect(rows(screen)).toEqual([]);
  });

  it.each([
    [[true], '1 přídatná látka, povolená'],
    [[true, true], '2 přídatné látky, všechny povolené'],
    [[false, true, false, false, false, true], '6 přídatných látek, z toho 4 nepovolené'],
    [[false, 'mixed', 'unknown'], '3 přídatné látky, z toho 1 nepovolená, 1 podle varianty, 1 neznámá'],
  ])('words the verdict of %j as %j', (kinds, expected) => {
    const additive = (kelbo: boolean) => ({ kelbo }) as never;
    const found = kinds.map((kind) =>
      kind === 'unknown'
        ? { additives: [], code: { number: 999 } }
        : { additives: kind === 'mixed' ? [additive(true), additive(false)] : [additive(kind as boolean)] },
    );
    expect(verdict(found)).toBe(expected);
  });
});

describe("a food's composition", () => {
  const contents =
    'Cukr, kyselina <b>sorbová</b>, barvivo E 150c, E 999, voda <img src=x onerror="alert(1)"><script>alert(2)</script>';
  const withContents = (text: string) =>
    launchCatalogue({
      offlineData: { ...catalogue, foods: foods.map((food) => ({ ...food, contents: text })) },
    });

  it('makes every additive it names a button with the label sign, the text around unchanged and sanitised', () => {
    const screen = withContents(contents);
    screen.open('foods--detail', 1);
    const composition = screen.content().querySelector('.food-contents') as HTMLElement;
    expect(composition.textContent).toBe('Cukr, kyselina sorbová, barvivo E 150c, E 999, voda ');
    expect(composition.querySelector('script, [onerror]')).toBeNull();
    expect(composition.querySelector('b')?.textContent).toBe('sorbová');
    const buttons = [...composition.querySelectorAll('button.additive-link')].map((button) => ({
      text: button.textContent,
      opens: button.getAttribute('data-params'),
      sign: button.querySelector('img')?.getAttribute('alt'),
    }));
    expect(buttons).toEqual([
      { text: 'kyselina ', opens: '6', sign: undefined },
      { text: 'sorbová', opens: '6', sign: 'KELBO povolené' },
      { text: 'E 150c', opens: '4', sign: 'KELBO nepovolené' },
    ]);
    screen.tap('.food-contents button[data-params="4"]');
    expect(screen.header()).toBe('E 150 c');
    screen.app.history.backClicked();
    screen.host.advance(10);
    expect(screen.content().querySelectorAll('.food-contents button.additive-link')).toHaveLength(3);
  });

  it('opens a class word that stands for its group as the group', () => {
    const screen = withContents('Mléko, konzervant.');
    screen.open('foods--detail', 1);
    expect(screen.texts('.food-contents button')).toEqual(['konzervant']);
    screen.tap('.food-contents button');
    expect(screen.header()).toBe('Konzervanty');
  });

  it('opens a code written without its variant as the list of its variants', () => {
    const screen = withContents('barvivo E 150');
    screen.open('foods--detail', 1);
    expect(screen.content().querySelector('.food-contents button img')).toBeNull();
    screen.tap('.food-contents button');
    expect(screen.app.page()).toBe('chemicals--list');
    expect(screen.texts('#search-query')).toEqual(['Výsledky hledání „E 150“']);
    expect(screen.texts('#chemicals-list .chemical-name')).toHaveLength(4);
  });
});

describe('a list read from a photo', () => {
  it('shows the text to correct with each additive marked, and keeps saying where it came from', () => {
    const screen = launchCatalogue();
    screen.open('chemicals--reader', { text: LIST, fromPhoto: true });
    expect((screen.app.id('reader-photo-note') as HTMLElement).hidden).toBe(false);
    expect(screen.texts('#reader-marked mark')).toEqual(['kyselina sorbová', 'E 150c', 'E 999', 'karamel']);
    expect(screen.texts('#reader-marked mark.reader-mark-unknown')).toEqual(['E 999']);
    // The marks are the text itself, never markup read from it.
    expect(screen.app.id('reader-marked')?.textContent).toBe(LIST);
    paste(screen, '<b>E 100</b>');
    expect(screen.texts('#reader-marked mark')).toEqual(['E 100']);
    expect(screen.content().querySelector('#reader-marked b')).toBeNull();
    expect(screen.app.pageParameters()).toEqual({ text: '<b>E 100</b>', fromPhoto: true });
  });
});
