// What an action of the service receives and how it is declared.

import { type ActionName, Code, type ResultCode } from '../../src/protocol/protocol';
import type { Fields } from './form';
import { Refusal } from './refusal';

export interface ActionContext {
  fields: Fields;
  /** The account of the request's live session, or null. */
  accountId: number | null;
  /** The client's address as the throttles and hourly limits count it (an IPv6 one by its /64). */
  address: string;
  /** Absolute base address of this server for links it hands out. */
  baseUrl: string;
  log: (message: string) => void;
}

export interface ActionDefinition {
  run(context: ActionContext): unknown | Promise<unknown>;
  /** The code of an unexpected failure; the general one when absent. */
  unexpectedCode?: ResultCode;
}

/** The actions a part of the service runs, by name. */
export type ActionTable = Partial<Record<ActionName, ActionDefinition>>;

export function requireLogin(context: ActionContext): number {
  if (context.accountId === null)
    throw new Refusal(Code.notLoggedIn, 'Not logged in, or the session has ended');
  return context.accountId;
}
