// The phone's barcode scanner and camera as the auxiliary operations expect them in the
// bridge's plug-in registry. Both answer once, through one of their two callbacks; where the
// registry lacks one (an ordinary browser), the operation that needs it knows what to show.
import type { PluginBridge } from '../platform/host';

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
}

/**
 * Registered as `camera`. Delivers the photo as a file address ("file://" or "content://");
 * a cancellation by the user arrives as a failure.
 */
export interface CameraPlugin {
  getPicture(ok: (fileAddress: string) => void, fail: (error: unknown) => void, options: PhotoOptions): void;
}

export function barcodeScanner(bridge: PluginBridge): BarcodeScannerPlugin | undefined {
  return bridge.registry().barcodeScanner as BarcodeScannerPlugin | undefined;
}

export function camera(bridge: PluginBridge): CameraPlugin | undefined {
  return bridge.registry().camera as CameraPlugin | undefined;
}
