// The phone in a happy-dom window for the unit tests: the emulated native side, the
// platform's cordova.js and the pinned plug-ins' own JavaScript run in the window's own
// script context, as the browser tests run them in Chromium (see phone-script.ts).
import { Window } from 'happy-dom';
import type { PlatformId } from './native/files';
import type { Standin, StandinConfig } from './native/main';
import { cordovaScript, nativeSideScript, pluginFiles } from './phone-script';
import { SERVED_FILE, servedBytes, servedType } from './web-view-files';

/** The web view's own origin of each platform (native/config.xml: scheme and hostname). */
const PAGE: Record<PlatformId, string> = {
  android: 'https://localhost/index.html',
  ios: 'app://localhost/index.html',
};

export interface HappyPhone {
  win: Window & Record<string, unknown>;
  standin: Standin;
  /**
   * The web view's fetch: the app's files on the page's own origin from the phone's storage,
   * other addresses from `network` (the window's own fetch by default). A test that puts its
   * own network on the window does it through this.
   */
  webView(network?: typeof fetch): typeof fetch;
  /** Runs the queued timers and answers until nothing is left to do. */
  settle(): Promise<void>;
}

export function happyPhone(config: StandinConfig & { platform: PlatformId }): HappyPhone {
  const win = new Window({
    url: PAGE[config.platform],
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  }) as unknown as HappyPhone['win'];
  (win as unknown as { __cordovaStandinConfig: StandinConfig }).__cordovaStandinConfig = {
    readyAfterMs: null,
    ...config,
  };
  const run = (code: string) => (win as unknown as { eval(code: string): unknown }).eval(code);
  run(nativeSideScript());
  run(cordovaScript(config.platform));
  for (const [, source] of pluginFiles(config.platform)) run(source);
  const standin = (win as unknown as { __cordovaStandin: Standin }).__cordovaStandin;
  const windowFetch = win.fetch.bind(win) as unknown as typeof fetch;
  const webView: HappyPhone['webView'] =
    (network = windowFetch) =>
    async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      const url = new URL(address, win.location.href);
      const own = `${url.protocol}//${url.host}` === `${win.location.protocol}//${win.location.host}`;
      if (!own || !SERVED_FILE.test(url.pathname)) return network(input, init);
      const record = standin.served(address);
      if (!record) throw new TypeError('Failed to fetch');
      return new Response(servedBytes(record), { headers: { 'Content-Type': servedType(url.pathname) } });
    };
  win.fetch = webView() as unknown as Window['fetch'];
  const settle = async () => {
    for (let round = 0; round < 20; round += 1) await new Promise((resolve) => win.setTimeout(resolve, 0));
  };
  return { win, standin, webView, settle };
}
