import { describe, expect, it, vi } from 'vitest';
import { catalogue } from '../../tests/support/catalogue/catalogue';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';
import type { LaunchOptions } from '../../tests/support/shell/testing';

const NNBSP = '\u202F';

/** The app on the fixture catalogue with these tables added, opened on the page. */
function openWith(
  page: 'news' | 'contest',
  tables: Record<string, unknown>,
  options: LaunchOptions = {},
): Screen {
  const screen = launchCatalogue({ ...options, offlineData: { ...catalogue, ...tables } });
  screen.open(page);
  return screen;
}

const FROM = '2026-06-01';
const TO = '2026-06-30';
const seconds = (date: string) => Date.parse(date) / 1000;
const dated = (fields: Record<string, unknown> = {}) => ({
  lang: 0,
  show_always: false,
  from_to: true,
  from: FROM,
  to: TO,
  name: '<strong>Letní soutěž</strong>',
  desc: '<p>Kolik éček nepovoluje KELBO?</p>',
  ...fields,
});

const contestShown = (screen: Screen) => screen.content().querySelector('.contest-name') !== null;

describe('contest', () => {
  it.each([
    ['one second before the first day', seconds(FROM) - 1, false],
    ['at midnight of the first day', seconds(FROM), true],
    ['at the last second of the last day', seconds(TO) + 86399, true],
    ['one second after the last day', seconds(TO) + 86400, false],
  ])('a dated contest %s (unix time %i): shown %s', (_, now, shown) => {
    const screen = openWith('contest', { contests: [dated()] }, { now: now * 1000 });
    expect(screen.header()).toBe('Soutěž');
    expect(contestShown(screen)).toBe(shown);
    if (!shown) {
      expect(screen.texts('li')).toEqual(['Aktuálně žádná soutěž neprobíhá']);
      expect(screen.content().querySelector('input')).toBeNull();
    }
  });

  it.each([
    ['show_always outside its dates', dated({ show_always: true }), true],
    ['neither flag, outside its dates', dated({ from_to: false }), true],
    ['dates that cannot be read', dated({ from: 'brzy' }), false],
  ])('a contest with %s: shown %s', (_, contest, shown) => {
    const screen = openWith('contest', { contests: [contest] }, { now: '2027-01-15T12:00:00Z' });
    expect(contestShown(screen)).toBe(shown);
  });

  it('considers only the first contest of the user language', () => {
    const over = dated({ name: 'Skončená' });
    const running = dated({ name: 'Běžící', from: '2026-07-01', to: '2026-07-31' });
    const slovak = dated({ lang: 1, name: 'Slovenská', show_always: true });
    const later = openWith('contest', { contests: [slovak, over, running] }, { now: '2026-07-10T12:00:00Z' });
    expect(contestShown(later)).toBe(false);

    const inSlovak = openWith(
      'contest',
      { contests: [over, slovak] },
      { now: '2026-07-10T12:00:00Z', storage: { lang: '1' } },
    );
    expect(inSlovak.texts('.contest-name')).toEqual(['Slovenská']);
  });

  it('shows its texts as sanitised markup, then says that answers cannot be sent, with no form', () => {
    const contest = dated({
      show_always: true,
      name: '<b>Hádanka</b><script>alert(1)</script>',
      desc: '<p onclick="alert(2)">Otázka <i>dne</i></p><img src="data/img/x.png" onerror="alert(3)">',
    });
    const screen = openWith('contest', { contests: [contest] });
    const content = screen.content();
    expect(content.querySelector('.contest-name')?.innerHTML).toBe('<b>Hádanka</b>');
    expect(content.querySelector('.contest-desc')?.innerHTML).toBe(
      '<p>Otázka <i>dne</i></p><img src="data/img/x.png">',
    );
    expect(screen.texts('.contest-notice')[0]).toMatch(
      /^Odpovědi do soutěže zatím nelze odeslat z\u00a0aplikace\./,
    );
    expect(content.querySelectorAll('input, button')).toHaveLength(0);
    expect(screen.texts('li.empty-row')).toEqual(['Aktuálně žádná soutěž neprobíhá']);
    expect(content.querySelector('li.empty-row')).not.toBe(content.querySelector('ul')?.lastElementChild);
  });
});

describe('news', () => {
  it('shows date and title, then the sanitised text, in the table order', () => {
    const news = [
      {
        id: 7,
        date: '2026-10-27',
        name: 'Nová <b>soutěž</b>',
        text: '<p>Hrajte s námi.</p><script>x()</script>',
      },
      { id: 3, date: '3. 2. 2026', name: 'Starší zpráva', text: '' },
    ];
    const screen = openWith('news', { news });
    expect(screen.header()).toBe('Novinky');
    expect(screen.texts('.news-date')).toEqual([`27.${NNBSP}10.${NNBSP}2026`, '3. 2. 2026']);
    // A title is text: its markup shows as typed.
    expect(screen.texts('.news-name')).toEqual(['Nová <b>soutěž</b>', 'Starší zpráva']);
    expect([...screen.content().querySelectorAll('.news-text')].map((row) => row.innerHTML)).toEqual([
      '<p>Hrajte s námi.</p>',
      '',
    ]);
    expect(screen.texts('li.empty-row')).toEqual(['Žádné novinky']);
    expect(screen.content().querySelectorAll('li')).toHaveLength(5);
  });

  it.each([
    ['an empty table', []],
    ['no table at all', undefined],
  ])('with %s shows only "Žádné novinky"', (_, news) => {
    const screen = openWith('news', { news });
    expect(screen.texts('li')).toEqual(['Žádné novinky']);
  });

  it('leaves the store as it was', () => {
    const news = [{ id: 1, date: '2026-10-27', name: 'Zpráva', text: '<p>Text</p><script>x()</script>' }];
    const screen = openWith('news', { news });
    expect(screen.app.database.get('news')).toEqual(news);
  });
});

describe('fixed information pages', () => {
  it.each([
    ['project', 'O iniciativě KELBO', 5],
    ['tavrin', 'Orsa Tavrin', 3],
    ['about', 'O aplikaci', 2],
  ] as const)('%s has the header "%s" and %i rows', (page, header, rows) => {
    const screen = launchCatalogue();
    screen.open(page);
    expect(screen.header()).toBe(header);
    expect(screen.content().querySelectorAll('.info-list > li')).toHaveLength(rows);
  });

  it('the project page starts with the logo over "Kelbomark"; the expert page names her with photo and two links', () => {
    const screen = launchCatalogue();
    screen.open('project');
    expect(screen.content().querySelector('li img')?.getAttribute('src')).toBe('img/about-kelbo.png');
    expect(screen.texts('.info-heading')).toEqual(['Kelbomark']);
    screen.open('tavrin');
    expect(screen.texts('.info-heading')).toEqual(['Dr. Orsa Tavrin']);
    expect(screen.content().querySelector('.info-portrait')?.getAttribute('src')).toBe('img/dr_tavrin.jpg');
    const links = [...screen.content().querySelectorAll('a')].map((link) => link.getAttribute('href'));
    expect(links).toHaveLength(2);
    for (const link of links) expect(link).toMatch(/^https:\/\/[^/]+\.example(\/|$)/);
  });

  it('about: the label row opens the label site, the credit the maker site, its e-mail link neither', () => {
    const screen = launchCatalogue({
      installation: { labelSiteUrl: 'https://www.kelbo.example', makerSiteUrl: 'https://maker.example' },
    });
    const showWebPage = vi.fn();
    screen.host.bridge.registry().inAppBrowser = { showWebPage };
    screen.open('about');
    expect(screen.texts('.info-heading')).toEqual(['KELBO 1.0']);
    expect(screen.texts('.about-version')).toEqual(['1.0']);
    expect(screen.texts('.about-long-name')).toEqual(['Kelbomark']);
    screen.tap('.about-label');
    screen.tap('.about-maker');
    screen.tap('.about-maker a[href^="mailto:"]');
    expect(showWebPage.mock.calls).toEqual([['https://www.kelbo.example'], ['https://maker.example']]);
  });
});
