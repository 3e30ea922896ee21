// The emulated native side of the phone app, put under the page before its scripts (see
// ../phone-script.ts, which puts the platform's cordova.js and the plug-ins' own JavaScript
// after it). A test may first set window.__cordovaStandinConfig (StandinConfig below), and
// reaches the phone through window.__cordovaStandin.
//
// To emulate one more plug-in: write its service (a function of action, arguments and
// callback context, following the plug-in's Java and Objective-C/Swift sources) beside the
// others and register it under the service name its JavaScript passes to cordova.exec.
import { type CordovaCallbacks, createBridge, type NativeBridge } from './bridge';
import { createFileStore, type Faults, type FileRecord } from './device';
import { androidFiles, fileService, type Identity, iosFiles, type PlatformId } from './files';
import {
  barcodeScannerService,
  cameraService,
  capabilitiesService,
  coreAndroidService,
  eventChannel,
  fileUploaderService,
  inAppBrowserService,
  networkService,
  quietService,
  type ScanAnswer,
  type ServiceState,
  secureStorageService,
  socialSharingService,
} from './services';
import { transferService } from './transfer';

export interface StandinConfig {
  platform?: PlatformId;
  /** The network plug-in's connection type, "wifi" by default. */
  connection?: string;
  /** The native side starts this long after the page has loaded (300 ms); null: when the test calls ready(). */
  readyAfterMs?: number | null;
  /** What the delay counts from: the page's "load" (default) or "DOMContentLoaded". */
  readyOn?: 'load' | 'DOMContentLoaded';
  /** The files in memory for this page instead of sessionStorage, "<root>:<path>" to a record. */
  files?: Record<string, FileRecord>;
  /** The iOS data container's UUID at the first start (moveContainer changes it for the next ones). */
  container?: string;
  faults?: Faults;
  camera?: boolean;
  /** The photos the camera takes, in turn: base64 JPEG data. */
  photos?: string[];
  /** The scans the barcode scanner makes, in turn. */
  scans?: ScanAnswer[];
}

export interface Standin {
  readonly platform: PlatformId;
  exits: number;
  opened: ServiceState['opened'];
  shared: ServiceState['shared'];
  /** The faults in force now; change its members to inject one. */
  faults: Faults;
  /** Starts the native side (when readyAfterMs is null). */
  ready(): void;
  pressBack(): void;
  pressSearch(): void;
  pressMenu(): void;
  setConnection(type: string): void;
  /** Every file and directory as "<root>:<path>" to its record. */
  files(): Record<string, FileRecord>;
  file(root: string, path: string): FileRecord | null;
  /**
   * The file that the web view serves at an address of the page's own origin (Android's
   * /__cdvfile_<root>__/…, iOS's /_app_file_/…), or null: no such file, or no handler for it.
   */
  served(address: string): FileRecord | null;
  /** The native directory of each root. */
  roots: Record<string, string>;
  /** An app update: from the next start on, the app's data live in a container with this UUID (iOS). */
  moveContainer(uuid: string): void;
  /** The secure storage of the app's name space. */
  secure(): Record<string, string>;
  /** Every cordova.exec the page made. */
  execs: NativeBridge['calls'];
}

declare global {
  interface Window {
    __cordovaStandinConfig?: StandinConfig;
    __cordovaStandin: Standin;
    __phoneNativeSide: NativeBridge;
    CDV_ASSETS_URL?: string;
  }
}

const SECURE_KEY = 'cordova-standin:secure';
const CONTAINER_KEY = 'cordova-standin:container';
const APP_NAME_SPACE = 'kelbo';

(() => {
  const config: StandinConfig = {
    platform: 'android',
    connection: 'wifi',
    readyAfterMs: 300,
    ...window.__cordovaStandinConfig,
  };
  const platformId = config.platform ?? 'android';
  // The container of the first start survives restarts, until an app update moves it (moveContainer).
  const container =
    sessionStorage.getItem(CONTAINER_KEY) ?? config.container ?? '5D2E7A1C-3B4F-4E8A-9C61-0F27B8D4A913';
  sessionStorage.setItem(CONTAINER_KEY, container);
  const identity: Identity = { packageName: 'cz.kelbo.app', container };
  const platform = platformId === 'ios' ? iosFiles(identity) : androidFiles(identity);
  const store = createFileStore(config.files);
  const faults: Faults = { ...config.faults };
  const state: ServiceState = {
    exits: 0,
    opened: [],
    shared: [],
    secure: JSON.parse(sessionStorage.getItem(SECURE_KEY) ?? '{}'),
  };
  let connection = config.connection ?? 'wifi';
  const buttons = eventChannel();
  /** Whether the page takes the back button (it has a listener); else the system handles it. */
  let backToPage = false;
  const network = eventChannel();

  const bridge = createBridge(
    () => (window as unknown as { cordova: CordovaCallbacks }).cordova,
    (line) => console.log(line),
  );
  window.__phoneNativeSide = bridge;
  bridge.register(
    'File',
    fileService(platform, store, () => faults),
  );
  bridge.register(
    'FileTransfer',
    transferService(platform, store, () => faults),
  );
  bridge.register(
    'NetworkStatus',
    networkService(() => connection, network),
  );
  bridge.register('InAppBrowser', inAppBrowserService(state));
  bridge.register(
    'SecureStorage',
    secureStorageService(state, () => sessionStorage.setItem(SECURE_KEY, JSON.stringify(state.secure))),
  );
  bridge.register('SocialSharing', socialSharingService(state));
  bridge.register(
    'Capabilities',
    capabilitiesService(config.camera ?? false, platformId === 'ios' ? 'iPhone15,2' : 'Pixel 7'),
  );
  bridge.register('FileUploader', fileUploaderService(platform, store));
  bridge.register('Camera', cameraService([...(config.photos ?? [])]));
  bridge.register('BarcodeScanner', barcodeScannerService([...(config.scans ?? [])], platformId));
  if (platformId === 'android') {
    bridge.register(
      'CoreAndroid',
      coreAndroidService(state, buttons, (plumbed) => (backToPage = plumbed)),
    );
  } else {
    for (const name of ['Console', 'CDVWebViewEngine', 'LaunchScreen', 'StatusBarInternal'])
      bridge.register(name, quietService);
    // CDVWebViewEngine puts the origin it serves the app from before the page's scripts;
    // the tests' page is served from the test server, so its origin stands for app://localhost.
    window.CDV_ASSETS_URL = `${window.location.protocol}//${window.location.host}`;
  }

  const standin: Standin = {
    platform: platformId,
    get exits() {
      return state.exits;
    },
    opened: state.opened,
    shared: state.shared,
    faults,
    ready: () => bridge.start(),
    // CoreAndroid.sendEventMessage; iOS has no such buttons. Without a listener of the page,
    // CordovaWebViewImpl goes back in the web view's history, or ends the activity at its start.
    pressBack() {
      if (backToPage) buttons.send({ action: 'backbutton' });
      else if (window.history.length > 1) window.history.back();
      else state.exits += 1;
    },
    pressSearch: () => buttons.send({ action: 'searchbutton' }),
    pressMenu: () => buttons.send({ action: 'menubutton' }),
    // NetworkManager.updateConnectionInfo / CDVConnection.updateReachability.
    setConnection(type) {
      connection = type;
      network.send(type);
    },
    files: () => store.all(),
    file: (root, path) => store.get({ root: root as 'persistent', path }),
    served(address) {
      const url = new URL(address, window.location.href);
      const own = `${url.protocol}//${url.host}` === `${window.location.protocol}//${window.location.host}`;
      const place = own ? platform.served(url.pathname) : null;
      const record = place ? store.get(place) : null;
      return record && !record.directory ? record : null;
    },
    roots: platform.roots,
    moveContainer: (uuid) => sessionStorage.setItem(CONTAINER_KEY, uuid),
    secure: () => ({ ...(state.secure[APP_NAME_SPACE] ?? {}) }),
    execs: bridge.calls,
  };
  window.__cordovaStandin = standin;

  if (config.readyAfterMs !== null) {
    const target = config.readyOn === 'DOMContentLoaded' ? document : window;
    target.addEventListener(config.readyOn ?? 'load', () =>
      setTimeout(() => bridge.start(), config.readyAfterMs ?? 0),
    );
  }
})();
