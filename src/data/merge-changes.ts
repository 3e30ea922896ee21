// Brings together two pages' changes to the same JSON data, both made from one earlier
// version (the base): what only one side changed is taken from that side; where both changed
// a record, its members are merged one by one; where both changed a list, it keeps every entry
// that either side kept or added; where both changed a single value differently, ours stays.
// So two browser tabs that each add a list both keep both lists.

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether two JSON values are equal, members compared whatever their order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((entry, index) => sameJson(entry, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
  );
}

export function mergeChanges(base: unknown, ours: unknown, theirs: unknown): unknown {
  if (sameJson(ours, theirs) || sameJson(base, theirs)) return ours;
  if (sameJson(base, ours)) return theirs;
  if (isRecord(ours) && isRecord(theirs)) return mergeRecords(isRecord(base) ? base : {}, ours, theirs);
  if (Array.isArray(ours) && Array.isArray(theirs))
    return mergeLists(Array.isArray(base) ? base : [], ours, theirs);
  return ours;
}

function mergeRecords(base: JsonRecord, ours: JsonRecord, theirs: JsonRecord): JsonRecord {
  const merged: JsonRecord = {};
  /** A member one side lacks: removed by that side when the other left it as it was. */
  const keptByOneSide = (key: string, value: unknown) =>
    !Object.hasOwn(base, key) || !sameJson(base[key], value);
  for (const key of Object.keys(ours)) {
    // A member named "__proto__" would set the merged record's prototype rather than a member.
    if (key === '__proto__') continue;
    if (Object.hasOwn(theirs, key)) merged[key] = mergeChanges(base[key], ours[key], theirs[key]);
    else if (keptByOneSide(key, ours[key])) merged[key] = ours[key];
  }
  for (const key of Object.keys(theirs)) {
    if (key !== '__proto__' && !Object.hasOwn(ours, key) && keptByOneSide(key, theirs[key]))
      merged[key] = theirs[key];
  }
  return merged;
}

/** Our entries that they kept or we added, in our order, then the entries only they added. */
function mergeLists(base: unknown[], ours: unknown[], theirs: unknown[]): unknown[] {
  const texts = (list: unknown[]) => new Set(list.map((entry) => JSON.stringify(entry)));
  const inBase = texts(base);
  const inOurs = texts(ours);
  const inTheirs = texts(theirs);
  const kept = ours.filter((entry) => {
    const text = JSON.stringify(entry);
    return inTheirs.has(text) || !inBase.has(text);
  });
  const added = theirs.filter((entry) => {
    const text = JSON.stringify(entry);
    return !inBase.has(text) && !inOurs.has(text);
  });
  return [...kept, ...added];
}
