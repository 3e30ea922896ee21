// The device queries read from the user-agent text, the device's buttons, the app's side of
// the capabilities plug-in, the touch feedback of Android and the in-app browser.
import type { PluginBridge } from '../platform/host';
import type { InAppBrowserPlugin } from '../platform/plugins';
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';
import type { FlagsParts } from './flags';
import type { HistoryParts } from './history';
import type { ScreenParts } from './screen';

export interface DeviceModule {
  isIOS(): boolean;
  isAndroid(): boolean;
  isIphone5(): boolean;
  /** The Android version as a decimal number ("Android 4.1.2;" gives 4.1); 0 off Android. */
  androidVersion(): number;
  /** The camera value of the capabilities plug-in; false without the plug-in. */
  hasCamera(): boolean;
  /** Whether the user-agent text names a mobile browser; decided once at start-up. */
  isMobileBrowser(): boolean;
  /** The user-agent text, or the vendor text where it is empty. */
  agent(): string;
  __mobileBrowser: boolean;
}

/** The capabilities plug-in object; the native side fills `camera` and `model`. */
export interface CapabilitiesPlugin {
  model: string;
  camera: boolean;
  getModel(): string;
  hasCamera(): boolean;
  load(): void;
}

/** What this module adds to the app object. */
export interface DeviceParts {
  device: DeviceModule;
  /** Shows the address in the in-app browser; nothing happens without the plug-in. */
  openChild(url: string): void;
  /** Registers the handlers of the device's search and back buttons. */
  deviceReady(): void;
}

/** What the device queries and buttons use. */
type DeviceNeeds = Pick<AppBase, 'host'> &
  Pick<ScreenParts, 'screen'> &
  Pick<BasicsParts, 'id'> &
  FlagsParts &
  HistoryParts;

const MOBILE_AGENT = /android|aspen|symbian|ip(hone|od|ad)/i;
/**
 * Browsers that cannot keep an element fixed on the screen. The major version must end
 * where the digit does, so that Android 10 to 19 do not count as Android 1.
 */
const NO_FIXED_POSITION = /(iphone os [34]|cpu os 4|android [12])(?!\d)/i;
/** The elements that take the pressed look on Android. */
const TOUCHABLE = 'li, input, textarea, select, button, .block, .list-header *, .arrow-left, .arrow-right';

export function createDevice(app: DeviceNeeds): DeviceParts {
  const agent = () => app.host.device.userAgent() || app.host.device.vendor();
  const device: DeviceModule = {
    __mobileBrowser: false,
    agent,
    isIOS: () => /i(phone|pad|pod|os)/i.test(agent()),
    isAndroid: () => /android/i.test(agent()),
    isIphone5: () => app.screen.height() === 548,
    androidVersion: () => (device.isAndroid() ? androidVersionOf(agent()) : 0),
    hasCamera: () => capabilities(app.host.bridge)?.camera === true,
    isMobileBrowser: () => device.__mobileBrowser,
  };
  return {
    device,
    openChild(url) {
      const browser = app.host.bridge.registry().inAppBrowser as InAppBrowserPlugin | undefined;
      if (!browser) return;
      browser.onLocationChange = () => {};
      browser.onClose = () => {};
      browser.onOpenExternal = () => {};
      browser.showWebPage(url);
    },
    deviceReady() {
      const buttons = app.host.device;
      buttons.on('searchbutton', () => {
        if (app.flags.has('searchEnabled')) app.id('search-field')?.focus();
      });
      buttons.on('backbutton', () => app.history.backClicked());
    },
  };
}

/** The number after the last "Android ", read up to its first ";"; NaN when unreadable. */
export function androidVersionOf(agent: string): number {
  const at = agent.lastIndexOf('Android ');
  if (at === -1) return Number.NaN;
  return Number.parseFloat(agent.slice(at + 'Android '.length).split(';')[0]);
}

export function isMobileAgent(agent: string): boolean {
  return MOBILE_AGENT.test(agent);
}

/** Whether the header and the search bar may stand fixed on the screen. */
export function keepsFixedElements(agent: string, mobile: boolean): boolean {
  return !(mobile && NO_FIXED_POSITION.test(agent));
}

function capabilities(bridge: PluginBridge): CapabilitiesPlugin | undefined {
  return bridge.registry().Capabilities as CapabilitiesPlugin | undefined;
}

/** Installs the capabilities object when the bridge initialises its plug-ins. */
export function installCapabilities(bridge: PluginBridge): void {
  bridge.onPluginsInit(() => {
    const registry = bridge.registry();
    if (registry.Capabilities) return;
    const plugin: CapabilitiesPlugin = {
      model: '',
      camera: false,
      getModel: () => plugin.model,
      hasCamera: () => plugin.camera,
      load: () => {},
    };
    registry.Capabilities = plugin;
    bridge.exec('Capabilities', 'start', []);
  });
}

/** The pressed look on Android: `touched` on the touched element and its touchable ancestors. */
export function enableTouchFeedback(document: Document): void {
  const release = () => {
    for (const element of document.querySelectorAll('.touched')) element.classList.remove('touched');
  };
  document.addEventListener(
    'touchstart',
    (event) => {
      for (
        let node = event.target as Element | null;
        node && node !== document.body;
        node = node.parentElement
      ) {
        if (node.matches(TOUCHABLE)) node.classList.add('touched');
      }
    },
    { passive: true },
  );
  for (const type of ['touchend', 'touchmove', 'touchcancel']) {
    document.addEventListener(type, release, { passive: true });
  }
  document.addEventListener('scroll', release, { capture: true, passive: true });
  document.addEventListener('scrollend', release, { capture: true, passive: true });
}
