// Two tabs of the app that each make a list (or an item of the same list) within one second
// give both the same provisional id, as it is made from the time. Before another tab's saved
// lists are merged with this tab's, this tab's new records that collide so move to
// provisional ids of their own, and their waiting operations with them, so that both records
// are kept. This tab's own records move, not the other's: the other tab saved first, so what
// is on file keeps its ids, and this tab renames the records and operations it holds itself,
// in place, so whatever refers to them (an open editor, an add under way) follows.

import { OUTBOX_KEY, type PendingOperation } from './pending-operation';
import { isProvisional } from './records';

type Records = Record<string, unknown>;

/** A list of this tab that moved to a new provisional id. */
export interface MovedList {
  from: number;
  to: number;
}

const isRecord = (value: unknown): value is Records =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const recordsOf = (value: unknown): Records => (isRecord(value) ? value : {});

/** Whether two records made apart are one: the same reference, or the same content without one. */
function sameRecord(a: unknown, b: unknown): boolean {
  const refA = recordsOf(a).ref;
  const refB = recordsOf(b).ref;
  if (typeof refA === 'string' || typeof refB === 'string') return refA === refB;
  return JSON.stringify(a) === JSON.stringify(b);
}

const lowestKey = (...maps: Records[]) =>
  Math.min(0, ...maps.flatMap((map) => Object.keys(map).map(Number).filter(Number.isFinite)));

/** Moves `map[key]` to the next free provisional id below both maps' lowest; gives that id. */
function moveRecord(map: Records, key: string, other: Records): number {
  const record = map[key] as Records;
  const fresh = lowestKey(map, other) - 1;
  delete map[key];
  record.id = fresh;
  map[String(fresh)] = record;
  return fresh;
}

/**
 * Moves the records that `ours` made under a provisional id that `theirs` made another record
 * under (neither in `base`) to new provisional ids, in `ours` itself, with this tab's waiting
 * operations for them. Gives the lists that moved.
 */
export function separateNewRecords(base: Records, ours: Records, theirs: Records): MovedList[] {
  const baseLists = recordsOf(base.lists);
  const ourLists = recordsOf(ours.lists);
  const theirLists = recordsOf(theirs.lists);
  const known = new Set(
    (Array.isArray(base[OUTBOX_KEY]) ? base[OUTBOX_KEY] : []).map((op) => JSON.stringify(op)),
  );
  const ourNewOperations = (Array.isArray(ours[OUTBOX_KEY]) ? ours[OUTBOX_KEY] : []).filter(
    (op): op is PendingOperation => isRecord(op) && !known.has(JSON.stringify(op)),
  );
  const collides = (key: string, before: Records, mine: Records, other: Records) =>
    isProvisional(Number(key)) &&
    isRecord(mine[key]) &&
    !Object.hasOwn(before, key) &&
    Object.hasOwn(other, key) &&
    !sameRecord(mine[key], other[key]);

  const moved: MovedList[] = [];
  for (const key of Object.keys(ourLists)) {
    const list = ourLists[key];
    if (!isRecord(list)) continue;
    const id = Number(key);
    if (collides(key, baseLists, ourLists, theirLists)) {
      const to = moveRecord(ourLists, key, theirLists);
      for (const op of ourNewOperations) if (op.list === id) op.list = to;
      moved.push({ from: id, to });
      continue;
    }
    // The same list on both sides: its items may collide in the same way.
    const baseItems = recordsOf(recordsOf(baseLists[key]).items);
    const ourItems = recordsOf(list.items);
    const theirItems = recordsOf(recordsOf(theirLists[key]).items);
    for (const itemKey of Object.keys(ourItems)) {
      if (!collides(itemKey, baseItems, ourItems, theirItems)) continue;
      const to = moveRecord(ourItems, itemKey, theirItems);
      for (const op of ourNewOperations) {
        if (op.list === id && 'item' in op && op.item === Number(itemKey)) op.item = to;
      }
    }
  }
  return moved;
}
