// The host for where the app runs: the phone host when the page was loaded by the Cordova
// bridge (its script defines `cordova` before the app's code runs), else the browser host.
// Each comes in a chunk of its own, so a browser never loads the phone's code, nor the phone
// the browser's.
import type { CordovaWindow } from './cordova';
import type { Host } from './host';

export function hostForHere(win: Window = window): Promise<Host> {
  return 'cordova' in win
    ? import('./cordova').then((phone) => phone.createCordovaHost(win as CordovaWindow))
    : import('./browser-app').then((browser) => browser.createBrowserAppHost(win));
}
