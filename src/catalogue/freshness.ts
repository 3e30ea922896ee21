// The line on the additive and shopping menus that says how fresh the offline catalogue is:
// the day the data server last confirmed it (or delivered a new one), in the app's date form
// and by the UTC day, as the daily check counts days. Past 30 days it adds a gentle warning;
// a catalogue never confirmed (the one shipped with the app, before the first check) says so.
import type { DatabaseParts } from '../data/database';
import type { BasicsParts } from '../shell/basics';
import { isoDateToStr } from '../shell/helpers';

/** What the freshness line uses: the store's confirmation time, the clock and the page. */
export type FreshnessNeeds = DatabaseParts & Pick<BasicsParts, 'unix_timestamp' | 'id'>;

const STALE_AFTER_DAYS = 30;
const SECONDS_PER_DAY = 86_400;
const LINE_ID = 'catalogue-freshness';

function freshness(app: FreshnessNeeds): { text: string; stale: boolean } {
  const confirmed = app.database.get('catalogue_confirmed');
  if (typeof confirmed !== 'number' || !Number.isFinite(confirmed)) {
    return {
      text: 'Databáze éček a potravin dosud nebyla aktualizována; po připojení k internetu se obnoví sama.',
      stale: true,
    };
  }
  const day = isoDateToStr(new Date(confirmed * 1000).toISOString());
  const stale = app.unix_timestamp() - confirmed > STALE_AFTER_DAYS * SECONDS_PER_DAY;
  const warning = ' – data jsou starší než 30 dní; po připojení k internetu se obnoví sama.';
  return { text: `Aktualizováno ${day}${stale ? warning : ''}`, stale };
}

/** Fills the menu's freshness line, when the page has one. */
export function showFreshness(app: FreshnessNeeds): void {
  const line = app.id(LINE_ID);
  if (!line) return;
  const { text, stale } = freshness(app);
  line.textContent = text;
  line.classList.toggle('stale', stale);
}
