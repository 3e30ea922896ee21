// Test support: the model test of the lists. Random sequences of what users do on three
// devices of one account (add, edit, tick, untick and remove items, also by a tap on the list
// screen with its undo; add, rename and delete lists; log out and in to another account and
// back), interleaved with faults (a device offline, requests dropped, answers lost after the
// service applied them, requests applied twice at once or again much later, answers late and
// out of order, a device restarted from its data file, after a save or as the app dies, with
// its clock set up to a quarter of an hour off), while a reader of another account follows a
// list shared with it, and a member of another account changes that list on a device of its
// own (adds, edits, ticks and removes items, offline and with lost or late answers). Then the network heals, every device synchronises until quiet in each
// account it holds lists of, and the invariants are checked: the devices hold what the
// service holds, nothing of one account reaches another, nothing is lost or doubled, and each
// field holds the value of a change that no other change was surely made after.
import fc from 'fast-check';
import {
  addItem,
  createList,
  deleteList,
  editItem,
  removeItem,
  renameList,
  setBought,
} from '../../../src/lists/changes';
import { type ItemRecord, inScreenOrder, type ListRecord, MAIN_LIST_ID } from '../../../src/lists/records';
import { foreignList } from '../../../src/lists/sharing';
import { createWorld, type Device, type Fault, listsOf, serviceLists, settle, type World } from './devices';

const OWNER_DEVICES = 3;
/** The member's device, as the maker of its changes: after the owner's devices. */
const MEMBER = OWNER_DEVICES;
const MAX_SKEW = 900;

/** The accounts a device may log in to; "none" logs out. */
export type Account = 'eva' | 'adam' | 'none';

export type Step =
  | { kind: 'addItem'; device: number; list: number }
  | { kind: 'tapTick'; device: number; list: number; item: number }
  | { kind: 'tapRemove'; device: number; list: number; item: number }
  | { kind: 'undo'; device: number }
  | { kind: 'logIn'; device: number; account: Account }
  | { kind: 'editItem'; device: number; list: number; item: number; field: 'desc' | 'price' | 'amount' }
  | { kind: 'tick'; device: number; list: number; item: number }
  | { kind: 'removeItem'; device: number; list: number; item: number }
  | { kind: 'addList'; device: number }
  | { kind: 'renameList'; device: number; list: number }
  | { kind: 'deleteList'; device: number; list: number }
  | { kind: 'offline'; device: number }
  | { kind: 'online'; device: number }
  | { kind: 'fault'; device: number; fault: Fault; count: number }
  | { kind: 'restart'; device: number; skew: number; saved: boolean }
  | { kind: 'sync'; device: number; list: number }
  | { kind: 'readerSync' }
  | { kind: 'member'; action: MemberAction; item: number }
  | { kind: 'wait'; ms: number };

/** What the member does on the shared list, or what befalls its device. */
type MemberAction =
  'addItem' | 'editItem' | 'tick' | 'removeItem' | 'sync' | 'offline' | 'online' | 'drop-answer' | 'late';

const device = fc.integer({ min: 0, max: OWNER_DEVICES - 1 });
const pick = fc.nat({ max: 20 });

export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('addItem' as const), device, list: pick }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('editItem' as const),
      device,
      list: pick,
      item: pick,
      field: fc.constantFrom('desc' as const, 'price' as const, 'amount' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tick' as const), device, list: pick, item: pick }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('tapTick' as const), device, list: pick, item: pick }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('tapRemove' as const), device, list: pick, item: pick }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undo' as const), device }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('logIn' as const),
      device,
      account: fc.constantFrom<Account>('eva', 'adam', 'none'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('removeItem' as const), device, list: pick, item: pick }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('addList' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('renameList' as const), device, list: pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteList' as const), device, list: pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('offline' as const), device }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('online' as const), device }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      device,
      fault: fc.oneof(
        fc.constantFrom<Fault>('drop-request', 'drop-answer', 'duplicate'),
        fc.record({ late: fc.integer({ min: 100, max: 9000 }) }),
        fc.record({ replayAfter: fc.integer({ min: 1000, max: 30_000 }) }),
      ),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('restart' as const),
      device,
      skew: fc.integer({ min: -MAX_SKEW, max: MAX_SKEW }),
      saved: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device, list: pick }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'readerSync' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('member' as const),
      action: fc.constantFrom<MemberAction>(
        'addItem',
        'addItem',
        'editItem',
        'tick',
        'removeItem',
        'sync',
        'offline',
        'online',
        'drop-answer',
        'late',
      ),
      item: pick,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 15_000 }) }),
  },
);

export const sequenceArbitrary = fc.array(stepArbitrary, { minLength: 1, maxLength: 30 });

/** One change a user made to a field of a record, with the true moment it was made. */
interface Change {
  value: unknown;
  /** Milliseconds of the service's clock when it was made. */
  made: number;
  /** Its device's clock was set (a restart) while the change still waited to be sent. */
  unsure?: boolean;
  /** The owner device that made it (none for the run's setup), and its place among all changes. */
  by: number | undefined;
  order: number;
}

/** What users did, by record reference: the truth the invariants compare with. */
interface Truth {
  changes: Map<string, Map<string, Change[]>>;
  /** The account whose lists each record is on ("" for the logged-out user's), by reference. */
  accountOf: Map<string, string>;
  /** The account of each name and item text made, for the search for leaks. */
  madeIn: Map<string, string>;
  /** Per device: the last change offered for undo, with how to take it out of the truth. */
  undoable: Map<number, () => void>;
  /** How many deletions each record had (a deletion undone no longer counts), by reference. */
  deleted: Map<string, number>;
  listOfItem: Map<string, string>;
  /** The reference of the list shared with the reader. */
  shared: string;
  /** The owner device whose step is being performed; none during the setup. */
  actor: number | undefined;
  recorded: number;
}

interface Run {
  world: World;
  session: string;
  sessions: Record<'eva' | 'adam', string>;
  owners: Device[];
  reader: Device;
  readerSession: string;
  /** A device of the account that joined the shared list to change it. */
  member: Device;
  truth: Truth;
  counter: number;
}

function ownLists(device: Device): ListRecord[] {
  return inScreenOrder((device.app.database.get('lists') ?? {}) as Record<string, ListRecord | null>)
    .map((list) => device.app.lists.find(list.id))
    .filter((list): list is ListRecord => list !== undefined && list.readonly !== true);
}

function itemsOf(list: ListRecord): ItemRecord[] {
  return inScreenOrder(list.items);
}

/** The account whose lists the device holds now. */
function ownerOf(device: Device): string {
  return String(device.app.database.get('lists_owner') ?? '');
}

function record(
  truth: Truth,
  ref: unknown,
  field: string,
  value: unknown,
  made: number,
  account: string,
): Change {
  if (typeof ref !== 'string') throw new Error(`A change without a reference: ${field}`);
  const fields = truth.changes.get(ref) ?? new Map<string, Change[]>();
  truth.changes.set(ref, fields);
  if (!truth.accountOf.has(ref)) truth.accountOf.set(ref, account);
  if (typeof value === 'string') truth.madeIn.set(value, account);
  truth.recorded += 1;
  const change: Change = { value, made, by: truth.actor, order: truth.recorded };
  fields.set(field, [...(fields.get(field) ?? []), change]);
  return change;
}

/** Takes a change out of the truth: it was undone. */
function forget(truth: Truth, ref: string, field: string, change: Change): void {
  const fields = truth.changes.get(ref);
  fields?.set(
    field,
    (fields.get(field) ?? []).filter((other) => other !== change),
  );
}

function recordItem(
  run: Run,
  list: ListRecord,
  item: ItemRecord,
  fields: string[],
  account: string,
): Change[] {
  run.truth.listOfItem.set(String(item.ref), String(list.ref ?? `main:${account}`));
  return fields.map((field) => record(run.truth, item.ref, field, item[field], run.world.now, account));
}

/**
 * The item's row on the device's list screen, with the list chosen, as a user sees it before
 * a tap; the screen is opened when another is shown.
 */
function shownRow(device: Device, list: ListRecord, item: ItemRecord): HTMLElement | undefined {
  const app = device.app;
  if (app.page() !== 'lists') {
    app.openPage('lists');
    device.host.advance(10);
  }
  const select = app.id('lists-selector') as HTMLSelectElement | null;
  if (!select) return undefined;
  if (select.value !== String(list.id)) {
    select.value = String(list.id);
    select.dispatchEvent(new device.host.page.window.Event('change') as unknown as Event);
  }
  return app.id('lists-items')?.querySelector<HTMLElement>(`.list-item[data-id="${item.id}"]`) ?? undefined;
}

function countDeletion(truth: Truth, ref: string, count: number): void {
  truth.deleted.set(ref, (truth.deleted.get(ref) ?? 0) + count);
}

const isDeleted = (truth: Truth, ref: string) => (truth.deleted.get(ref) ?? 0) > 0;

function markUnsure(truth: Truth, by: number): void {
  for (const fields of truth.changes.values())
    for (const changes of fields.values())
      for (const change of changes) if (change.by === by) change.unsure = true;
}

function fresh(run: Run): number {
  run.counter += 1;
  return run.counter;
}

function startRun(): Run {
  const world = createWorld();
  const session = world.service.account('eva');
  const readerSession = world.service.account('jan');
  const sessions = { eva: session, adam: world.service.account('adam') };
  const owners = Array.from({ length: OWNER_DEVICES }, (_, index) =>
    world.device(`device ${index}`, session),
  );
  const reader = world.device('reader', readerSession);
  const member = world.device('member', world.service.account('mira'));
  const run: Run = {
    world,
    session,
    sessions,
    owners,
    reader,
    readerSession,
    member,
    truth: {
      changes: new Map(),
      accountOf: new Map(),
      madeIn: new Map(),
      undoable: new Map(),
      deleted: new Map(),
      listOfItem: new Map(),
      shared: '',
      actor: undefined,
      recorded: 0,
    },
    counter: 0,
  };
  settle(world);
  // A list of the owner that the reader follows.
  const shared = createList(owners[0].app, 'Sdílený');
  record(run.truth, shared.ref, 'name', shared.name, world.now, 'eva');
  const first = addItem(owners[0].app, shared, { desc: 'S1', price: 10, amount: 1 });
  recordItem(run, shared, first, ['desc', 'price', 'amount', 'bought'], 'eva');
  run.truth.shared = String(shared.ref);
  settle(world);
  reader.app.connection.post('list_items', { list_id: shared.id, count: 0, unixtime: 0 }, (answer) => {
    const foreign = foreignList(shared.id, answer);
    if (foreign)
      (reader.app.database.get('lists') as Record<string, ListRecord>)[String(shared.id)] = foreign;
  });
  world.advance(200);
  // The member joins by the owner's invitation; its lists branch brings the list.
  const invitation = world.service.serve('invite_member', [
    ['session_id', session],
    ['list_id', String(shared.id)],
  ]);
  const token = invitation === '0' ? '' : String((invitation.result_data as { token?: string }).token);
  world.service.serve('join_list', [
    ['session_id', member.session ?? ''],
    ['token', token],
  ]);
  member.app.checkForUpdates({ lists: true });
  world.advance(200);
  return run;
}

/** The list the member may change, on its device, while it may. */
function memberList(run: Run): ListRecord | undefined {
  return ownLists(run.member).find((list) => typeof list.shared_by === 'string');
}

function performMember(run: Run, step: Extract<Step, { kind: 'member' }>): void {
  const { member, truth } = run;
  truth.actor = MEMBER;
  const list = memberList(run);
  const items = list ? itemsOf(list) : [];
  const item = items[step.item % Math.max(1, items.length)];
  // The member's changes are changes of the owner's list.
  const recordOnShared = (changed: ItemRecord, fields: string[]) => {
    const made = fields.map((field) =>
      record(truth, changed.ref, field, changed[field], run.world.now, 'eva'),
    );
    truth.listOfItem.set(String(changed.ref), truth.shared);
    return made;
  };
  switch (step.action) {
    case 'addItem': {
      if (!list) break;
      const n = fresh(run);
      recordOnShared(addItem(member.app, list, { desc: `M${n}`, price: n, amount: n % 5 }), [
        'desc',
        'price',
        'amount',
        'bought',
      ]);
      break;
    }
    case 'editItem':
      if (!list || !item) break;
      editItem(member.app, list, item, { desc: item.desc, price: fresh(run), amount: item.amount });
      recordOnShared(item, ['price']);
      break;
    case 'tick':
      if (!list || !item) break;
      setBought(member.app, list, item, !item.bought);
      recordOnShared(item, ['bought']);
      break;
    case 'removeItem':
      if (!list || !item) break;
      countDeletion(truth, String(item.ref), 1);
      removeItem(member.app, list, item);
      break;
    case 'sync':
      member.app.checkForUpdates({ lists: true });
      if (list) member.app.checkForUpdates({ list_items: true, list_id: list.id });
      break;
    case 'offline':
    case 'online':
      member.setOnline(step.action === 'online');
      break;
    case 'drop-answer':
      member.faults.push('drop-answer');
      break;
    case 'late':
      member.faults.push({ late: 3000 });
      break;
  }
  run.world.advance(150);
}

function perform(run: Run, step: Step): void {
  const { world, truth } = run;
  const now = world.now;
  if (step.kind === 'wait') {
    world.advance(step.ms, 50);
    return;
  }
  if (step.kind === 'readerSync') {
    for (const id of listsOf(run.reader.app, true).keys()) {
      run.reader.app.checkForUpdates({ list_items: true, list_id: id });
    }
    world.advance(100);
    return;
  }
  if (step.kind === 'member') {
    performMember(run, step);
    return;
  }
  const device = run.owners[step.device];
  truth.actor = step.device;
  const app = device.app;
  const lists = ownLists(device);
  const account = ownerOf(device);
  const changeable = lists.filter((list) => list.id !== MAIN_LIST_ID);
  const listAt = (index: number) => (lists.length > 0 ? lists[index % lists.length] : undefined);
  switch (step.kind) {
    case 'addItem': {
      const list = listAt(step.list);
      if (!list) break;
      const n = fresh(run);
      const item = addItem(app, list, { desc: `I${n}`, price: n, amount: n % 7 });
      recordItem(run, list, item, ['desc', 'price', 'amount', 'bought'], account);
      break;
    }
    case 'tapTick':
    case 'tapRemove': {
      const list = listAt(step.list);
      const items = list ? itemsOf(list) : [];
      const item = items[step.item % Math.max(1, items.length)];
      if (!list || !item) break;
      const row = shownRow(device, list, item);
      if (!row) break;
      const ref = String(item.ref);
      if (step.kind === 'tapRemove') {
        const mark = row.querySelector<HTMLElement>('.item-remove');
        if (!mark) break;
        app.lists.itemClicked(mark);
        countDeletion(truth, ref, 1);
        truth.undoable.set(step.device, () => countDeletion(truth, ref, -1));
      } else {
        const control = row.querySelector<HTMLElement>('.item-control');
        if (!control) break;
        app.lists.itemClicked(control);
        const [change] = recordItem(run, list, item, ['bought'], account);
        truth.undoable.set(step.device, () => forget(truth, ref, 'bought', change));
      }
      break;
    }
    case 'undo': {
      const button = app.host.page.document.querySelector<HTMLElement>('.notice-action');
      const undone = truth.undoable.get(step.device);
      if (!button || !app.lists.__undo || !undone) break;
      button.click();
      undone();
      truth.undoable.delete(step.device);
      break;
    }
    case 'logIn':
      device.logIn(step.account === 'none' ? undefined : run.sessions[step.account]);
      // The user looks at the lists of the account, which brings them.
      app.checkForUpdates({ lists: true });
      break;
    case 'editItem':
    case 'tick':
    case 'removeItem': {
      const list = listAt(step.list);
      const items = list ? itemsOf(list) : [];
      const item = items[step.item % Math.max(1, items.length)];
      if (!list || !item) break;
      if (step.kind === 'removeItem') {
        countDeletion(truth, String(item.ref), 1);
        removeItem(app, list, item);
      } else if (step.kind === 'tick') {
        setBought(app, list, item, !item.bought);
        recordItem(run, list, item, ['bought'], account);
      } else {
        const n = fresh(run);
        const values = { desc: item.desc, price: item.price, amount: item.amount };
        editItem(app, list, item, { ...values, [step.field]: step.field === 'desc' ? `I${n}` : n });
        recordItem(run, list, item, [step.field], account);
      }
      break;
    }
    case 'addList': {
      const list = createList(app, `L${fresh(run)}`);
      record(truth, list.ref, 'name', list.name, now, account);
      break;
    }
    case 'renameList': {
      const list = changeable[step.list % Math.max(1, changeable.length)];
      if (!list) break;
      renameList(app, list, `L${fresh(run)}`);
      record(truth, list.ref, 'name', list.name, now, account);
      break;
    }
    case 'deleteList': {
      const list = changeable[step.list % Math.max(1, changeable.length)];
      if (!list) break;
      countDeletion(truth, String(list.ref), 1);
      deleteList(app, list);
      break;
    }
    case 'offline':
    case 'online':
      device.setOnline(step.kind === 'online');
      break;
    case 'fault':
      for (let count = 0; count < step.count; count += 1) device.faults.push(step.fault);
      break;
    case 'restart':
      // The changes still waiting go with an age the new clock makes wrong: no one can place them.
      if (step.skew !== device.skew) markUnsure(truth, step.device);
      device.restart(step.skew, step.saved);
      break;
    case 'sync': {
      app.checkForUpdates({ lists: true });
      const list = listAt(step.list);
      if (list && list.id >= 0) app.checkForUpdates({ list_items: true, list_id: list.id });
      break;
    }
  }
  world.advance(150);
}

/** Runs the steps, heals the network, settles, and gives the first broken invariant, or undefined. */
export function runSequence(steps: Step[]): string | undefined {
  const run = startRun();
  try {
    for (const step of steps) perform(run, step);
    return settleAccounts(run);
  } finally {
    run.world.close();
  }
}

/** Whether the device keeps lists of the account apart (another account's are shown now). */
function keepsApart(device: Device, account: string): boolean {
  const sets = device.app.database.get('lists_accounts') as Record<string, unknown> | undefined;
  return typeof sets === 'object' && sets !== null && Object.hasOwn(sets, account);
}

/**
 * The devices that hold lists of the other account log in to it, everything settles, and
 * that account is checked; then every device logs in to the owner's account, everything
 * settles again, and the owner's account is checked.
 */
function settleAccounts(run: Run): string | undefined {
  const other = run.owners.filter((device) => ownerOf(device) === 'adam' || keepsApart(device, 'adam'));
  if (other.length > 0) {
    for (const device of other) device.logIn(run.sessions.adam);
    settle(run.world);
    const broken = brokenInvariant(run, 'adam', other);
    if (broken) return broken;
  }
  for (const device of run.owners) device.logIn(run.sessions.eva);
  settle(run.world);
  return brokenInvariant(run, 'eva', run.owners);
}

function brokenInvariant(run: Run, account: 'eva' | 'adam', devices: Device[]): string | undefined {
  const { world, truth } = run;
  const session = run.sessions[account];
  const service = serviceLists(world, session);
  const expected = JSON.stringify([...service.entries()]);
  for (const device of devices) {
    const mine = JSON.stringify([...listsOf(device.app, false).entries()]);
    if (mine !== expected) return `${device.name} holds ${mine}, the service of ${account} ${expected}`;
    if (!device.app.lists.find(MAIN_LIST_ID)) return `${device.name} has no main list`;
  }
  if (!service.has(MAIN_LIST_ID)) return 'The service has no main list';

  const contents = world.service.contents(session);
  const listsByRef = new Map(
    [...contents].filter(([, list]) => list.ref).map(([id, list]) => [list.ref, id]),
  );
  if (account === 'eva') {
    const broken =
      brokenSharing(run, service, listsByRef.get(truth.shared)) ??
      brokenMembership(run, service, listsByRef.get(truth.shared));
    if (broken) return broken;
  }

  const names = [...contents.values()].map((list) => list.name);
  if (new Set(names).size !== names.length) return `A list is there twice: ${names.join(', ')}`;
  const items = [...contents.values()].flatMap((list) => list.items);
  const descs = items.map((item) => String(item.desc));
  if (new Set(descs).size !== descs.length) return `An item is there twice: ${descs.join(', ')}`;
  for (const text of [...names, ...descs]) {
    const madeIn = truth.madeIn.get(text);
    if (madeIn !== undefined && madeIn !== account)
      return `${text}, made in "${madeIn}", is in ${account}'s lists`;
  }
  const itemsByRef = new Map(items.filter((item) => item.ref).map((item) => [String(item.ref), item]));

  for (const [ref, fields] of truth.changes) {
    if (truth.accountOf.get(ref) !== account) continue;
    const isItem = truth.listOfItem.has(ref);
    const listRef = truth.listOfItem.get(ref);
    const current = isItem ? itemsByRef.get(ref) : contents.get(listsByRef.get(ref) ?? Number.NaN);
    const gone = isDeleted(truth, ref) || (listRef !== undefined && isDeleted(truth, listRef));
    if (!current) {
      if (gone) continue;
      return `${isItem ? 'Item' : 'List'} ${ref} was lost`;
    }
    for (const [field, changes] of fields) {
      const value = serviceValue(current, field);
      if (!keptLatest(changes, value)) {
        return `${ref}.${field} is ${JSON.stringify(value)} after the changes ${JSON.stringify(changes)}`;
      }
    }
  }
  return undefined;
}

/** The reader shows the owner's shared list as it is, or marked as deleted once it is gone. */
function brokenSharing(
  run: Run,
  service: Map<number, { name: string; items: unknown[] }>,
  sharedId: number | undefined,
): string | undefined {
  const followed = listsOf(run.reader.app, true);
  if (followed.size !== 1) return `The reader follows ${followed.size} lists`;
  if (sharedId === undefined) {
    const copy = Object.values(
      (run.reader.app.database.get('lists') ?? {}) as Record<string, ListRecord>,
    ).find((list) => list?.readonly);
    return copy?.deleted_by_owner === true ? undefined : 'The reader shows a deleted list as live';
  }
  const theirs = JSON.stringify(followed.get(sharedId));
  const owners = JSON.stringify(service.get(sharedId));
  return theirs === owners ? undefined : `The reader shows ${theirs}, the owner's list is ${owners}`;
}

/**
 * The member holds the owner's list as it is, to change; once the owner has deleted it, the
 * member's copy is marked so, to read, and its items made there that never reached it are in
 * the member's main list.
 */
function brokenMembership(
  run: Run,
  service: Map<number, { name: string; items: unknown[] }>,
  sharedId: number | undefined,
): string | undefined {
  const copies = Object.values(
    (run.member.app.database.get('lists') ?? {}) as Record<string, ListRecord | null>,
  ).filter((list): list is ListRecord => list !== null && list.id > 0);
  if (copies.length !== 1) return `The member holds ${copies.length} copies of the shared list`;
  const [copy] = copies;
  if (sharedId === undefined) {
    return copy.readonly === true && copy.deleted_by_owner === true
      ? undefined
      : `The member shows a deleted list as ${copy.readonly ? 'live' : 'editable'}`;
  }
  if (typeof copy.shared_by !== 'string' || copy.readonly)
    return 'The member may no longer change the shared list';
  const theirs = JSON.stringify(listsOf(run.member.app, false).get(sharedId));
  const owners = JSON.stringify(service.get(sharedId));
  return theirs === owners ? undefined : `The member holds ${theirs}, the owner's list is ${owners}`;
}

function serviceValue(record: { [field: string]: unknown }, field: string): unknown {
  if (field === 'price') return record.unitprice;
  if (field === 'bought') return record.bought === 1;
  return record[field];
}

/**
 * How far apart, in milliseconds, two changes of different devices must be made for their
 * order to be known to the service: it places a change by its age in whole seconds, read
 * against its own clock in whole seconds.
 */
const SAME_MOMENT_MS = 2000;

/**
 * Whether the value is that of a change that no other change was surely made after, judged
 * by the true moments the changes were made, not by their stamps. A change whose device's
 * clock was set while it waited cannot be placed by anyone and is left out of the judgement;
 * a device's own later change replaces its earlier one.
 */
function keptLatest(changes: Change[], value: unknown): boolean {
  const replaces = (later: Change, earlier: Change) =>
    later.by !== undefined && later.by === earlier.by && later.order > earlier.order;
  const surelyAfter = (later: Change, earlier: Change) =>
    !later.unsure && !earlier.unsure && later.made > earlier.made + SAME_MOMENT_MS;
  return changes.some(
    (candidate) =>
      candidate.value === value &&
      changes.every(
        (other) => other === candidate || replaces(candidate, other) || !surelyAfter(other, candidate),
      ),
  );
}
