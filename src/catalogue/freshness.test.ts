import { describe, expect, it } from 'vitest';
import { launchCatalogue } from '../../tests/support/catalogue/screen';
import type { PageId } from '../shell/app-base';

const NNBSP = '\u202f';
const at = (iso: string) => Date.parse(iso) / 1000;

describe('the freshness line of the menus', () => {
  it.each<[PageId]>([['chemicals'], ['foods']])(
    'on %s tells the day of the last update, warning past 30 days',
    (page) => {
      const screen = launchCatalogue({ now: '2026-12-23T09:00:00Z' });
      const line = () => screen.app.id('catalogue-freshness') as HTMLElement;
      screen.open(page);
      expect(line().textContent).toBe(
        'Databáze éček a potravin dosud nebyla aktualizována; po připojení k internetu se obnoví sama.',
      );
      expect(line().classList.contains('stale')).toBe(true);

      screen.app.database.set('catalogue_confirmed', at('2026-12-23T06:30:00Z'));
      screen.open(page);
      expect(line().textContent).toBe(`Aktualizováno 23.${NNBSP}12.${NNBSP}2026`);
      expect(line().classList.contains('stale')).toBe(false);

      screen.app.database.set('catalogue_confirmed', at('2026-11-23T09:00:00Z'));
      screen.open(page);
      expect(line().classList.contains('stale')).toBe(false);
      screen.app.database.set('catalogue_confirmed', at('2026-11-23T08:59:59Z'));
      screen.open(page);
      expect(line().textContent).toBe(
        `Aktualizováno 23.${NNBSP}11.${NNBSP}2026 – data jsou starší než 30 dní; po připojení k internetu se obnoví sama.`,
      );
      expect(line().classList.contains('stale')).toBe(true);
    },
  );
});

describe('the pages that end on the default page', () => {
  it.each<[PageId, string]>([
    ['foods--search', 'Rozšířené hledání'],
    ['foods--filters', 'Filtry potravin'],
  ])('%s sets its header from its builder', (page, header) => {
    const screen = launchCatalogue();
    screen.app.builder[page]?.(undefined);
    expect(screen.header()).toBe(header);
    screen.open(page);
    expect(screen.app.page()).toBe('default');
  });
});
