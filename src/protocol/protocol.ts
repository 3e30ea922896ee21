// The label service's protocol, shared by the app and the stand-in server: the names of the
// actions, the result codes of a refusal, the envelope every answer comes in, and the typed
// answer the app reads out of it.

/** The actions the service knows; each is one form POST to `serverUrl?action=<name>`. */
const ACTION_NAMES = [
  'login',
  'logout',
  'add_user',
  'lists',
  'add_list',
  'edit_list',
  'delete_list',
  'list_items',
  'share_list',
  'add_list_item',
  'edit_list_item',
  'bought_list_item',
  'delete_list_item',
  'invite_member',
  'join_list',
  'list_members',
  'remove_member',
  'leave_list',
  'najdi_potravinu_ean',
  'sdilet',
  'nahlasit_chybu',
] as const;
export type ActionName = (typeof ACTION_NAMES)[number];

export function isActionName(name: unknown): name is ActionName {
  return (ACTION_NAMES as readonly unknown[]).includes(name);
}

/** The codes of a refused action (`result_code` with `result` 0); 0 goes with success. */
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
  noSuchInvitation: 1307,
  wrongCredentials: 1411,
  loginFailed: 1412,
  usernameTaken: 1413,
  badUsername: 1414,
  badPassword: 1415,
  noConsent: 1416,
  badEan: 4101,
  noFoodForEan: 4102,
} as const;
export type ResultCode = (typeof Code)[keyof typeof Code];

/** What a refusal that asks the caller to wait carries as its data. */
export interface RetryAfter {
  /** Seconds until the refused action may be tried again. */
  retry_after: number;
}

/** The JSON envelope of every answer but the text "0" (an action the service does not know). */
export interface Envelope {
  result: 0 | 1;
  result_code: number;
  result_message: string;
  result_data: unknown;
  /** The service's clock when it answered, in unix seconds. */
  server_time?: number;
}

/**
 * An answer as the app reads it: the action's data, or the code of its refusal (a number, so
 * that a code this app does not know yet still comes through) with the wait it asks for.
 */
export type Answer<T = unknown> = { ok: true; data: T } | { ok: false; code: number; retryAfter?: number };

/** `invite_member`: the owner's invitation to change the list, a token to hand over. */
export interface InvitationAnswer {
  token: string;
  /** Unix time after which the service refuses the token. */
  expires: number;
  /** The id by which the member will address the list. */
  id: number;
}

/** `join_list`: the list the account now may change, with the user name of its owner. */
export interface JoinAnswer {
  id: number;
  name: string;
  unixtime: number;
  /** Absent when the owner opened the invitation to the list. */
  shared_by?: string;
}

/** `list_members`: the accounts the owner lets change the list. */
export interface MembersAnswer {
  members: { username: string; access: 'edit'; joined: number }[];
}
