// The application object: one record of named modules built on one host. Each module file
// exports an installer that puts its module on `app` and the interface of what it adds;
// `App` below joins those interfaces. Modules reach each other through `app` at call time,
// so the order of installation does not matter.
import type { Installation } from '../installation';
import type { ChemicalsParts } from './catalogue/chemicals';
import type { FoodNamesParts } from './catalogue/food-names';
import { install as installFoodNames } from './catalogue/food-names';
import type { FoodsModule, FoodsParts } from './catalogue/foods';
import type { NewProductsOnFoods } from './catalogue/new-products';
import type { RichTextParts } from './catalogue/rich-text-part';
import { install as installScanButton } from './catalogue/scan-button';
import type { SearchParts } from './catalogue/search';
import { install as installSearchOnLaunch } from './catalogue/search-on-launch';
import type { DatabaseParts } from './data/database';
import { install as installDatabase } from './data/database';
import type { ImagesParts } from './data/images';
import { install as installImages } from './data/images';
import type { SettingsModule, SettingsParts } from './data/settings';
import { install as installSettingsStore } from './data/settings';
import type { StorageParts } from './data/storage';
import { install as installStorage } from './data/storage';
import type { StoragePersistenceParts } from './data/storage-persistence';
import { install as installStoragePersistence } from './data/storage-persistence';
import type { UpdateParts } from './data/update';
import type { UpdateEntryParts } from './data/update-entry';
import { install as installUpdateEntry } from './data/update-entry';
import type { BarcodeOnFoods } from './extras/barcode';
import type { PhotosOnForms } from './extras/photos';
import type { ProductScanOnFoods } from './extras/product-scan';
import type { ReportParts } from './extras/report';
import type { ShareParts } from './extras/share';
import { install as installMenu } from './info/menu';
import type { ListsParts } from './lists/lists';
import type { Host } from './platform/host';
import type { AccountParts } from './service/account';
import { install as installAccount } from './service/account';
import type { ConnectionParts } from './service/connection';
import { install as installConnection } from './service/connection';
import type { DisplayOperations } from './service/display';
import { install as installDisplay } from './service/display';
import type { ActionsParts } from './shell/actions';
import { install as installActions } from './shell/actions';
import type { AppBase } from './shell/app-base';
import type { BasicsParts } from './shell/basics';
import { install as installBasics } from './shell/basics';
import type { DeviceParts } from './shell/device';
import { install as installDevice } from './shell/device';
import type { DialogParts } from './shell/dialog';
import { install as installDialog } from './shell/dialog';
import type { FlagsParts } from './shell/flags';
import { install as installFlags } from './shell/flags';
import type { FormsModule, GalleryParts } from './shell/gallery';
import type { HistoryParts } from './shell/history';
import { install as installHistory } from './shell/history';
import type { LaterCodeParts } from './shell/later-code';
import { alreadyLoaded, type LaterCode, loadedOnDemand } from './shell/later-code';
import type { NoticeParts } from './shell/notice';
import { install as installNotice } from './shell/notice';
import type { PagesParts } from './shell/pages';
import { install as installPages } from './shell/pages';
import type { ProgressLineParts } from './shell/progress-line';
import { install as installProgressLine } from './shell/progress-line';
import type { ScreenParts } from './shell/screen';
import { install as installScreen } from './shell/screen';
import type { SettingsRecordParts } from './shell/settings-record';
import { install as installSettingsRecord } from './shell/settings-record';
import type { StartupParts } from './shell/startup';
import { install as installStartup } from './shell/startup';
import type { StatusLineParts } from './shell/status-line';
import { createStatusLine } from './shell/status-line';

/**
 * The app object: its base (the host, the installation, the per-page registries) and every module's parts, each module's
 * own interface named here; the modules that extend another's object (the foods, the screen
 * forms, the settings) are joined here too.
 */
export interface App
  extends AppBase,
    ChemicalsParts,
    FoodNamesParts,
    FoodsParts,
    RichTextParts,
    SearchParts,
    DatabaseParts,
    ImagesParts,
    SettingsParts,
    StoragePersistenceParts,
    StorageParts,
    UpdateEntryParts,
    UpdateParts,
    ReportParts,
    ShareParts,
    ListsParts,
    AccountParts,
    ConnectionParts,
    ActionsParts,
    BasicsParts,
    DeviceParts,
    DialogParts,
    FlagsParts,
    GalleryParts,
    HistoryParts,
    LaterCodeParts,
    NoticeParts,
    PagesParts,
    ProgressLineParts,
    ScreenParts,
    SettingsRecordParts,
    StartupParts,
    StatusLineParts {
  foods: FoodsModule & NewProductsOnFoods & BarcodeOnFoods & ProductScanOnFoods;
  forms: FormsModule & PhotosOnForms;
  settings: SettingsModule & DisplayOperations;
}

/**
 * One step of building the app: it takes the parts of the app it names (its own small
 * interface, which `App` satisfies) and returns the parts it adds, or registers its pages
 * and returns nothing.
 */
export type Installer = ((app: App) => Partial<App>) | ((app: App) => void);

function installAll(app: App, steps: readonly Installer[]): void {
  for (const step of steps) Object.assign(app, step(app));
}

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
  createStatusLine,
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
  () => import('./lists/lists').then((part) => part.createLists),
  () => import('./lists/lists').then((part) => part.installLists),
  () => import('./lists/sync').then((part) => part.installSync),
  () => import('./lists/sharing').then((part) => part.installSharing),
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
  installAll(app, installers);
  let code: LaterCode = alreadyLoaded;
  if (later) installAll(app, later);
  else code = loadedOnDemand(app, laterParts);
  app.laterCode = code;
  return app;
}
