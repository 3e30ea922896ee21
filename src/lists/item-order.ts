// The order of a list's items on screen, the same on every device: the unticked items in
// the order they were added (by the creation time kept with each item, never by id, as
// service ids are random), then the ticked ones in the order they were ticked. Grouped,
// the unticked items stand under the shopping categories of the item editor, in the
// categories' table order, with the items of no category last.

import type { ListCategory, ListFood } from '../data/catalogue-types';
import { foldForMatching } from '../shell/helpers';
import { type ItemRecord, inScreenOrder, type ListRecord } from './records';
import { type ServiceClockNeeds, serviceNow } from './service-clock';

export interface ItemGroup {
  /** The shopping category; undefined for the items of none (and when not grouped). */
  category: ListCategory | undefined;
  items: ItemRecord[];
}

export interface OrderedItems {
  unticked: ItemGroup[];
  ticked: ItemRecord[];
}

/** Where the shopping categories come from, when the items are to be grouped. */
export interface Grouping {
  categories: ListCategory[];
  foods: ListFood[];
}

/**
 * The creation time a new item of the list keeps, in milliseconds of the service's clock, so
 * that the items two devices add interleave rightly even when one device's clock is off. It
 * is never earlier than the list's latest item: the offset to the service's clock is learnt
 * to the second and may move between two quick adds, and a new item belongs at the end.
 */
export function creationStamp(app: ServiceClockNeeds, list: ListRecord): number {
  const now = app.host.clock.now() + (serviceNow(app) - app.unix_timestamp()) * 1000;
  const latest = Math.max(0, ...Object.values(list.items).map((item) => (item ? createdAt(item) : 0)));
  return Math.max(now, latest + 1);
}

function finite(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/**
 * When the item was made, in milliseconds. An item without its creation time (kept from
 * before, or from a service that does not keep it) counts as made when its provisional id
 * says, and one with a service id as made before all others.
 */
function createdAt(item: ItemRecord): number {
  return finite(item.created_ms) ?? (item.id < 0 ? -item.id * 1000 : 0);
}

/** When the item was ticked: its own mark, else the time of its last change. */
function tickedAt(item: ItemRecord): number {
  return finite(item.ticked_ms) ?? (finite(item.unixtime) ?? 0) * 1000;
}

/** Sorts stably by the key; records of equal keys keep the order they came in. */
function sortedBy(items: ItemRecord[], key: (item: ItemRecord) => number): ItemRecord[] {
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ item }) => item);
}

/** The shopping category of an item: the one of the common food of its name, if any. */
function categoryOf(
  item: ItemRecord,
  grouping: Grouping,
  byName: Map<string, number>,
): ListCategory | undefined {
  const id = byName.get(foldForMatching(String(item.desc ?? '').trim()));
  return id === undefined ? undefined : grouping.categories.find((category) => category.id === id);
}

export function orderItems(items: Record<string, ItemRecord | null>, grouping?: Grouping): OrderedItems {
  // The old order (service ids rising, then the provisional ones as made) settles ties.
  const present = inScreenOrder(items);
  const unticked = sortedBy(
    present.filter((item) => item.bought !== true),
    createdAt,
  );
  const ticked = sortedBy(
    sortedBy(
      present.filter((item) => item.bought === true),
      createdAt,
    ),
    tickedAt,
  );
  if (!grouping)
    return { unticked: unticked.length > 0 ? [{ category: undefined, items: unticked }] : [], ticked };

  const byName = new Map<string, number>();
  for (const food of grouping.foods) {
    const name = foldForMatching(String(food.name ?? '').trim());
    if (!byName.has(name)) byName.set(name, food.category);
  }
  const groups = new Map<ListCategory | undefined, ItemRecord[]>();
  for (const category of grouping.categories) groups.set(category, []);
  groups.set(undefined, []);
  for (const item of unticked) groups.get(categoryOf(item, grouping, byName))?.push(item);
  return {
    unticked: [...groups]
      .filter(([, members]) => members.length > 0)
      .map(([category, members]) => ({ category, items: members })),
    ticked,
  };
}
