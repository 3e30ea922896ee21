// The phone's native side as cordova.exec reaches it: each service (a plug-in's Java or
// Objective-C/Swift class on a device) does its work on a later turn of the page's event loop
// and answers with a plug-in result on a turn after that, as a device's plug-in threads do:
// the page's call only hands the arguments over, so the native side's own work (reading and
// writing files, say) never runs inside the task that called cordova.exec. Until the
// native side is ready (the app's web view has finished starting its plug-ins) the calls
// wait and are answered in order afterwards, so deviceready, which waits for the plug-ins'
// first answers, waits too.

/** The plug-in result statuses of the bridge (PluginResult.Status, CDVCommandStatus). */
export const STATUS = {
  NO_RESULT: 0,
  OK: 1,
  CLASS_NOT_FOUND_EXCEPTION: 2,
  MALFORMED_URL_EXCEPTION: 5,
  IO_EXCEPTION: 6,
  INVALID_ACTION: 7,
  JSON_EXCEPTION: 8,
  ERROR: 9,
} as const;

/** What a service answers through: the callback context of one call. */
export interface CallbackContext {
  success(message?: unknown, keepCallback?: boolean): void;
  error(message: unknown, status?: number): void;
}

/**
 * One plug-in's native side: answers the action and returns true, or returns false for an
 * action it does not know (the bridge then answers INVALID_ACTION, as CordovaPlugin.execute
 * returning false does).
 */
export type Service = (action: string, args: unknown[], callback: CallbackContext) => boolean;

/** What the page's cordova.js calls back into: cordova.callbackFromNative. */
export interface CordovaCallbacks {
  callbackFromNative(
    callbackId: string,
    isSuccess: boolean,
    status: number,
    args: unknown[],
    keepCallback: boolean,
  ): void;
}

export interface NativeBridge {
  /** Called by the page's cordova/exec module for every cordova.exec. */
  exec(callbackId: string, service: string, action: string, args: unknown[]): void;
  register(name: string, service: Service): void;
  /** The native side has started: the waiting calls are answered, and new ones at once. */
  start(): void;
  readonly started: () => boolean;
  /** Every call the page made, for the tests. */
  readonly calls: { service: string; action: string; args: unknown[] }[];
}

/**
 * The arguments as the native side receives them: what JSON carries (the bridge sends the
 * arguments as JSON text), with binary data kept as bytes (Android's exec sends it as base64,
 * iOS's as a typed value; both plug-ins decode it back to bytes).
 */
function asSent(value: unknown): unknown {
  // By its tag, as cordova's utils.typeName does: a buffer may come from another realm.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return new Uint8Array((value as ArrayBuffer).slice(0));
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(0));
  if (Array.isArray(value)) return value.map(asSent);
  if (value !== null && typeof value === 'object') {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function')
      return JSON.parse(JSON.stringify(value));
    return Object.fromEntries(
      Object.entries(value).flatMap(([key, member]) =>
        member === undefined || typeof member === 'function' ? [] : [[key, asSent(member)]],
      ),
    );
  }
  return value === undefined ? null : value;
}

export function createBridge(cordova: () => CordovaCallbacks, log: (line: string) => void): NativeBridge {
  const services = new Map<string, Service>();
  const waiting: (() => void)[] = [];
  const calls: NativeBridge['calls'] = [];
  let started = false;

  const deliver = (callbackId: string, status: number, message: unknown, keep: boolean) =>
    setTimeout(() => {
      const isSuccess = status === STATUS.OK || status === STATUS.NO_RESULT;
      cordova().callbackFromNative(callbackId, isSuccess, status, [message], keep);
    }, 0);

  const run = (callbackId: string, service: string, action: string, args: unknown[]) => {
    const found = services.get(service);
    if (!found) {
      // PluginManager.exec: "exec() call to unknown plugin".
      log(`The stand-in has no native side for the plug-in service ${service} (${action})`);
      deliver(callbackId, STATUS.CLASS_NOT_FOUND_EXCEPTION, `Class not found: ${service}`, false);
      return;
    }
    let finished = false;
    const context: CallbackContext = {
      success(message, keepCallback = false) {
        if (finished) return;
        finished = !keepCallback;
        deliver(callbackId, STATUS.OK, message, keepCallback);
      },
      error(message, status = STATUS.ERROR) {
        if (finished) return;
        finished = true;
        deliver(callbackId, status, message, false);
      },
    };
    try {
      if (!found(action, args, context)) deliver(callbackId, STATUS.INVALID_ACTION, null, false);
    } catch (error) {
      log(`The stand-in's ${service}.${action} failed: ${String(error)}`);
      context.error(String(error), STATUS.JSON_EXCEPTION);
    }
  };

  return {
    calls,
    started: () => started,
    register: (name, service) => services.set(name, service),
    exec(callbackId, service, action, args) {
      const sent = asSent(args) as unknown[];
      calls.push({ service, action, args: sent });
      const call = () => run(callbackId, service, action, sent);
      if (started) setTimeout(call, 0);
      else waiting.push(call);
    },
    start() {
      if (started) return;
      started = true;
      for (const call of waiting.splice(0)) setTimeout(call, 0);
    },
  };
}
