// The list and item records kept in the store under `lists`, their order on screen, and
// the provisional ids of records made on the device.

/** A shopping item, the value under its id in a list's `items`. */
export interface ItemRecord {
  /** Above 0: the id on the service; below 0: provisional. */
  id: number;
  desc: string;
  /** Price of one piece in Kč; 0 when there is none. */
  price: number;
  amount: number;
  bought: boolean;
  /** Unix time of the last change, in the service's clock. */
  unixtime?: number;
  /** The device's reference for the add that brings it to the service. */
  ref?: string;
  /** Given by the service with some items; used in log lines only. */
  zp_name?: string;
  /** When the item was made, in milliseconds; kept by the service, orders the items. */
  created_ms?: number;
  /** When the item was ticked on this device, in milliseconds; orders the ticked items. */
  ticked_ms?: number;
  [field: string]: unknown;
}

/** A shopping list, the value under its id in the store's `lists`. */
export interface ListRecord {
  /** 0: the main list; above 0: the id on the service; below 0: provisional. */
  id: number;
  name: string;
  /** The service's time of the list when its items were last taken from it. */
  unixtime?: number;
  /** When the name was last changed on the device, in the service's clock. */
  name_unixtime?: number;
  ref?: string;
  /** Creation time of a list made on the device. */
  timestamp?: number;
  /** True on a list somebody else shared to read. */
  readonly?: boolean;
  /** On a list somebody else shared for the user to change: the owner's user name. */
  shared_by?: string;
  /** True on such a list once the user may no longer change it; it stays to read. */
  member_lost?: boolean;
  items: Record<string, ItemRecord | null>;
  [field: string]: unknown;
}

export type ListsMap = Record<string, ListRecord | null>;

export const MAIN_LIST_ID = 0;

/**
 * A list's items as a map by item id. A record from a damaged data file may hold none, or
 * hold them as an array (which would lose every item stored under an id); it gets a map.
 */
export function itemMap(items: unknown): Record<string, ItemRecord | null> {
  if (Array.isArray(items)) {
    const records = items.filter(
      (entry): entry is ItemRecord => isRecord(entry) && Number.isFinite(entry.id),
    );
    return Object.fromEntries(records.map((entry) => [String(entry.id), entry]));
  }
  return isRecord(items) ? (items as Record<string, ItemRecord | null>) : {};
}

/** Whether somebody else shared the list for the user to change (the user is a member of it). */
export function isMemberList(list: ListRecord): boolean {
  return typeof list.shared_by === 'string' && list.readonly !== true;
}

/**
 * The line under the selector on a list somebody else shared for editing: who shares it, or
 * that the user may no longer change it.
 */
export function sharedByText(list: ListRecord): string | undefined {
  if (isMemberList(list)) return `Seznam s vámi sdílí k úpravám ${String(list.shared_by)}.`;
  return list.member_lost === true
    ? 'Tento seznam už nemůžete upravovat: majitel jej smazal nebo vás z něj odebral.'
    : undefined;
}

/** The text of a list's selector entry: its name, marked when somebody else shared it. */
export function entryText(list: ListRecord): string {
  if (list.readonly) return `${list.name} (cizí)`;
  return isMemberList(list) ? `${list.name} (společný)` : String(list.name);
}

export function isProvisional(id: number): boolean {
  return id < 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a map in screen order: ids of 0 and above rising, then the provisional
 * ones in the order they were made. Provisional ids fall with every record made (see
 * `provisionalId`), so that order is the order of falling ids. Empty or malformed entries
 * are left out.
 */
export function inScreenOrder<T extends { id: number }>(records: Record<string, T | null>): T[] {
  const present = Object.values(records).filter(
    (record): record is T => isRecord(record) && Number.isFinite(record.id),
  );
  const service = present.filter((record) => record.id >= 0).sort((a, b) => a.id - b.id);
  const provisional = present.filter((record) => record.id < 0).sort((a, b) => b.id - a.id);
  return [...service, ...provisional];
}

/**
 * The provisional id of a record made at unix time t: minus t, or, when that is taken or
 * would not be the lowest provisional id in the map (two records made in one second, or a
 * clock set back), one below the lowest. Ids stay unique and keep the order of making.
 */
export function provisionalId(records: Record<string, unknown>, t: number): number {
  let lowest = 0;
  for (const key of Object.keys(records)) {
    const id = Number(key);
    if (Number.isFinite(id) && id < lowest) lowest = id;
  }
  return Math.min(-t, lowest - 1);
}

/**
 * The whole number a service answer gives as an id (a number or its text), or undefined
 * when it is none; the service never gives negative ids.
 */
export function serviceId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

/** The value under a field of an answer that is a record, else undefined. */
export function answerField(answer: unknown, field: string): unknown {
  return isRecord(answer) ? answer[field] : undefined;
}
