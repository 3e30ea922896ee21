// Test support for the auxiliary operations: the app launched as a phone app with stand-ins
// for the barcode scanner, the camera and the native upload service, each answering the
// way the operations expect of the real plug-ins.

import type { UploadReport } from '../../../src/extras/file-uploader';
import type { PhotoOptions } from '../../../src/platform/plugins';
import type { MemoryHost } from '../platform/memory';
import { type LaunchedApp, type LaunchOptions, launchApp } from '../shell/testing';

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** A phone app whose bridge has initialised its plug-ins; `camera` fills the capabilities. */
export function launchPhone(options: LaunchOptions & { camera?: boolean } = {}): LaunchedApp {
  const launched = launchApp({ userAgent: ANDROID_AGENT, bridgeAvailable: true, ...options });
  launched.host.bridge.pluginsInit();
  const capabilities = launched.host.bridge.registry().Capabilities as { camera: boolean };
  capabilities.camera = options.camera ?? false;
  return launched;
}

export type ScanOutcome = { text: string } | { cancelled: true } | { fails: string };

/** A scanner that answers the next scans with the outcome, on the next tick of the clock. */
export function stubScanner(host: MemoryHost, outcome: ScanOutcome): void {
  host.bridge.registry().barcodeScanner = {
    scan(ok: (result: { cancelled: boolean; text: string }) => void, fail: (error: unknown) => void) {
      host.timers.setTimeout(() => {
        if ('fails' in outcome) fail(outcome.fails);
        else if ('cancelled' in outcome) ok({ cancelled: true, text: '' });
        else ok({ cancelled: false, text: outcome.text });
      }, 0);
    },
  };
}

/** A camera that delivers the given file addresses in turn, or fails when they run out. */
export function stubCamera(host: MemoryHost, ...addresses: string[]): PhotoOptions[] {
  const asked: PhotoOptions[] = [];
  host.bridge.registry().camera = {
    getPicture(ok: (address: string) => void, fail: (error: unknown) => void, options: PhotoOptions) {
      asked.push(options);
      const address = addresses.shift();
      host.timers.setTimeout(() => (address ? ok(address) : fail('Camera cancelled.')), 0);
    },
  };
  return asked;
}

export interface NativeUpload {
  /** The six values of each upload the service was handed. */
  readonly calls: unknown[][];
  progress(progress: number, total: number): void;
  complete(result: string): void;
  fail(message: string): void;
}

/** The native upload service; the test drives the reports of the latest upload. */
export function nativeUpload(
  host: MemoryHost,
  action: 'uploadByUri' | 'upload' = 'uploadByUri',
): NativeUpload {
  const calls: unknown[][] = [];
  let report: (record: UploadReport) => void = () => {};
  let failure: (error: unknown) => void = () => {};
  host.bridge.handle('FileUploader', action, (args, ok, fail) => {
    calls.push(args);
    report = ok;
    failure = fail;
  });
  return {
    calls,
    progress: (progress, total) => report({ status: 'PROGRESS', progress, total }),
    complete: (result) => report({ status: 'COMPLETE', result }),
    fail: (message) => failure(message),
  };
}
