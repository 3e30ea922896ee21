// The plug-ins as the app expects them in the bridge's plug-in registry: the phone host
// installs them in these forms, and the modules above take them from the registry by these
// types. The scanner and the camera answer once, through one of their two callbacks; where
// the registry lacks a plug-in (an ordinary browser), the module that needs it knows what to
// show or does without.
import type { PluginBridge } from './host';

/** What the scanner reports: a cancellation, or the decoded text of the barcode. */
export interface ScanResult {
  cancelled: boolean;
  text: string;
}

/** Registered as `barcodeScanner`. */
export interface BarcodeScannerPlugin {
  scan(ok: (result: ScanResult) => void, fail: (error: unknown) => void): void;
}

export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality in per cent. */
  quality: number;
  /**
   * Set when the photo is wanted as its base64 JPEG data instead of a file address, scaled to
   * at most this many pixels on either side.
   */
  dataUpTo?: number;
}

/**
 * Registered as `camera`. Delivers the photo as a file address ("file://" or "content://"),
 * or as its data when asked;
 * a cancellation by the user arrives as a failure.
 */
export interface CameraPlugin {
  getPicture(ok: (fileAddress: string) => void, fail: (error: unknown) => void, options: PhotoOptions): void;
}

/** The SMS composer of iOS, installed under `smsComposer`. */
export interface SmsComposerPlugin {
  showSMSComposer(recipient: string, body: string): void;
}

/**
 * Hands an address to the system, which opens it in the app that takes it (on Android an
 * "smsto:" address opens the SMS app); installed under `systemOpener`.
 */
export interface SystemOpenerPlugin {
  open(url: string): void;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/**
 * Passes text on to other apps; installed under `textSharer` by the phone host (its share
 * plug-in) and the browser host (the Web Share API and the clipboard).
 */
export interface TextSharerPlugin {
  /** Opens the system's share sheet with the text; null where there is none. */
  share: ((text: string, title: string, done: (outcome: ShareOutcome) => void) => void) | null;
  /** Copies the text to the clipboard. */
  copy(text: string, done: (copied: boolean) => void): void;
}

/** The in-app browser, installed under `inAppBrowser`. */
export interface InAppBrowserPlugin {
  onLocationChange: ((url: string) => void) | null;
  onClose: (() => void) | null;
  onOpenExternal: (() => void) | null;
  showWebPage(url: string): void;
}

export function barcodeScanner(bridge: PluginBridge): BarcodeScannerPlugin | undefined {
  return bridge.registry().barcodeScanner as BarcodeScannerPlugin | undefined;
}

export function camera(bridge: PluginBridge): CameraPlugin | undefined {
  return bridge.registry().camera as CameraPlugin | undefined;
}
