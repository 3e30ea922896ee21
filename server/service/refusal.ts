// The answer envelope of the label's service and the refusal codes it sends.

export const Code = {
  unexpected: 1000,
  notActivated: 1001,
  notLoggedIn: 1100,
  badField: 1101,
  badEmail: 1201,
  mailNotSent: 1202,
  noSuchList: 1301,
  noSuchItem: 1303,
  mainListFixed: 1304,
  tooManyMissingLists: 1305,
  listChanged: 1306,
  wrongCredentials: 1411,
  loginFailed: 1412,
  usernameTaken: 1413,
  badUsername: 1414,
  badPassword: 1415,
  noConsent: 1416,
  badEan: 4101,
  noFoodForEan: 4102,
} as const;

/** What a refusal that asks the caller to wait carries as its data. */
export interface RetryAfter {
  /** Seconds until the refused action may be tried again. */
  retry_after: number;
}

/** An action refused with a code and a message; the dispatcher turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The envelope's data; null for most refusals. */
    readonly data: RetryAfter | null = null,
  ) {
    super(message);
  }
}

/** A refusal for a throttle whose door is closed for `wait` more seconds. */
export function waitRefusal(code: number, what: string, wait: number): Refusal {
  return new Refusal(code, `${what}; try again in ${wait} s`, { retry_after: wait });
}

export interface Envelope {
  result: 0 | 1;
  result_code: number;
  result_message: string;
  result_data: unknown;
  /** The service's clock when it answered, in unix seconds. */
  server_time?: number;
}

export function done(data: unknown): Envelope {
  return { result: 1, result_code: 0, result_message: '', result_data: data };
}

export function refused(refusal: Refusal): Envelope {
  return { result: 0, result_code: refusal.code, result_message: refusal.message, result_data: refusal.data };
}
