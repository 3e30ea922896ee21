// The stored form of a change that waits for the service: the operations of the outbox's
// queue, kept in the general data file under `lists_outbox` (see outbox.ts).

export const OUTBOX_KEY = 'lists_outbox';

/** The item fields a change in the editor may set. */
export interface ItemValues {
  desc: string;
  price: number;
  amount: number;
}

/**
 * When a change was made (see service-clock.ts); `at` and `run` are absent on operations
 * kept by an older version. `held` names the run in which the screen holds the change for
 * its undo: it is kept in the data file but not sent, and a later run sends it.
 */
export type Timed = { t: number; at?: number; run?: string; held?: string };

export type PendingOperation =
  | ({ kind: 'add_list'; list: number; ref: string; name: string; tried?: true } & Timed)
  | ({ kind: 'edit_list'; list: number; name: string } & Timed)
  | ({ kind: 'delete_list'; list: number; name?: string } & Partial<Timed>)
  /** The user leaves a list somebody else shared for editing: it goes off the account's lists. */
  | ({ kind: 'leave_list'; list: number; name?: string } & Partial<Timed>)
  | ({
      kind: 'add_item';
      list: number;
      item: number;
      ref: string;
      created_ms?: number;
      tried?: true;
    } & ItemValues &
      Timed)
  | ({ kind: 'edit_item'; list: number; item: number } & Partial<ItemValues> & Timed)
  | ({ kind: 'bought'; list: number; item: number; bought: boolean } & Timed)
  | ({ kind: 'delete_item'; list: number; item: number } & Partial<Timed>);

const ITEM_KINDS = new Set(['add_item', 'edit_item', 'bought', 'delete_item']);

export const LIST_KINDS = new Set(['add_list', 'edit_list', 'delete_list', 'leave_list']);

/** Whether a stored value is an operation this version can send (a damaged file may hold others). */
export function isOperation(value: unknown): value is PendingOperation {
  if (typeof value !== 'object' || value === null) return false;
  const op = value as Record<string, unknown>;
  const kind = String(op.kind);
  if (!Number.isSafeInteger(op.list)) return false;
  if (ITEM_KINDS.has(kind)) return Number.isSafeInteger(op.item);
  return LIST_KINDS.has(kind);
}
