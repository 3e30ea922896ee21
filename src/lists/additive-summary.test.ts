import { describe, expect, it } from 'vitest';
import { chemical_groups, chemicals } from '../../tests/support/catalogue/catalogue';
import { answerActions, item, list } from '../../tests/support/lists/fixtures';
import { launchApp } from '../../tests/support/shell/testing';
import type { ListRecord } from './records';

const food = (id: number, name: string, contents: string) => ({
  id,
  lang: 0,
  name: { 0: name, 1: `${name} SK`, 2: '' },
  contents,
});

const foods = [
  food(1, 'Ovocné želé', 'Cukr, barvivo E 150c, kyselina <b>sorbová</b>.'),
  food(2, 'Kváskový chléb', 'Mouka, voda, sůl.'),
  food(3, 'Karamelky', 'Cukr, karamel, E 150b, E 999.'),
];

function launch(lists: ListRecord[]) {
  const { host, app } = launchApp({ offlineData: { chemicals, chemical_groups, foods } });
  answerActions(host, () => null);
  app.database.set('lists', Object.fromEntries(lists.map((record) => [String(record.id), record])));
  app.openPage('lists');
  host.advance(10);
  const document = host.page.document;
  const box = () => document.getElementById('lists-additives') as HTMLDetailsElement;
  const breakdown = () =>
    [...box().querySelectorAll('.lists-additives-food')].map((row) => ({
      food: row.querySelector('.lists-additives-name')?.textContent,
      additives: [...row.querySelectorAll('.additive-link')].map(
        (button) => `${button.textContent} ${button.querySelector('img')?.getAttribute('alt')}`,
      ),
      text: row.querySelector('.lists-additives-of-food')?.textContent,
    }));
  return {
    host,
    app,
    box,
    breakdown,
    line: () => document.getElementById('lists-additives-line')?.textContent,
  };
}

describe("a list's additive summary", () => {
  it('counts the catalogue foods with not-allowed additives and breaks them down, food by food', () => {
    const screen = launch([
      list(0, 'Hlavní', [
        item(1, 'Ovocné želé'),
        item(2, 'Mléko'),
        item(3, 'Kváskový chléb SK'),
        item(4, ' Karamelky '),
        item(5, 'Ovocné želé'),
      ]),
    ]);
    expect(screen.box().hidden).toBe(false);
    expect(screen.line()).toBe('Potraviny s nepovolenými éčky: 2 z\u00a03');
    expect(screen.breakdown()).toEqual([
      {
        food: 'Ovocné želé',
        additives: ['E 150 c Amoniakový karamel KELBO nepovolené', 'E 200 Kyselina sorbová KELBO povolené'],
        text: 'E 150 c Amoniakový karamel, E 200 Kyselina sorbová',
      },
      { food: 'Kváskový chléb', additives: [], text: 'bez přídatných látek' },
      {
        food: 'Karamelky',
        additives: ['E 150 a Karamel KELBO povolené', 'E 150 b Kaustický sulfitový karamel KELBO nepovolené'],
        text: 'E 150 a Karamel, E 150 b Kaustický sulfitový karamel',
      },
    ]);
    // A tap on an additive opens its details.
    (screen.box().querySelector('.additive-link') as HTMLElement).click();
    screen.host.advance(10);
    expect(screen.app.page()).toBe('chemicals--detail');
  });

  it('follows the list: hidden without catalogue foods, updated when an item goes', () => {
    const screen = launch([list(0, 'Hlavní', [item(1, 'Mléko')]), list(7, 'Sladké', [item(2, 'Karamelky')])]);
    expect(screen.box().hidden).toBe(true);
    const select = screen.app.id('lists-selector') as HTMLSelectElement;
    select.value = '7';
    select.dispatchEvent(
      new (screen.app.host.page.document.defaultView as unknown as typeof globalThis).Event('change', {
        bubbles: true,
      }),
    );
    screen.host.advance(10);
    expect(screen.line()).toBe('Potraviny s nepovolenými éčky: 1 z\u00a01');
    screen.app.lists.toggleEditMode(true);
    (screen.app.host.page.document.querySelector('#lists-items .item-remove') as HTMLElement).click();
    screen.host.advance(10);
    expect(screen.box().hidden).toBe(true);
  });
});
