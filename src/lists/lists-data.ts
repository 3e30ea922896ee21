// The lists' data side as types: what it uses of the app, the state the lists module keeps
// in memory (the outbox's sending, the change held for undo), and the change events that the
// lists' store tells the screens. No screen is among what it uses, so the data side cannot
// call one.
import type { DatabaseParts } from '../data/database';
import type { StorageParts } from '../data/storage';
import type { StoragePersistenceParts } from '../data/storage-persistence';
import type { ChangeSource } from '../data/store';
import type { UpdateEntryParts } from '../data/update-entry';
import type { TimerHandle } from '../platform/host';
import type { AccountParts } from '../service/account';
import type { ConnectionParts } from '../service/connection';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { NoticeParts } from '../shell/notice';
import type { PagesParts } from '../shell/pages';
import type { PreloadParts } from '../shell/preload';
import type { PendingOperation } from './pending-operation';
import type { ListRecord } from './records';

/** What the lists' data side uses of the app; no screen is among it. */
export type ListsDataNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log' | 'unix_timestamp'> &
  Pick<PagesParts, 'page'> &
  PreloadParts &
  DatabaseParts &
  StorageParts &
  StoragePersistenceParts &
  NoticeParts &
  AccountParts &
  ConnectionParts &
  Pick<UpdateEntryParts, 'checkForUpdates'>;

/** The app as the lists' data side sees it: what it uses, and the lists' store. */
export type ListsData = ListsDataNeeds & { lists: ListsStore };

/** Who made a change: the user on this device, or the service's answers. */
export type ListsChangeSource = Exclude<ChangeSource, 'update'>;

/**
 * A change of the lists that a screen showing them must follow, with who made it:
 * - `lists`: which lists there are, or their names, changed (the selector is filled again);
 * - `account`: the store now holds another account's lists;
 * - `items`: the list's items were taken from the service, `reported` of them changed where the
 *   device had seen the list before;
 * - `renamed`: the list took the service's name;
 * - `list-moved`, `item-moved`: a record moved from its provisional id to its service id.
 */
export type ListsChange = { source: ListsChangeSource } & (
  | { kind: 'lists' | 'account' }
  | { kind: 'items'; list: ListRecord; reported: number }
  | { kind: 'renamed'; list: ListRecord }
  | { kind: 'list-moved'; from: number; to: number }
  | { kind: 'item-moved'; list: ListRecord; from: number; to: number }
);

/** The lists' state and their store operations, the data side of `app.lists`. */
export interface ListsStore {
  /** The list with the id, or undefined. */
  find(id: number | undefined): ListRecord | undefined;
  /** Subscribes to the changes of the lists; gives the function that unsubscribes. */
  listen(listener: (change: ListsChange) => void): () => void;
  /** Tells the listeners of a change. */
  __emit(change: ListsChange): void;
  /** The id of the current list, the one the list screen shows and acts on; undefined when none is chosen. */
  __current: number | undefined;
  /** The changes waiting for the service and the state of their sending. */
  __outbox: OutboxState;
  /** The last removal or tick while its undo is offered; its requests wait until then. */
  __undo: UndoableChange | undefined;
  /** The account that has just logged in, to be asked whether the logged-out user's lists go to it. */
  __transferTo: string | undefined;
}

/** What the queue shares with the sender. */
export interface QueueState {
  /** The operation whose request is under way; the queue leaves it as it is. */
  sending: PendingOperation | undefined;
  /** Messages for the user about changes the service could not take as they were. */
  notices: string[];
}

/** The sender's state, with what it shares with the queue; a new one for every account taken. */
export interface OutboxState extends QueueState {
  failures: number;
  retry: TimerHandle | undefined;
  /** Counts the acknowledged operations of each list, so a read sent before one knows it is out of date. */
  itemAcks: WeakMap<ListRecord, number>;
  listAcks: number;
  /** Run when the add with the reference has ended: with whether it gave the record its service id. */
  added: Map<string, ((added: boolean) => void)[]>;
  /** The service ids that adds of this run gave, by reference, for records no longer on a list. */
  idsByRef: Map<string, number>;
  /** This run has given the records without a waiting add one. */
  adopted: boolean;
}

/** A removal or tick of the list screen, while its undo is offered. */
export interface UndoableChange {
  /** The bar's text, for example "Odebráno: Chléb". */
  text: string;
  /** Puts the records back as they were before the change. */
  undo(): void;
  /** Sends what the change must tell the service. */
  commit(): void;
}
