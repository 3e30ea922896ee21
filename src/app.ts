// The application object: one record of named modules built on one host. Each module file
// exports the interface of what it adds and a function that takes the parts it uses and
// returns them (or registers its pages); `App` below joins those interfaces, and the build
// steps run in the order listed. Modules reach each other through `app` at call time, so
// only a step that uses another part as it is made (start-up, the answers to the shell)
// comes after that part.
import type { Installation } from '../installation';
import type { ChemicalsParts } from './catalogue/chemicals';
import type { FoodNamesParts } from './catalogue/food-names';
import { createFoodNames } from './catalogue/food-names';
import type { FoodsModule, FoodsParts } from './catalogue/foods';
import type { NewProductsOnFoods } from './catalogue/new-products';
import type { RichTextParts } from './catalogue/rich-text-part';
import { installScanButton } from './catalogue/scan-button';
import type { SearchParts } from './catalogue/search';
import { installSearchOnLaunch } from './catalogue/search-on-launch';
import type { DatabaseParts } from './data/database';
import { createDatabase } from './data/database';
import type { ImagesParts } from './data/images';
import { createImages } from './data/images';
import type { SettingsModule, SettingsParts } from './data/settings';
import { createSettingsStore } from './data/settings';
import type { StorageParts } from './data/storage';
import { createStorage } from './data/storage';
import type { StoragePersistenceParts } from './data/storage-persistence';
import { createStoragePersistence } from './data/storage-persistence';
import type { UpdateParts } from './data/update';
import type { UpdateEntryParts } from './data/update-entry';
import { createUpdateEntry } from './data/update-entry';
import type { BarcodeOnFoods } from './extras/barcode';
import type { PhotosOnForms } from './extras/photos';
import type { ProductScanOnFoods } from './extras/product-scan';
import type { ReportParts } from './extras/report';
import type { ShareParts } from './extras/share';
import { installMenu } from './info/menu';
import type { ListsParts } from './lists/lists-module';
import type { Host } from './platform/host';
import type { AccountParts } from './service/account';
import { createAccount } from './service/account';
import type { ConnectionParts } from './service/connection';
import { createConnection } from './service/connection';
import type { DisplayOperations } from './service/display';
import { installDisplay } from './service/display';
import type { ActionsParts } from './shell/actions';
import { createActions } from './shell/actions';
import type { AppBase } from './shell/app-base';
import type { BasicsParts } from './shell/basics';
import { createBasics } from './shell/basics';
import type { DeviceParts } from './shell/device';
import { createDevice } from './shell/device';
import type { DialogParts } from './shell/dialog';
import { createDialog } from './shell/dialog';
import type { FlagsParts } from './shell/flags';
import { createFlags } from './shell/flags';
import type { FormsModule, GalleryParts } from './shell/gallery';
import type { HistoryParts } from './shell/history';
import { createHistory } from './shell/history';
import type { LaterCodeParts } from './shell/later-code';
import { alreadyLoaded, type BuildStep, type LaterCode, loadedOnDemand } from './shell/later-code';
import type { LayersParts } from './shell/layers';
import { createLayers } from './shell/layers';
import type { NoticeParts } from './shell/notice';
import { createNotice } from './shell/notice';
import type { PagesParts } from './shell/pages';
import { createPages } from './shell/pages';
import type { PreloadParts } from './shell/preload';
import { createPreload } from './shell/preload';
import type { ProgressLineParts } from './shell/progress-line';
import { createProgressLine } from './shell/progress-line';
import type { ScreenParts } from './shell/screen';
import { createScreen } from './shell/screen';
import type { SettingsRecordParts } from './shell/settings-record';
import { createSettingsRecord } from './shell/settings-record';
import type { StatusLineParts } from './shell/status-line';
import { createStatusLine } from './shell/status-line';
import type { StartupParts } from './startup';
import { createStartup } from './startup';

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
    LayersParts,
    NoticeParts,
    PagesParts,
    PreloadParts,
    ProgressLineParts,
    ScreenParts,
    SettingsRecordParts,
    StartupParts,
    StatusLineParts {
  foods: FoodsModule & NewProductsOnFoods & BarcodeOnFoods & ProductScanOnFoods;
  forms: FormsModule & PhotosOnForms;
  settings: SettingsModule & DisplayOperations;
}

/** One step of building the app (see `BuildStep`). */
export type Installer = BuildStep<App, StepParts>;

/** Members that several modules make together: a step may make one part of such a member. */
type JoinedMember = 'foods' | 'forms' | 'settings';

/** What a step returns: members of the app, or its own part of a joined member. */
type StepParts = Partial<Omit<App, JoinedMember>> & { [K in JoinedMember]?: Partial<App[K]> };

function installAll(app: App, steps: readonly Installer[]): void {
  for (const step of steps) Object.assign(app, step(app));
}

const installers: Installer[] = [
  createSettingsRecord,
  createBasics,
  createFlags,
  createLayers,
  createActions,
  createDevice,
  createScreen,
  createPreload,
  createPages,
  createHistory,
  createDialog,
  createNotice,
  createProgressLine,
  createStatusLine,
  createDatabase,
  createStorage,
  createStoragePersistence,
  createSettingsStore,
  createUpdateEntry,
  createImages,
  installDisplay,
  createConnection,
  createAccount,
  createFoodNames,
  installScanButton,
  installSearchOnLaunch,
  installMenu,
  createStartup,
];

/**
 * The parts a launch does not need (every screen but the main menu, and what they use), each in
 * a chunk of its own, loaded together at first need (src/shell/later-code.ts) and installed in
 * this order (the lists and sharing extend the foods and the lists).
 */
export const laterParts: (() => Promise<Installer>)[] = [
  () => import('./catalogue/chemicals').then((part) => part.createChemicals),
  () => import('./catalogue/foods').then((part) => part.createFoods),
  () => import('./catalogue/new-products').then((part) => part.installNewProducts),
  () => import('./catalogue/search').then((part) => part.createSearch),
  () => import('./catalogue/additive-links').then((part) => part.installAdditiveLinks),
  () => import('./info/pages').then((part) => part.installInfoPages),
  () => import('./shell/gallery').then((part) => part.createGallery),
  () => import('./data/update').then((part) => part.createCatalogueUpdate),
  () => import('./catalogue/rich-text-part').then((part) => part.createRichText),
  () => import('./catalogue/ingredient-screen').then((part) => part.installIngredientScreen),
  () => import('./catalogue/label-photo-screen').then((part) => part.installLabelPhotoScreen),
  () => import('./lists/lists').then((part) => part.createLists),
  () => import('./lists/lists').then((part) => part.installLists),
  () => import('./lists/sync').then((part) => part.installSync),
  () => import('./lists/sharing').then((part) => part.installSharing),
  () => import('./extras/extras').then((part) => part.createExtras),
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
  else code = loadedOnDemand(app, laterParts, () => app.openPage('default'));
  app.laterCode = code;
  return app;
}
