// The information pages of the further-options menu: the label's project, its expert, the
// news, the current contest (its question only: answers can't be sent from the app yet, which
// the page says instead of offering a form) and the page about the app. The project, expert and about
// pages are fixed texts in their templates; the news and the contest read the catalogue.
// The about page's label row uses the main menu's `openLabelSite` action.
import { shownDate } from '../catalogue/foods';
import { currentLanguage } from '../catalogue/language';
import type { RichTextParts } from '../catalogue/rich-text-part';
import type { Contest, NewsItem } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { SettingsParts } from '../data/settings';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId, ParamsProcessor } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import { isoDateToTimestamp } from '../shell/helpers';
import type { PagesParts } from '../shell/pages';

/** What the information pages use. */
type InfoPagesNeeds = Pick<AppBase, 'host' | 'installation' | 'paramsProcessor' | 'builder'> &
  Pick<BasicsParts, 'Log' | 'unix_timestamp'> &
  Pick<PagesParts, 'setHeader'> &
  Pick<DeviceParts, 'openChild'> &
  ActionsParts &
  DatabaseParts &
  SettingsParts &
  RichTextParts;

/** A news item as the page shows it: the date as display text, the body sanitised. */
export interface ShownNewsItem {
  date: string;
  name: string;
  text: string;
}

export interface NewsParameters {
  news?: ShownNewsItem[];
}

/** The contest's title and description, sanitised; absent when no contest is on. */
export interface ContestParameters {
  contest?: { name: string; desc: string };
}

/** The last second of a contest's last day, counted from that day's midnight. */
const LAST_SECOND_OF_DAY = 86399;

/** A flag of the catalogue: true as a boolean, or as 1 from a source that writes numbers. */
function isOn(flag: unknown): boolean {
  return flag === true || flag === 1;
}

/**
 * Whether the contest is on at the unix time: always with `show_always`; with `from_to`
 * from midnight of its first day to the last second of its last day; otherwise always.
 * A dated contest whose dates can't be read is not shown.
 */
function contestIsOn(app: Pick<BasicsParts, 'Log'>, contest: Contest, now: number): boolean {
  if (isOn(contest.show_always)) return true;
  if (!isOn(contest.from_to)) return true;
  const start = isoDateToTimestamp(String(contest.from));
  const end = isoDateToTimestamp(String(contest.to)) + LAST_SECOND_OF_DAY;
  if (Number.isNaN(start) || Number.isNaN(end)) {
    app.Log(`Contest dates "${String(contest.from)}" to "${String(contest.to)}" can't be read; not shown`);
    return false;
  }
  return now >= start && now <= end;
}

/** Only the first contest of the user's language counts, even when it is over. */
function contestParameters(app: InfoPagesNeeds): ContestParameters {
  const contest = app.database.select({ kind: 'contestOfLanguage', lang: currentLanguage(app) })?.[0];
  if (!contest || !contestIsOn(app, contest, app.unix_timestamp())) return {};
  return {
    contest: { name: app.richText.sanitize(contest.name), desc: app.richText.sanitize(contest.desc) },
  };
}

/**
 * The news in the table's order. The page gets copies, so the display forms never reach
 * the store: dates still in ISO form (before the first update) as display text, bodies
 * sanitised.
 */
function newsParameters(app: InfoPagesNeeds): NewsParameters {
  const news = app.database.get('news');
  if (!Array.isArray(news)) return {};
  return {
    news: news.map((item: NewsItem) => ({
      date: typeof item.date === 'string' ? shownDate(item.date) : '',
      name: typeof item.name === 'string' ? item.name : '',
      text: app.richText.sanitize(item.text),
    })),
  };
}

/**
 * The e-mail link inside the maker's row keeps its own meaning: the tap goes to the mail
 * program and does not also open the maker's site.
 */
function keepMailLinks(app: InfoPagesNeeds): void {
  for (const link of app.host.page.document.querySelectorAll('#content a[href^="mailto:"]')) {
    link.addEventListener('click', (event) => event.stopPropagation());
  }
}

export const pageBuilders = (app: InfoPagesNeeds) =>
  ({
    project: () => app.setHeader('O iniciativě KELBO'),
    tavrin: () => app.setHeader('Orsa Tavrin'),
    news: () => app.setHeader('Novinky'),
    contest: () => app.setHeader('Soutěž'),
    about: () => {
      app.setHeader('O aplikaci');
      keepMailLinks(app);
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function installInfoPages(app: InfoPagesNeeds): void {
  Object.assign(app.paramsProcessor, {
    news: () => newsParameters(app),
    contest: () => contestParameters(app),
  } satisfies Partial<Record<PageId, ParamsProcessor>>);
  Object.assign(app.builder, pageBuilders(app));

  app.actions.on('openMakerSite', () => app.openChild(app.installation.makerSiteUrl));
}
