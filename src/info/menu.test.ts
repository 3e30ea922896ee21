import { describe, expect, it, vi } from 'vitest';
import { goBack, launchApp, tap, textOf } from '../../tests/support/shell/testing';
import type { PageId } from '../shell/app-base';
import { withoutScheme } from './menu';

const texts = (document: Document, selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('main menu', () => {
  it('shows its tiles and lines, no title bar, and the additive search', () => {
    const launched = launchApp();
    const { host, app } = launched;
    const document = host.page.document;
    expect(textOf(launched, '#header-title')).toBe('KELBO');
    expect(app.flags.has('noTitleBar')).toBe(true);
    expect(app.flags.has('searchEnabled')).toBe(true);
    expect(document.getElementById('search-field')?.getAttribute('placeholder')).toBe(
      'Hledání éček a potravin',
    );
    expect(texts(document, '.menu-tile-caption')).toEqual([
      'Databáze éček',
      'Nakupování',
      'Nákupní seznamy',
      'Nové KELBO výrobky',
    ]);
    expect(
      [...document.querySelectorAll('.menu-tile')].map((tile) => tile.getAttribute('data-open')),
    ).toEqual(['chemicals', 'foods', 'lists', 'new-products']);
    expect(texts(document, '.menu-line')).toEqual(['O KELBO', 'www.kelbo.example']);
  });

  it('the web-site line opens the label site in the in-app browser', () => {
    const launched = launchApp({ installation: { labelSiteUrl: 'https://www.kelbo.example/' } });
    const showWebPage = vi.fn();
    launched.host.bridge.registry().inAppBrowser = { showWebPage };
    tap(launched, '.menu-site');
    expect(showWebPage).toHaveBeenCalledWith('https://www.kelbo.example/');
    expect(textOf(launched, '.menu-site-address')).toBe('www.kelbo.example');
  });

  it.each([
    ['https://www.kelbo.example', 'www.kelbo.example'],
    ['http://kelbo.example/app/', 'kelbo.example/app'],
    ['kelbo.example', 'kelbo.example'],
  ])('withoutScheme(%s) is %s', (address, shown) => {
    expect(withoutScheme(address)).toBe(shown);
  });
});

describe('further options', () => {
  it.each([
    ['O iniciativě KELBO', 'project'],
    ['Dr. Orsa Tavrin', 'tavrin'],
    ['Aktuality', 'news'],
    ['Soutěž', 'contest'],
    ['Nastavení', 'settings'],
    ['O aplikaci', 'about'],
  ] as const)('"%s" opens %s, and back returns to the cached menu', (row, page: PageId) => {
    const launched = launchApp({ appFiles: { [`tpl/${page}`]: `<p>${page}</p>` } });
    const { host, app } = launched;
    app.builder[page] = () => {};
    tap(launched, '[data-open="more"]');
    host.advance(0);
    expect(textOf(launched, '#header-title')).toBe('Další volby');
    const rows = [...host.page.document.querySelectorAll<HTMLElement>('.more-list > li')];
    expect(rows.map((element) => element.textContent)).toHaveLength(6);
    rows.find((element) => element.textContent === row)?.click();
    host.advance(0);
    expect(app.page()).toBe(page);
    goBack(launched);
    expect(app.page()).toBe('more');
    expect(textOf(launched, '#header-title')).toBe('Další volby');
    expect(texts(host.page.document, '.more-list > li')).toContain(row);
  });
});
