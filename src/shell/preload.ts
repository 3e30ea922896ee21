// The preload counter: the loads that the launch waits for, started at once or, in a phone
// app, on the device's ready event; each reports when it is done, and the report that
// reaches the target completes the launch, which start-up listens for.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';
import type { DeviceParts } from './device';
import { createEmitter } from './events';
import { contentMessage } from './pages';
import type { SettingsRecordParts } from './settings-record';

/** A load that the launch waits for. */
export interface PreloadLoad {
  /** How many reports (`invoke`) the load makes. */
  reports: number;
  start(): void;
}

export interface PreloadModule {
  /** Preload reports received so far. */
  __counter: number;
  /** The loads that `all` starts. */
  __loads: PreloadLoad[];
  /** Adds a load that the launch waits for (start-up adds the store's loading). */
  add(load: PreloadLoad): void;
  /** Starts the preloads. */
  all(): void;
  /** Reports one finished preload; the report that reaches the target completes the launch. */
  invoke(): void;
  /** The number of reports that completes the launch. */
  target(): number;
  /** Whether the launch has completed. */
  launched(): boolean;
  /** Listens for the completion of the launch: the report that reaches the target. */
  onLaunch(listener: () => void): () => void;
}

/** What this module adds to the app object. */
export interface PreloadParts {
  preload: PreloadModule;
}

/** What the preload counter uses. */
type PreloadNeeds = Pick<AppBase, 'host'> &
  SettingsRecordParts &
  Pick<DeviceParts, 'device'> &
  Pick<BasicsParts, 'Log' | 'id'>;

/** How long the splash waits for the data before it says that they could not be loaded. */
const LAUNCH_PATIENCE_MS = 20_000;

export function createPreload(app: PreloadNeeds): PreloadParts {
  const completed = createEmitter<void>();
  const preload: PreloadModule = {
    __counter: 0,
    __loads: [],
    add(load) {
      preload.__loads.push(load);
    },
    all() {
      const { host } = app;
      const startLoads = () => {
        for (const load of preload.__loads) load.start();
      };
      // A page without a host name (a phone app's local files) is never on the web host.
      const webHost = app.Settings.webHost;
      const onWebHost = webHost !== '' && host.page.address().includes(webHost);
      const waitForDevice = !host.bridge.available() && app.device.isMobileBrowser() && !onWebHost;
      if (waitForDevice) host.device.on('ready', startLoads);
      else startLoads();
      host.timers.setTimeout(reportStalledLaunch, LAUNCH_PATIENCE_MS);
    },
    invoke() {
      preload.__counter += 1;
      if (preload.__counter === preload.target()) completed.emit();
    },
    target: () => preload.__loads.reduce((sum, load) => sum + load.reports, 0),
    launched: () => preload.__counter >= preload.target(),
    onLaunch: completed.listen,
  };

  /** A data load that never reports leaves the splash up; say so on it rather than wait mutely. */
  const reportStalledLaunch = () => {
    if (preload.launched()) return;
    app.Log(`The launch has not completed: ${preload.__counter} of ${preload.target()} loads reported`);
    const splash = app.id('splash');
    if (!splash || splash.querySelector('.content-message')) return;
    splash.append(contentMessage(app.host.page.document, 'loading_error'));
  };

  return { preload };
}
