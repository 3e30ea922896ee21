// Start-up and the launch, put together from every layer: the hooks through which the
// platform reaches the app, the platform flags, the main page behind the splash, the store's
// loading as the load the launch waits for, and launch completion.
import type { FoodNamesParts } from './catalogue/food-names';
import type { DatabaseParts } from './data/database';
import type { SettingsParts } from './data/settings';
import type { StorageParts } from './data/storage';
import type { UpdateEntryParts } from './data/update-entry';
import type { AccountParts } from './service/account';
import type { ConnectionParts } from './service/connection';
import type { DisplayOperations } from './service/display';
import type { ActionsParts } from './shell/actions';
import type { AppBase } from './shell/app-base';
import type { BasicsParts } from './shell/basics';
import type { DeviceParts } from './shell/device';
import { enableTouchFeedback, installCapabilities, isMobileAgent, keepsFixedElements } from './shell/device';
import type { FlagsParts } from './shell/flags';
import type { HistoryParts } from './shell/history';
import { invitationToken } from './shell/invitation';
import { keepFocusOnPage } from './shell/modal-focus';
import type { PagesParts } from './shell/pages';
import { onTemplateFailure } from './shell/pages';
import type { PreloadParts } from './shell/preload';
import type { SettingsRecordParts } from './shell/settings-record';
import { hostOf } from './shell/settings-record';

/** What this module adds to the app object. */
export interface StartupParts {
  /** Runs the start-up sequence once, as the page's code loads. */
  start(): void;
  /** The last start-up step: flags, font size, the main page and the preloads. */
  init(): void;
}

/** What start-up uses: the shell's hooks and page engine, and the stores and services it launches. */
type StartupNeeds = Pick<AppBase, 'host'> &
  SettingsRecordParts &
  BasicsParts &
  FlagsParts &
  DeviceParts &
  Pick<PagesParts, 'openPage' | 'template' | 'pageElements' | 'refit'> &
  HistoryParts &
  ActionsParts &
  PreloadParts &
  DatabaseParts &
  StorageParts &
  Pick<SettingsParts, 'settings'> & { settings: DisplayOperations } & Pick<
    UpdateEntryParts,
    'checkForUpdates'
  > &
  ConnectionParts &
  AccountParts &
  FoodNamesParts;

const UPDATE_CHECK_DELAY_MS = 100;
const SAVE_INTERVAL_MS = 5000;
const TWO_DAYS_S = 172_800;

export function createStartup(app: StartupNeeds): StartupParts {
  // The launch waits for the store's two loads: the offline data file and the general data file.
  app.preload.add({ reports: app.database.__databasesCount, start: () => app.database.initialize() });
  app.preload.onLaunch(() => completeLaunch(app));
  return { start: () => start(app), init: () => init(app) };
}

function start(app: StartupNeeds): void {
  const { host } = app;
  const document = host.page.document;
  if (!app.Settings.webHost) app.Settings.webHost = hostOf(host.page.address());
  keepInvitation(app);

  if (host.bridge.available()) app.deviceReady();
  else host.device.on('ready', () => app.deviceReady());

  const agent = app.device.agent();
  app.Log(`User Agent: ${agent}`);
  app.device.__mobileBrowser = isMobileAgent(agent);

  if (app.device.isIOS()) {
    app.flags.set('ios');
  } else if (app.device.isAndroid()) {
    app.flags.set('android');
    if (app.device.androidVersion() < 3) app.flags.set('androidLegacy');
    enableTouchFeedback(document);
  }

  host.http.onFailure((failure) => onTemplateFailure(app, failure));
  // With a touch listener on the page, iOS draws touched elements in their pressed look.
  document.addEventListener('touchstart', () => {}, { passive: true });
  host.device.on('online', () => app.connection.update());
  host.device.on('offline', () => app.connection.update());
  host.history.onTraversal((event) => app.history.changed(event));
  host.page.onResize(() => app.refit());
  host.page.onOrientationChange(() => app.refit());

  installCapabilities(host.bridge);
  app.actions.listen();
  app.id('header-back')?.addEventListener('click', () => app.history.backClicked());
  app.id('header-action')?.addEventListener('click', () => app.pageElements.actionButtonClicked());

  init(app);
}

/** An invitation in the app's address waits in the key-value storage for the lists code (see shell/invitation). */
function keepInvitation(app: StartupNeeds): void {
  const token = invitationToken(app.host.page.address());
  if (token !== undefined) app.storage.set('pending_invitation', token);
}

function init(app: StartupNeeds): void {
  app.flags.set('floatingContent', keepsFixedElements(app.device.agent(), app.device.isMobileBrowser()));
  app.settings.setFontSize();
  const stored = Number(app.storage.get('notifications_last_update') ?? 0);
  const twoDaysAgo = app.unix_timestamp() - TWO_DAYS_S;
  app.storage.set('notifications_last_update', Math.max(Number.isFinite(stored) ? stored : 0, twoDaysAgo));
  app.openPage('main-page');
  app.preload.all();
}

/** The report that reaches the preload target: the app becomes usable and its timers start. */
function completeLaunch(app: StartupNeeds): void {
  const { host } = app;
  host.timers.setTimeout(() => app.checkForUpdates(), UPDATE_CHECK_DELAY_MS);
  app.id('splash')?.remove();
  app.flags.clear('notYetLoaded');
  keepFocusOnPage(app);
  host.http.setTimeout(app.Settings.ajaxTimeout);
  app.database.__savingInterval = host.timers.setInterval(() => app.database.save(), SAVE_INTERVAL_MS);
  // The background may be the app's last moment: what waits is written now rather than at the
  // next tick, once every listener of the event has settled the changes it holds.
  host.device.on('pause', () => host.timers.setTimeout(() => app.database.flush(), 0));
  app.connection.update();
  app.account.update();
  app.flags.set('hasCamera', app.device.hasCamera());
  app.settings.set('first_run', true);
  host.page.mark('app:interactive');
  host.launched?.();
  // The search terms are ready before the user has typed a search, without holding up the launch.
  app.database.prepareSearchTerms();
  app.foodNames.prepare();
}
