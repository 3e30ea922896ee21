// The application object: one record of named modules built on one host. Each module file
// exports an installer that puts its module on `app` and declares the module's type by
// merging it into `App` (declare module '../app'). Modules reach each other through `app`
// at call time, so the order of installation does not matter.
import type { Installation } from '../installation';
import { install as installFoodNames } from './catalogue/food-names';
import { install as installScanButton } from './catalogue/scan-button';
import { install as installSearchOnLaunch } from './catalogue/search-on-launch';
import { install as installDatabase } from './data/database';
import { install as installImages } from './data/images';
import { install as installSettingsStore } from './data/settings';
import { install as installStorage } from './data/storage';
import { install as installStoragePersistence } from './data/storage-persistence';
import { install as installUpdateEntry } from './data/update-entry';
import { install as installMenu } from './info/menu';
import type { Host } from './platform/host';
import { install as installAccount } from './service/account';
import { install as installConnection } from './service/connection';
import { install as installDisplay } from './service/display';
import { install as installActions } from './shell/actions';
import { install as installBasics } from './shell/basics';
import { install as installDevice } from './shell/device';
import { install as installDialog } from './shell/dialog';
import { install as installFlags } from './shell/flags';
import { install as installHistory } from './shell/history';
import { alreadyLoaded, type LaterCode, loadedOnDemand } from './shell/later-code';
import { install as installNotice } from './shell/notice';
import { install as installPages } from './shell/pages';
import { install as installProgressLine } from './shell/progress-line';
import { install as installScreen } from './shell/screen';
import { install as installSettingsRecord } from './shell/settings-record';
import { install as installStartup } from './shell/startup';
import { install as installStatusLine } from './shell/status-line';

/** Every page id of the app. */
export type PageId =
  | 'main-page'
  | 'chemicals'
  | 'chemicals--groups'
  | 'chemicals--list'
  | 'chemicals--detail'
  | 'chemicals--scale'
  | 'chemicals--reader'
  | 'chemicals--photo'
  | 'foods'
  | 'foods--groups'
  | 'foods--subgroups'
  | 'foods--list'
  | 'foods--detail'
  | 'foods--search'
  | 'foods--add'
  | 'foods--filters'
  | 'foods--scan'
  | 'foods--scan-result'
  | 'new-products'
  | 'search'
  | 'lists'
  | 'settings'
  | 'more'
  | 'project'
  | 'tavrin'
  | 'news'
  | 'contest'
  | 'about'
  | 'test'
  | 'default';

/** The data a page shows; each page knows its own form. */
export type PageParameters = unknown;

export type ParamsProcessor = (parameters: PageParameters) => PageParameters;
export type Builder = (parameters: PageParameters) => void;
export type ContentRequest = (parameters: PageParameters) => void;

/**
 * The core of the app object. Module files add their modules to this interface by
 * declaration merging.
 */
export interface App {
  readonly host: Host;
  readonly installation: Installation;
  /** Per-page behaviour, filled by the screen files. */
  readonly paramsProcessor: Partial<Record<PageId, ParamsProcessor>>;
  readonly builder: Partial<Record<PageId, Builder>>;
  readonly contentRequest: Partial<Record<PageId, ContentRequest>>;
}

export type Installer = (app: App) => void;

const installers: Installer[] = [
  installSettingsRecord,
  installBasics,
  installFlags,
  installActions,
  installDevice,
  installScreen,
  installStartup,
  installPages,
  installHistory,
  installDialog,
  installNotice,
  installProgressLine,
  installStatusLine,
  installDatabase,
  installStorage,
  installStoragePersistence,
  installSettingsStore,
  installUpdateEntry,
  installImages,
  installDisplay,
  installConnection,
  installAccount,
  installFoodNames,
  installScanButton,
  installSearchOnLaunch,
  installMenu,
];

/**
 * The parts a launch does not need (every screen but the main menu, and what they use), each in
 * a chunk of its own, loaded together at first need (src/shell/later-code.ts) and installed in
 * this order (the lists and sharing extend the foods and the lists).
 */
export const laterParts: (() => Promise<Installer>)[] = [
  () => import('./catalogue/chemicals').then((part) => part.install),
  () => import('./catalogue/foods').then((part) => part.install),
  () => import('./catalogue/new-products').then((part) => part.install),
  () => import('./catalogue/search').then((part) => part.install),
  () => import('./catalogue/additive-links').then((part) => part.install),
  () => import('./info/pages').then((part) => part.install),
  () => import('./shell/gallery').then((part) => part.install),
  () => import('./data/update').then((part) => part.install),
  () => import('./catalogue/rich-text-part').then((part) => part.install),
  () => import('./catalogue/ingredient-screen').then((part) => part.install),
  () => import('./catalogue/label-photo-screen').then((part) => part.install),
  () => import('./lists/lists').then((part) => part.install),
  () => import('./lists/sync').then((part) => part.install),
  () => import('./lists/sharing').then((part) => part.install),
  () => import('./extras/extras').then((part) => part.install),
  () => import('./later-style').then((part) => part.install),
];

/**
 * Builds the app for the host. The later parts load when first needed, unless their
 * installers are given, which are then installed at once (tests).
 */
export function createApp(host: Host, installation: Installation, later?: Installer[]): App {
  const app = {
    host,
    installation,
    paramsProcessor: {},
    builder: {},
    contentRequest: {},
  } as App;
  for (const install of installers) install(app);
  let code: LaterCode = alreadyLoaded;
  if (later) for (const install of later) install(app);
  else code = loadedOnDemand(app, laterParts);
  app.laterCode = code;
  return app;
}
