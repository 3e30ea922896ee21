// The native sides of the other plug-ins the app reaches, each following its plug-in's
// Android and iOS sources where they differ in what the page sees.
import type { CallbackContext, Service } from './bridge';
import { bytesOf, type FileStore } from './device';
import type { FilePlatform } from './files';

/** What the test sees of the services and drives in them. */
export interface ServiceState {
  exits: number;
  opened: { url: string; target: string }[];
  shared: { message: string; subject: string }[];
  /** The values of the secure storage, by name space and key. */
  secure: Record<string, Record<string, string>>;
}

/** Keeps the kept callback of a service that reports events later. */
export function eventChannel() {
  let channel: CallbackContext | null = null;
  return {
    keep: (callback: CallbackContext) => {
      channel = callback;
    },
    send: (message: unknown) => channel?.success(message, true),
  };
}

/**
 * cordova-android's CoreAndroid.java: "messageChannel" keeps the callback through which the
 * buttons arrive (sendEventMessage); "overrideBackbutton" hands the back button to the page
 * (CordovaWebViewImpl.setButtonPlumbedToJs); "exitApp" ends the activity.
 */
export function coreAndroidService(
  state: ServiceState,
  buttons: ReturnType<typeof eventChannel>,
  backToPage: (plumbed: boolean) => void,
): Service {
  return (action, args, callback) => {
    switch (action) {
      case 'messageChannel':
        buttons.keep(callback);
        return true;
      case 'exitApp':
        state.exits += 1;
        return true;
      case 'overrideBackbutton':
        backToPage(args[0] === true);
        callback.success();
        return true;
      case 'overrideButton':
      case 'show':
      case 'clearCache':
      case 'clearHistory':
        callback.success();
        return true;
      default:
        return false;
    }
  };
}

/** cordova-ios's CDVLogger, CDVWebViewEngine, CDVLaunchScreen and CDVStatusBarInternal: nothing the page sees. */
export const quietService: Service = (_action, _args, callback) => {
  callback.success();
  return true;
};

/**
 * cordova-plugin-network-information: NetworkManager.java and CDVConnection.m answer
 * "getConnectionInfo" with the type and keep the callback, through which every later change
 * of the connection arrives.
 */
export function networkService(type: () => string, changes: ReturnType<typeof eventChannel>): Service {
  return (action, _args, callback) => {
    if (action !== 'getConnectionInfo') return false;
    changes.keep(callback);
    callback.success(type(), true);
    return true;
  };
}

/**
 * cordova-plugin-inappbrowser: InAppBrowser.java / CDVWKInAppBrowser.m "open". "_system"
 * hands the address to the system (openExternal) and answers nothing; any other target
 * shows the page, reporting { type: "loadstart", url } and { type: "exit" } through the kept
 * callback; "close" ends it with "exit".
 */
export function inAppBrowserService(state: ServiceState): Service {
  const browser = eventChannel();
  return (action, args, callback) => {
    switch (action) {
      case 'open': {
        const [url, target] = [String(args[0]), String(args[1] ?? '_self')];
        state.opened.push({ url, target });
        if (target === '_system') return true;
        browser.keep(callback);
        browser.send({ type: 'loadstart', url });
        browser.send({ type: 'loadstop', url });
        return true;
      }
      case 'close':
        browser.send({ type: 'exit' });
        return true;
      case 'show':
      case 'hide':
        return true;
      default:
        return false;
    }
  };
}

/**
 * cordova-plugin-secure-storage-echo 5.1.1: SecureStorage.java and SecureStorage.m keep the
 * values of each name space ("service"); "get" of an absent key fails with
 * "Key [<key>] not found.", as the Android side does.
 */
export function secureStorageService(state: ServiceState, save: () => void): Service {
  const space = (name: unknown) => {
    const key = String(name);
    state.secure[key] ??= {};
    return state.secure[key];
  };
  return (action, args, callback) => {
    const values = space(args[0]);
    switch (action) {
      case 'init':
        callback.success();
        return true;
      case 'keys':
        callback.success(Object.keys(values));
        return true;
      case 'get': {
        const key = String(args[1]);
        if (Object.hasOwn(values, key)) callback.success(values[key]);
        else callback.error(`Key [${key}] not found.`);
        return true;
      }
      case 'set':
        values[String(args[1])] = String(args[2]);
        save();
        callback.success(String(args[1]));
        return true;
      case 'remove':
        delete values[String(args[1])];
        save();
        callback.success(String(args[1]));
        return true;
      case 'clear':
        for (const key of Object.keys(values)) delete values[key];
        save();
        callback.success();
        return true;
      default:
        return false;
    }
  };
}

/**
 * cordova-plugin-x-socialsharing 6.0.4: SocialSharing.java / SocialSharing.m
 * "shareWithOptions" shows the share sheet; here it completes at once with
 * { completed: true, app }.
 */
export function socialSharingService(state: ServiceState): Service {
  return (action, args, callback) => {
    if (action !== 'shareWithOptions') return false;
    const options = (args[0] ?? {}) as { message?: string; subject?: string };
    state.shared.push({ message: options.message ?? '', subject: options.subject ?? '' });
    callback.success({ completed: true, app: 'stand-in' });
    return true;
  };
}

/** The app's Capabilities.java / KelboCapabilities.swift: "start" answers { camera, model } once. */
export function capabilitiesService(camera: boolean, model: string): Service {
  return (action, _args, callback) => {
    if (action !== 'start') return false;
    callback.success({ camera, model });
    return true;
  };
}

/**
 * The app's FileUploader.java / KelboFileUploader.swift: the file at a file: address or a path
 * goes as multipart/form-data to the server; { status: "PROGRESS", progress, total } while it
 * sends, then { status: "COMPLETE", result }; an answer outside 2xx fails with "HTTP <status>: …".
 */
export function fileUploaderService(platform: FilePlatform, store: FileStore): Service {
  return (action, args, callback) => {
    if (action !== 'upload' && action !== 'uploadByUri') return false;
    const [server, file, fields, fieldName, fileName, mimeType] = args as [
      string,
      string,
      Record<string, string>,
      string,
      string,
      string,
    ];
    const place = platform.fromNative(action === 'upload' ? `file://${file}` : file);
    const loaded = place ? bytesOf(store, place) : Promise.resolve(null);
    void loaded.then(async (bytes) => {
      if (!bytes) return callback.error(`FileNotFoundException: ${file}`);
      const form = new FormData();
      for (const [name, value] of Object.entries(fields ?? {})) form.append(name, value);
      form.append(fieldName, new Blob([new Uint8Array(bytes)], { type: mimeType }), fileName);
      callback.success({ status: 'PROGRESS', progress: bytes.length, total: bytes.length }, true);
      try {
        const response = await fetch(server, { method: 'POST', body: form });
        const text = await response.text();
        if (!response.ok) callback.error(`HTTP ${response.status}: ${text.slice(0, 200)}`);
        else callback.success({ status: 'COMPLETE', result: text });
      } catch (error) {
        callback.error(`IOException: ${String(error)}`);
      }
    });
    return true;
  };
}

/**
 * cordova-plugin-camera 8.0.0: CameraLauncher.java / CDVCamera.m "takePicture", arguments
 * [quality, destinationType, sourceType, targetWidth, targetHeight, encodingType, …]. The
 * photos the test hands in are taken in turn; with the DATA_URL destination (0) the answer is
 * the bare base64 JPEG (processPicture); when none is left the user has cancelled, which both
 * platforms report as "No Image Selected". A file-address destination is not emulated and fails.
 */
export function cameraService(photos: string[]): Service {
  return (action, args, callback) => {
    if (action !== 'takePicture') return false;
    const photo = photos.shift();
    if (photo === undefined) callback.error('No Image Selected');
    else if (args[1] !== 0) callback.error('The stand-in camera delivers photos as data only');
    else callback.success(photo);
    return true;
  };
}

/** One scan the user makes: a code read, or a cancellation. */
export type ScanAnswer = { text: string; format: string } | 'cancelled';

/**
 * @red-mobile/cordova-plugin-barcodescanner 9.1.0: BarcodeScanner.java / CDVBarcodeScanner.mm
 * "scan" answers { text, format, cancelled }: Android's cancelled is a boolean
 * (onActivityResult), iOS's the number 1 or 0 (returnSuccess); a cancelled scan has empty
 * text and format. The scans the test hands in are made in turn; when none is left the user
 * cancels.
 */
export function barcodeScannerService(scans: ScanAnswer[], platform: 'android' | 'ios'): Service {
  const flag = (cancelled: boolean) => (platform === 'ios' ? (cancelled ? 1 : 0) : cancelled);
  return (action, _args, callback) => {
    if (action !== 'scan') return false;
    const scan = scans.shift() ?? 'cancelled';
    callback.success(
      scan === 'cancelled'
        ? { text: '', format: '', cancelled: flag(true) }
        : { text: scan.text, format: scan.format, cancelled: flag(false) },
    );
    return true;
  };
}
