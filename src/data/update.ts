// The daily catalogue update. At the first launch of a UTC day on which the app may go
// online, the catalogue's version is asked of the data server, under the progress line and a
// short time-out of its own, so no dialog ever waits on it; when it differs from the
// version in the store, the whole catalogue is downloaded in the background, checked as a
// whole, prepared for the screens (display dates, search terms, id orders) and put into the
// store in one step, or not at all. The version is recorded with the catalogue, in that step
// and in the same write of the catalogue file, so no file holds a version without the
// catalogue it belongs to. The download's time-out counts from the last byte received, so a
// slow link finishes it. A download cut off midway is tried again after a short pause, a few
// times in a row; any other failure with growing pauses while the app runs, when the
// connection comes back, and at the next daily check. The pictures follow
// in the background, reported by the progress line; at every other launch the pictures still
// missing from the cache are looked up, once, in idle slices.
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { ProgressLineParts } from '../shell/progress-line';
import type { SettingsRecordParts } from '../shell/settings-record';
import { prepareCatalogue } from './catalogue-preparation';
import { type CatalogueTables, checkCatalogue as checkCatalogueFile } from './catalogue-schema';
import type { LocalizedText } from './catalogue-types';
import type { DatabaseParts } from './database';
import { mayGoOnline } from './going-online';
import type { ImagesParts } from './images';
import { cataloguePictures, picturesInSlices } from './pictures';
import type { SettingsParts } from './settings';
import type { UpdateEntryParts } from './update-entry';

export interface CatalogueUpdateState {
  /** A version request or a catalogue download is under way. */
  __running: boolean;
  /** Failed attempts since the last one that got through. */
  __failures: number;
  /** Downloads cut off midway since the last try that got through. */
  __cuts: number;
  /** The unix time in ms from which the next try may run; none while no retry is due. */
  __retryAt: number | undefined;
  __retryTimer: number | undefined;
  /** The missing pictures have been looked up in this run (once per launch, not at every retry). */
  __lookedUp: boolean;
}

/** What this module adds to the app object. */
export interface UpdateParts {
  /** Downloads the catalogue from the data server and applies it. */
  updateDatabase(): void;
  catalogueUpdate: CatalogueUpdateState;
}

export const CHECK_HEADING = 'Kontrola aktualizace…';
export const UPDATE_HEADING = 'Aktualizace databáze…';
export const NOT_YET_UPDATED =
  'Databáze dosud nebyla aktualizována, některý obsah (např. obrázky) se tedy nemusí zobrazit. Před příštím spuštěním aplikace připojte zařízení k internetu.';

const SECONDS_PER_DAY = 86_400;
/** The version's answer is a few bytes: a data server that does not give it soon is not waited for. */
export const VERSION_TIMEOUT_MS = 5000;
/** The catalogue download stops when no byte has come for this long. */
const CATALOGUE_TIMEOUT_MS = 60_000;
/** A download cut off midway is tried again after this pause, this many times in a row. */
export const CUT_RETRY_MS = 2000;
export const CUT_RETRIES = 5;
/** The pause before the first retry; each further failure doubles it, up to the cap. */
export const FIRST_RETRY_MS = 60_000;
const LONGEST_RETRY_MS = 3_600_000;
/** The progress line stays this long on 100 % before it goes. */
const PROGRESS_LINE_LINGERS_MS = 1200;

/** The version in the answer of `/timestamp`: decimal digits, white space around allowed. */
function parseVersion(text: string): number | undefined {
  const match = /^\s*(\d+)\s*$/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** What the catalogue update uses; its branch joins the update entry's branches. */
type UpdateNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log' | 'unix_timestamp'> &
  Pick<DialogParts, 'Alert'> &
  ProgressLineParts &
  SettingsRecordParts &
  SettingsParts &
  DatabaseParts &
  ImagesParts &
  Pick<UpdateEntryParts, 'updateBranches'>;

/** The parts the update uses and its state, which each of its steps takes. */
interface Update {
  app: UpdateNeeds;
  state: CatalogueUpdateState;
}

const dataAddress = (app: UpdateNeeds, resource: string) => `${app.Settings.dataServerUrl}/${resource}`;

/** The daily check: at the first launch of a UTC day on which the app may go online, the version is asked. */
function catalogueBranch(update: Update): void {
  const { app } = update;
  const database = app.database;
  let checking = false;
  if (mayGoOnline(app)) {
    const stored = database.get('update_timestamp');
    const lastCheck = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    const now = app.unix_timestamp();
    const startOfToday = Math.floor(now / SECONDS_PER_DAY) * SECONDS_PER_DAY;
    if (lastCheck < startOfToday) {
      checking = true;
      app.progressLine.show(CHECK_HEADING);
      // The check counts as made for the day whatever the answer.
      database.set('update_timestamp', now);
      askVersion(update, () => app.progressLine.hide());
    }
  }
  if (!checking) lookUpMissingPictures(update);
  if (!database.get('update_timestamp')) app.Alert(NOT_YET_UPDATED);
}

/** The catalogue in the store is the data server's current one as of now (the freshness line shows it). */
function confirmCatalogue(app: UpdateNeeds): void {
  app.database.set('catalogue_confirmed', app.unix_timestamp());
  app.database.touch();
}

/** Asks the version; `answered` runs when the answer (or the failure) is in. */
function askVersion(update: Update, answered: () => void): void {
  const { app, state } = update;
  state.__running = true;
  app.host.http.getText(
    dataAddress(app, 'timestamp'),
    (text) => {
      answered();
      versionArrived(update, text);
    },
    (failure) => {
      answered();
      failed(update, `Catalogue version not fetched: ${failure.message}`);
    },
    { timeoutMs: VERSION_TIMEOUT_MS },
  );
}

function versionArrived(update: Update, text: string): void {
  const { app, state } = update;
  const version = parseVersion(text);
  if (version === undefined) {
    state.__running = false;
    app.Log(`Catalogue version not understood: ${JSON.stringify(text.slice(0, 40))}`);
    lookUpMissingPictures(update);
    return;
  }
  const current = app.database.get('database_timestamp');
  if (current !== undefined && current === version) {
    state.__running = false;
    settled(update);
    confirmCatalogue(app);
    lookUpMissingPictures(update);
    return;
  }
  download(update, version);
}

/** Downloads the catalogue and applies it with the version, when one is known. */
function download(update: Update, version: number | undefined): void {
  const { app, state } = update;
  state.__running = true;
  app.progressLine.show(UPDATE_HEADING);
  app.host.http.getJson(
    dataAddress(app, 'database.json'),
    (file) => {
      state.__running = false;
      settled(update);
      apply(update, file, version);
    },
    (failure) => {
      app.progressLine.hide();
      const cut = (failure.received ?? 0) > 0;
      const reason = cut ? `cut off after ${failure.received} bytes` : failure.message;
      failed(update, `Catalogue not fetched: ${reason}`, cut);
    },
    { timeoutMs: CATALOGUE_TIMEOUT_MS, idleTimeout: true },
  );
}

/** A try that got through: no retry is due any more. */
function settled({ app, state }: Update): void {
  state.__failures = 0;
  state.__cuts = 0;
  state.__retryAt = undefined;
  if (state.__retryTimer !== undefined) app.host.timers.clearTimeout(state.__retryTimer);
  state.__retryTimer = undefined;
}

/**
 * A try that did not get through: the next one follows after a pause that grows, or soon
 * when the link was cut midway, which says the data server answers.
 */
function failed(update: Update, reason: string, cut = false): void {
  const { app, state } = update;
  state.__running = false;
  const soon = cut && state.__cuts < CUT_RETRIES;
  let pause = CUT_RETRY_MS;
  if (soon) {
    state.__cuts += 1;
  } else {
    pause = Math.min(FIRST_RETRY_MS * 2 ** state.__failures, LONGEST_RETRY_MS);
    state.__failures += 1;
  }
  state.__retryAt = app.host.clock.now() + pause;
  app.Log(`${reason}; tried again in ${Math.round(pause / 1000)} s or when the app comes online.`);
  if (state.__retryTimer !== undefined) app.host.timers.clearTimeout(state.__retryTimer);
  state.__retryTimer = app.host.timers.setTimeout(() => {
    state.__retryTimer = undefined;
    retry(update);
  }, pause);
  lookUpMissingPictures(update);
}

/** Runs a due retry when the app may go online; otherwise the next online event does. */
function retry(update: Update): void {
  const { app, state } = update;
  const due = state.__retryAt;
  if (due === undefined || state.__running || app.host.clock.now() < due) return;
  if (!mayGoOnline(app)) return;
  askVersion(update, () => {});
}

/** Checks the downloaded file whole and, when it passes, prepares it and puts it into the store in one step. */
function apply(update: Update, file: unknown, version: number | undefined): void {
  const { app } = update;
  const checked = checkCatalogueFile(file);
  if (!checked.ok) {
    app.progressLine.hide();
    app.Log(`Catalogue refused, the stored one stays: ${checked.problems.join('; ')}`);
    lookUpMissingPictures(update);
    return;
  }
  if (checked.ignored.length > 0) {
    app.Log(`Catalogue members that are no catalogue table, not taken: ${checked.ignored.join(', ')}`);
  }
  const tables = checked.tables;
  prepareCatalogue(tables, String(app.settings.get('lang')) as keyof LocalizedText);
  // The version goes with the catalogue in one write of the catalogue file: no file ever
  // holds the new version without the catalogue it belongs to.
  const members: Record<string, unknown> = { ...tables };
  if (version !== undefined) members.database_timestamp = version;
  app.database.replaceCatalogue(members, (saved) => {
    if (!saved && app.host.fileSystem) {
      app.Log('Catalogue applied but not saved; the next check takes it again.');
    }
  });
  // The check's time and the confirmation belong to the general data file, written at once:
  // a page closed before the next tick would otherwise say the catalogue was never updated.
  confirmCatalogue(app);
  app.database.flush();
  fetchPictures(update, tables);
}

/** Fetches every picture of a new catalogue, the progress line showing how far the round has come. */
function fetchPictures({ app, state }: Update, tables: CatalogueTables): void {
  const { pictures, steps } = cataloguePictures(tables);
  state.__lookedUp = true;
  app.Log('Updating pictures...');
  app.images.cacheAll(pictures, steps, (finished, total) => {
    const percent = total === 0 ? 100 : Math.floor((finished / total) * 100);
    app.progressLine.show(UPDATE_HEADING, percent);
    if (finished < total) return;
    app.progressLine.hide(PROGRESS_LINE_LINGERS_MS);
    // The pictures' local addresses are written as the round ends, so a restart right
    // after it never fetches them again.
    app.database.flush();
  });
}

/**
 * The pictures of the stored catalogue that are not in the cache are fetched quietly, once a
 * run; their list is made a few records at a time, as the look-up reaches them.
 */
function lookUpMissingPictures({ app, state }: Update): void {
  if (state.__lookedUp || !mayGoOnline(app)) return;
  state.__lookedUp = true;
  const database = app.database;
  app.images.cacheQuietly(
    picturesInSlices({
      foods: database.get('foods'),
      sellers: database.get('sellers'),
      food_groups: database.get('food_groups'),
      lists_categories: database.get('lists_categories'),
    }),
  );
}

export function createCatalogueUpdate(app: UpdateNeeds): UpdateParts {
  const state: CatalogueUpdateState = {
    __running: false,
    __failures: 0,
    __cuts: 0,
    __retryAt: undefined,
    __retryTimer: undefined,
    __lookedUp: false,
  };
  const update: Update = { app, state };
  app.host.device.on('online', () => {
    if (state.__retryAt !== undefined) retry(update);
  });
  app.updateBranches.catalogue = () => catalogueBranch(update);
  return { updateDatabase: () => download(update, undefined), catalogueUpdate: state };
}
