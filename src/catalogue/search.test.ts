import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { launchCatalogue, type Screen } from '../../tests/support/catalogue/screen';
import { launchApp, tap } from '../../tests/support/shell/testing';
import type { IdleTime } from '../platform/host';
import { FIRST_ROWS } from './long-list';

function field(screen: Screen): HTMLInputElement {
  return screen.app.id('search-field') as HTMLInputElement;
}

function foodResults(screen: Screen) {
  return [...screen.content().querySelectorAll('#search-foods tr:not(.empty-row)')].map((row) => ({
    name: row.querySelector('.food-name')?.textContent,
    picture: row.querySelector('img')?.getAttribute('src'),
  }));
}

function additiveResults(screen: Screen): string[] {
  return screen.texts('#search-chemicals .chemical-name');
}

describe('the joint search', () => {
  it('opens the details of the one additive that matches, and keeps the text in the field', () => {
    const screen = launchCatalogue();
    screen.open('chemicals');
    screen.search('kurkumin');
    expect(screen.app.page()).toBe('chemicals--detail');
    expect(screen.header()).toBe('E 100');
    expect(field(screen).value).toBe('kurkumin');
    expect(screen.app.search.__lastSearchInitiator).toBe('chemicals');
  });

  it('opens the details of the one food that matches', () => {
    const screen = launchCatalogue();
    screen.search('chléb');
    expect(screen.app.page()).toBe('foods--detail');
  });

  // The same text finds the same, whichever page it is typed on.
  it.each(['main-page', 'chemicals', 'foods'] as const)(
    'finds additives and foods together from %s',
    (page) => {
      const screen = launchCatalogue();
      screen.open(page);
      screen.search('karamel');
      screen.host.advance(0);
      expect(screen.app.page()).toBe('search');
      expect(screen.header()).toBe('Hledání');
      expect(additiveResults(screen)).toEqual([
        'Karamel',
        'Kaustický sulfitový karamel',
        'Amoniakový karamel',
        'Amoniak-sulfitový karamel',
      ]);
      expect(screen.texts('#search-chemicals-count')).toEqual(['(4)']);
      expect(screen.texts('#search-foods-count')).toEqual([`(${foodResults(screen).length})`]);
      expect(screen.texts('#search-query')[0]).toMatch(/^Výsledky hledání „karamel“: 4 éčka a \d+ potravin/);
    },
  );

  it.each([
    ['amoniak karamel', ['Amoniakový karamel', 'Amoniak-sulfitový karamel']],
    ['KARAMEL amoniak', ['Amoniakový karamel', 'Amoniak-sulfitový karamel']],
    ['e150', ['Karamel', 'Kaustický sulfitový karamel', 'Amoniakový karamel', 'Amoniak-sulfitový karamel']],
  ])('"%s" finds the additives %j', (text, names) => {
    const screen = launchCatalogue();
    screen.search(text);
    screen.host.advance(0);
    expect(additiveResults(screen)).toEqual(names);
  });

  it('lists yogurts with the foods, and says what was searched when nothing is found', () => {
    const screen = launchCatalogue();
    screen.search('Jogurt');
    screen.host.advance(0);
    expect(screen.app.page()).toBe('search');
    expect(foodResults(screen)).toHaveLength(4);
    expect(additiveResults(screen)).toEqual([]);
    expect(screen.texts('#search-query')).toEqual(['Výsledky hledání „Jogurt“: 0 éček a 4 potraviny']);
    screen.search('xyz');
    expect(screen.texts('#search-query')).toEqual([
      'Pro „xyz“ se nenašlo nic mezi éčky ani mezi potravinami.',
    ]);
    expect(screen.texts('#search-chemicals .empty-row, #search-foods .empty-row')).toEqual([
      'Žádné výsledky',
      'Žádné výsledky',
    ]);
    expect(screen.texts('#search-chemicals-count, #search-foods-count')).toEqual(['(0)', '(0)']);
    // The field stays on the results page with what was searched.
    expect(screen.app.flags.has('searchEnabled')).toBe(true);
    expect(field(screen).value).toBe('xyz');
  });

  it('lists the members of a group by a form of its name', () => {
    const screen = launchCatalogue();
    screen.search('Barvivo');
    screen.host.advance(0);
    expect(additiveResults(screen)).toEqual([
      'Kurkumin',
      'Karamel',
      'Kaustický sulfitový karamel',
      'Amoniakový karamel',
      'Amoniak-sulfitový karamel',
    ]);
    expect(field(screen).value).toBe('Barvivo');
    // A text typed and not yet searched is the user's: it stays whatever page opens.
    field(screen).value = 'kys';
    screen.open('chemicals');
    expect(field(screen).value).toBe('kys');
  });
  it('starts no search from an empty field, and searches once on loss of focus and magnifier', () => {
    const screen = launchCatalogue();
    screen.search('');
    expect(screen.app.page()).toBe('main-page');
    const entries = screen.host.history.entries.length;
    screen.search('karamel');
    (screen.app.id('search-button') as HTMLElement).click();
    screen.host.advance(10);
    expect(screen.host.history.entries.length).toBe(entries + 1);
  });

  it('searches when Enter ends the typing', () => {
    const screen = launchCatalogue();
    const window = screen.host.page.document.defaultView as unknown as typeof globalThis;
    field(screen).focus();
    field(screen).value = 'kurkumin';
    field(screen).dispatchEvent(new window.KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    screen.host.advance(10);
    expect(screen.app.page()).toBe('chemicals--detail');
  });
});

describe('the search page', () => {
  it('replaces the rows when searching again on the search page, and shows no pictures when denied', () => {
    const screen = launchCatalogue({ storage: { picture_loading: 'deny' } });
    screen.open('foods');
    screen.search('jogurt');
    screen.host.advance(500);
    expect(foodResults(screen)).toHaveLength(4);
    expect(new Set(foodResults(screen).map(({ picture }) => picture))).toEqual(new Set(['img/no-image.png']));
    const entries = screen.host.history.entries.length;
    screen.search('nic takového');
    expect(foodResults(screen)).toEqual([]);
    expect(screen.host.history.entries.length).toBe(entries);
    expect(screen.texts('#search-foods .empty-row')).toEqual(['Žádné výsledky']);
  });

  it.each([40, 1200])('adds the rows as soon as the page is drawn, %i ms after the search', (delay) => {
    const screen = launchCatalogue();
    const template = readFileSync(join(process.cwd(), 'public/tpl/search'), 'utf8');
    screen.host.http.on('GET', 'tpl/search', { body: template, delay });
    screen.open('foods');
    // Typing the search lets 10 ms pass.
    screen.search('jogurt');
    screen.host.advance(delay - 11);
    expect(screen.app.page()).toBe('foods');
    screen.host.advance(1);
    expect(screen.app.page()).toBe('search');
    expect(foodResults(screen)).toHaveLength(4);
  });
});

describe('many additives found', () => {
  const offline = () => JSON.parse(readFileSync(join(process.cwd(), 'public/db/offline_data.json'), 'utf8'));

  it('shows a screenful at once and the rest after; come back to early, the page goes on from the rows it kept', () => {
    const whole = launchCatalogue({ offlineData: offline() });
    whole.search('kyselina');
    whole.host.advance(0);
    const names = additiveResults(whole);
    expect(names.length).toBeGreaterThan(FIRST_ROWS);

    const screen = launchCatalogue({ offlineData: offline() });
    const held: ((idle: IdleTime) => void)[] = [];
    const whenIdle = screen.host.timers.whenIdle;
    screen.host.timers.whenIdle = (callback) => held.push(callback);
    screen.search('kyselina');
    screen.host.advance(0);
    expect(additiveResults(screen)).toEqual(names.slice(0, FIRST_ROWS));
    screen.tap('#search-chemicals li[data-open]');
    expect(screen.app.page()).toBe('chemicals--detail');
    screen.host.timers.whenIdle = whenIdle;
    screen.app.history.backClicked();
    screen.host.advance(10);
    expect(screen.app.page()).toBe('search');
    // The slices of the page that was left add nothing to the page restored.
    for (const slice of held) slice({ timeRemaining: () => 50 });
    screen.host.advance(0);
    expect(additiveResults(screen)).toEqual(names);
  });
});

describe('the search loaded after the launch', () => {
  it("takes its page's template ahead of the first search, and lays the page out once unseen", async () => {
    const offline = JSON.parse(readFileSync(join(process.cwd(), 'public/db/offline_data.json'), 'utf8'));
    const launched = launchApp({ offlineData: offline, laterOnDemand: true });
    const { app, host } = launched;
    host.http.on('GET', 'data/timestamp', { status: 503 });
    expect(app.laterCode.loaded()).toBe(false);
    const content = app.id('content') as HTMLElement;
    const menu = content.innerHTML;
    const laidOut: string[] = [];
    const window = host.page.document.defaultView as unknown as typeof globalThis;
    new window.MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if ((node as Element).className === 'laid-out-ahead')
            laidOut.push((node as Element).querySelector('#search-query')?.textContent ?? '');
    }).observe(content, { childList: true });
    // The update check after the launch brings the later parts.
    host.advance(200);
    await vi.waitFor(() => expect(app.laterCode.loaded()).toBe(true));
    for (let slice = 0; slice < 40; slice += 1) host.advance(0);
    const templates = () => host.http.requests.filter((request) => request.url === 'tpl/search').length;
    expect(templates()).toBe(1);
    // Laid out once ahead with a query line, and gone again: the menu is as it was.
    await vi.waitFor(() => expect(laidOut).toEqual([expect.stringMatching(/^Pro „“ se nenašlo nic/)]));
    expect(content.innerHTML).toBe(menu);
    const field = app.id('search-field') as HTMLInputElement;
    field.value = 'kyselina';
    tap(launched, '#search-button');
    host.advance(0);
    expect(app.page()).toBe('search');
    expect(templates()).toBe(1);
  });
});
