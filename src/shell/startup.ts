// Start-up and the launch: the hooks through which the platform reaches the app, the
// platform flags, the main page behind the splash, the preload counter and launch
// completion, and the device buttons.
import type { App } from '../app';
import { enableTouchFeedback, installCapabilities, isMobileAgent, keepsFixedElements } from './device';
import { keepInvitation } from './invitation';
import { contentMessage, onTemplateFailure } from './pages';
import { hostOf } from './settings-record';

/** What this module adds to the app object. */
export interface StartupParts {
  /** Runs the start-up sequence once, as the page's code loads. */
  start(): void;
  /** The last start-up step: flags, font size, the main page and the preloads. */
  init(): void;
  /** Registers the handlers of the device's menu, search and back buttons. */
  deviceReady(): void;
  preload: PreloadModule;
}

export interface PreloadModule {
  /** Preload reports received so far. */
  __counter: number;
  /** Starts the preloads: the store's loading. */
  all(): void;
  /** Reports one finished preload; the report that reaches the target completes the launch. */
  invoke(): void;
  /** The number of reports that completes the launch. */
  target(): number;
  /** Whether the launch has completed. */
  launched(): boolean;
}

const UPDATE_CHECK_DELAY_MS = 100;
const SAVE_INTERVAL_MS = 5000;
/** How long the splash waits for the data before it says that they could not be loaded. */
const LAUNCH_PATIENCE_MS = 20_000;
const TWO_DAYS_S = 172_800;

export function install(app: App): void {
  app.start = () => start(app);
  app.init = () => init(app);
  app.deviceReady = () => {
    const device = app.host.device;
    device.on('searchbutton', () => {
      if (app.flags.has('searchEnabled')) app.id('search-field')?.focus();
    });
    device.on('backbutton', () => app.history.backClicked());
  };
  app.preload = {
    __counter: 0,
    all: () => preloadAll(app),
    invoke: () => invoke(app),
    target: () => app.database.__databasesCount,
    launched: () => app.preload.__counter >= app.preload.target(),
  };
}

function start(app: App): void {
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

  app.init();
}

function init(app: App): void {
  app.flags.set('floatingContent', keepsFixedElements(app.device.agent(), app.device.isMobileBrowser()));
  app.settings.setFontSize();
  const stored = Number(app.storage.get('notifications_last_update') ?? 0);
  const twoDaysAgo = app.unix_timestamp() - TWO_DAYS_S;
  app.storage.set('notifications_last_update', Math.max(Number.isFinite(stored) ? stored : 0, twoDaysAgo));
  app.openPage('main-page');
  app.preload.all();
}

function preloadAll(app: App): void {
  const { host } = app;
  // A page without a host name (a phone app's local files) is never on the web host.
  const webHost = app.Settings.webHost;
  const onWebHost = webHost !== '' && host.page.address().includes(webHost);
  const waitForDevice = !host.bridge.available() && app.device.isMobileBrowser() && !onWebHost;
  if (waitForDevice) host.device.on('ready', () => app.database.initialize());
  else app.database.initialize();
  host.timers.setTimeout(() => reportStalledLaunch(app), LAUNCH_PATIENCE_MS);
}

/** A data load that never reports leaves the splash up; say so on it rather than wait mutely. */
function reportStalledLaunch(app: App): void {
  if (app.preload.launched()) return;
  app.Log(`The launch has not completed: ${app.preload.__counter} of ${app.preload.target()} loads reported`);
  const splash = app.id('splash');
  if (!splash || splash.querySelector('.content-message')) return;
  splash.append(contentMessage(app.host.page.document, 'loading_error'));
}

function invoke(app: App): void {
  app.preload.__counter += 1;
  if (app.preload.__counter !== app.preload.target()) return;
  const { host } = app;
  host.timers.setTimeout(() => app.checkForUpdates(), UPDATE_CHECK_DELAY_MS);
  app.id('splash')?.remove();
  app.flags.clear('notYetLoaded');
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
  // The search terms are ready before the user has typed a search, without holding up the launch.
  app.database.prepareSearchTerms();
  app.foodNames.prepare();
}
