// The answer envelope of the label's service and the refusal codes it sends.

export const Code = {
  unexpected: 1000,
  notActivated: 1001,
  notLoggedIn: 1100,
  badField: 1101,
  badEmail: 1201,
  mailNotSent: 1202,
  noSuchList: 1301,
  notListOwner: 1302,
  noSuchItem: 1303,
  mainListFixed: 1304,
  wrongCredentials: 1411,
  loginFailed: 1412,
  usernameTaken: 1413,
  badUsername: 1414,
  badPassword: 1415,
  noConsent: 1416,
  badEan: 4101,
  noFoodForEan: 4102,
} as const;

/** An action refused with a code and a message; the dispatcher turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Envelope {
  result: 0 | 1;
  result_code: number;
  result_message: string;
  result_data: unknown;
}

export function done(data: unknown): Envelope {
  return { result: 1, result_code: 0, result_message: '', result_data: data };
}

export function refused(refusal: Refusal): Envelope {
  return { result: 0, result_code: refusal.code, result_message: refusal.message, result_data: null };
}
