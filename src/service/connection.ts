// The app's only road to the label's service: whether the app may go online, the state flag
// `online`, and the action protocol. Every action is one form POST to
// `serverUrl?action=<name>`; the answer is the text "0" (action not implemented) or a JSON
// envelope { result, result_code, result_message, result_data }. A caller gets the action's
// data, a numeric result code, or a failure through its error argument; `ask` hands over the
// typed answer instead, data or a refusal's code, which no data can be mistaken for.
import { mayGoOnline } from '../data/going-online';
import type { SettingsParts } from '../data/settings';
import type { FormFields } from '../platform/host';
import { type ActionName, type Answer, Code } from '../protocol/protocol';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { FlagsParts } from '../shell/flags';
import type { ContentMessageType, PagesParts } from '../shell/pages';
import type { SettingsRecordParts } from '../shell/settings-record';
import type { StatusLineParts } from '../shell/status-line';

/** What this module adds to the app object. */
export interface ConnectionParts {
  connection: ConnectionModule;
}

/**
 * A parameter value of an action: a map goes as `name[key]` fields, a yes/no value as 1 or 0,
 * an absent value as an empty field.
 */
export type ActionValue = string | number | boolean | null | undefined | ActionMap;
export interface ActionMap {
  [key: string]: ActionValue;
}
export type ActionParameters = Record<string, ActionValue>;

/** What a refusal tells beyond its code. */
export interface RefusalDetails {
  /** Seconds until the refused action may be tried again, when the service says so. */
  retryAfter?: number;
}

/** Receives the action's `result_data`, or the `result_code` of a refusal with its details. */
export type ActionSuccess = (answer: unknown, refusal?: RefusalDetails) => void;

/**
 * A callback is called on every failure, with the failure's content-message type, and
 * first on a refusal, without one; `true` asks for a content message on the page that sent
 * the request; absent lets failures pass silently.
 */
export type ActionError = ((failure?: ContentMessageType) => void) | true | undefined;

export interface ConnectionModule {
  /** Whether the app may go online now, judged afresh from the connection type and the setting. */
  available(): boolean;
  /** Sets the flag `online` from `available`, then tries the silent re-login. */
  update(): void;
  /** Sends an action. While logged in, the caller's record gains `session_id`. */
  post(action: ActionName, parameters?: ActionParameters, success?: ActionSuccess, error?: ActionError): void;
  /**
   * Sends an action as `post` does, and hands its answer over as data or a refusal's code,
   * which a number in the data can never be mistaken for.
   */
  ask(
    action: ActionName,
    parameters: ActionParameters,
    done: (answer: Answer) => void,
    error?: ActionError,
  ): void;
  /**
   * Hears the service's time (unix seconds) of every answer that gives it, with the device's
   * milliseconds when the request left and when its answer came.
   */
  onServiceTime(listener: (serverTime: number, sentAt: number, answeredAt: number) => void): void;
  /** Reports a failure to the error argument, or as a content message on the sending page. */
  handleError(error: ActionError, type?: ContentMessageType, sentFrom?: string): void;
}

const OFFLINE_KEY = 'offline';
export const OFFLINE_TEXT = 'Offline – změny se odešlou po připojení';

/** Whether an answer handed to a success callback is a result code rather than data. */
export function isResultCode(answer: unknown): answer is number | string {
  if (typeof answer === 'number') return Number.isFinite(answer);
  return typeof answer === 'string' && answer.trim() !== '' && Number.isFinite(Number(answer));
}

/** The form fields of an action's parameters, in the record's order. */
export function formFields(parameters: ActionParameters): FormFields {
  const form = new URLSearchParams();
  const append = (name: string, value: ActionValue): void => {
    if (value === null || value === undefined) form.append(name, '');
    else if (typeof value === 'object') {
      for (const [key, entry] of Object.entries(value)) append(`${name}[${key}]`, entry);
    } else if (typeof value === 'boolean') form.append(name, value ? '1' : '0');
    else form.append(name, String(value));
  };
  for (const [name, value] of Object.entries(parameters)) append(name, value);
  return [...form];
}

interface Envelope {
  result?: unknown;
  result_code?: unknown;
  result_message?: unknown;
  result_data?: unknown;
  server_time?: unknown;
}

/** The envelope of an answer given as text or already read as JSON; null when it is neither. */
function readEnvelope(answer: unknown): Envelope | null {
  let value = answer;
  if (typeof answer === 'string') {
    try {
      value = JSON.parse(answer);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Envelope) : null;
}

/** The details of a refused envelope: a throttle's refusal carries `{ retry_after }`. */
function refusalDetails(envelope: Envelope): RefusalDetails {
  const data = envelope.result_data;
  const retryAfter =
    typeof data === 'object' && data !== null
      ? Number((data as { retry_after?: unknown }).retry_after)
      : Number.NaN;
  return Number.isFinite(retryAfter) && retryAfter >= 0 ? { retryAfter } : {};
}

/** An answer as read, with a refusal's code in the form the envelope gave it (number or text). */
interface ReadAnswer {
  answer: Answer;
  givenCode: number | string;
}

function isNotImplemented(answer: unknown): boolean {
  return answer === 0 || (typeof answer === 'string' && answer.trim() === '0');
}

/** The service's time that an answer's envelope gives, in whole unix seconds. */
function serviceTimeOf(answer: unknown): number | undefined {
  const time = readEnvelope(answer)?.server_time;
  return typeof time === 'number' && Number.isSafeInteger(time) && time > 0 ? time : undefined;
}

/**
 * What the connection asks of the account (account.ts): the session its requests carry, the
 * refusal of that session, and the silent re-login after the connection state is worked out.
 */
interface SessionHolder {
  loggedIn(): boolean;
  sessionID(): string | undefined;
  sessionRefused(session: string): void;
  silentUpdate(): void;
}

/** What the connection uses. */
type ConnectionNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log'> &
  SettingsRecordParts &
  FlagsParts &
  StatusLineParts &
  Pick<PagesParts, 'page' | 'setContentMessage'> &
  SettingsParts & { account: SessionHolder };

export function createConnection(app: ConnectionNeeds): ConnectionParts {
  const timeListeners: ((serverTime: number, sentAt: number, answeredAt: number) => void)[] = [];
  const connection: ConnectionModule = {
    available: () => mayGoOnline(app),

    update() {
      const online = connection.available();
      app.flags.set('online', online);
      // What the user makes meanwhile waits on the device: the line says so while it lasts.
      if (online) app.statusLine.clear(OFFLINE_KEY);
      else app.statusLine.show(OFFLINE_KEY, OFFLINE_TEXT);
      app.account.silentUpdate();
    },

    post(action, parameters, success, error) {
      // The success callback's form: the data, or the code as given with the refusal's details.
      send(action, parameters, error, ({ answer, givenCode }) => {
        if (answer.ok) success?.(answer.data);
        else success?.(givenCode, answer.retryAfter === undefined ? {} : { retryAfter: answer.retryAfter });
      });
    },

    ask(action, parameters, done, error) {
      send(action, parameters, error, (read) => done(read.answer));
    },

    onServiceTime(listener) {
      timeListeners.push(listener);
    },

    handleError(error, type, sentFrom) {
      if (typeof error === 'function') {
        error(type);
        return;
      }
      if (sentFrom !== undefined && sentFrom !== app.page()) return;
      if (error === true && type !== undefined) app.setContentMessage(type);
    },
  };
  /**
   * Sends an action and hands a read answer to `deliver`; a refusal of the session's own
   * request ends the session after the caller has heard of it.
   */
  const send = (
    action: ActionName,
    parameters: ActionParameters | undefined,
    error: ActionError,
    deliver: ((read: ReadAnswer) => void) | undefined,
  ): void => {
    if (!connection.available()) {
      connection.handleError(error, 'no_connection');
      return;
    }
    const record = parameters ?? {};
    const address = `${app.Settings.serverUrl}?action=${encodeURIComponent(action)}`;
    const session = app.account.loggedIn() ? app.account.sessionID() : undefined;
    if (session !== undefined) record.session_id = session;
    const sentFrom = app.page();
    const sentAt = app.host.clock.now();
    app.host.http.postForm(
      address,
      formFields(record),
      (answer) => {
        const serverTime = serviceTimeOf(answer);
        if (serverTime !== undefined) {
          for (const listener of timeListeners) listener(serverTime, sentAt, app.host.clock.now());
        }
        const read = readAnswer(action, sentFrom, answer, error);
        if (!read) return;
        deliver?.(read);
        const { answer: told } = read;
        if (session !== undefined && !told.ok && told.code === Code.notLoggedIn)
          app.account.sessionRefused(session);
      },
      () => connection.handleError(error, 'loading_error', sentFrom),
    );
  };

  /**
   * The answer of an action, or undefined after a failure without one (reported through
   * `error`); a refusal is logged and reported to an error function before it is returned.
   */
  const readAnswer = (
    action: string,
    sentFrom: string,
    answer: unknown,
    error: ActionError,
  ): ReadAnswer | undefined => {
    if (isNotImplemented(answer)) {
      app.Log(`[${action}] Not implemented`);
      connection.handleError(error, 'not_implemented', sentFrom);
      return undefined;
    }
    const envelope = readEnvelope(answer);
    if (!envelope) {
      // Neither "0" nor an envelope: no data and no code reach the caller, but it is
      // told of the failure as for a failed request, so a busy notice never stays open.
      app.Log(`[${action}] Unreadable answer dropped`);
      connection.handleError(error, 'loading_error', sentFrom);
      return undefined;
    }
    if (Number(envelope.result) !== 1) {
      app.Log(`[${action}] Error ${String(envelope.result_code)}: ${String(envelope.result_message)}`);
      if (typeof error === 'function') error();
      // A refusal must reach the caller as a code even when the service names none;
      // 0 is a code that no caller knows, so none mistakes the refusal for data.
      const givenCode = isResultCode(envelope.result_code) ? envelope.result_code : 0;
      return { answer: { ok: false, code: Number(givenCode), ...refusalDetails(envelope) }, givenCode };
    }
    return { answer: { ok: true, data: envelope.result_data }, givenCode: 0 };
  };

  return { connection };
}
