// Test support: devices of one account (and readers of other accounts), each a launched app
// on its own memory host, talking to the in-process service through a network the test
// controls: a device goes offline and online, and the requests it sends next may be dropped,
// applied with their answer lost, applied twice, or answered late. All clocks move together;
// a device's clock may run ahead of or behind the service's.
import type { App } from '../../../src/app';
import { GENERAL_DATA_FILE } from '../../../src/data/general-data-file';
import type { ItemRecord, ListRecord } from '../../../src/lists/records';
import type { MemoryHost } from '../platform/memory';
import { SERVICE } from '../service/test-support';
import { buildApp, waitForLaunch } from '../shell/testing';
import { catalogue } from './fixtures';
import { type InProcessService, startInProcessService } from './service-in-process';

export type Fault = 'drop-request' | 'drop-answer' | 'duplicate' | { late: number } | { replayAfter: number };

export interface Device {
  readonly name: string;
  host: MemoryHost;
  app: App;
  /** Seconds the device's clock runs ahead of the service's (behind when negative). */
  skew: number;
  online: boolean;
  /** Faults for the next requests, one each, in order. */
  faults: Fault[];
  /** The account the device is logged in to (its session), none while logged out. */
  session: string | undefined;
  setOnline(online: boolean): void;
  /**
   * Stops the app and launches it again from its data file, its clock set off by `skew`;
   * `saved` first writes what waits, as a closing app does, else the file is as the app left it.
   */
  restart(skew?: number, saved?: boolean): void;
  /** Logs in to the account of the session, as a login answer does; none logs out. */
  logIn(session: string | undefined): void;
}

export interface World {
  service: InProcessService;
  /** Milliseconds of the service's clock. */
  now: number;
  /** Requests that reach the service again later, at a time of `now`. */
  replays: { at: number; run: () => void }[];
  /** Moves every clock on, in steps of `step` ms so that answers and timers interleave. */
  advance(ms: number, step?: number): void;
  device(name: string, session: string, skew?: number): Device;
  readonly devices: Device[];
  close(): void;
}

const START = Date.parse('2026-06-15T10:00:00Z');
/** Every answer takes this long unless a fault says otherwise. */
const ANSWER_MS = 30;

export function createWorld(): World {
  const service = startInProcessService(Math.floor(START / 1000));
  const world: World = {
    service,
    now: START,
    replays: [],
    devices: [],
    advance(ms, step = 10) {
      for (let left = ms; left > 0; left -= step) {
        const now = Math.min(step, left);
        world.now += now;
        service.now = Math.floor(world.now / 1000);
        const due = world.replays.filter((replay) => replay.at <= world.now);
        world.replays = world.replays.filter((replay) => replay.at > world.now);
        for (const replay of due) replay.run();
        for (const device of world.devices) device.host.advance(now);
      }
    },
    device(name, session, skew = 0) {
      const device = launchDevice(world, name, session, skew);
      world.devices.push(device);
      return device;
    },
    close() {
      for (const device of world.devices) device.host.dispose();
      service.close();
    },
  };
  return world;
}

/** The user name of the account whose session it is. */
const userOf = (session: string) => session.replace(/^session-/, '');

function launchDevice(
  world: World,
  name: string,
  session: string | undefined,
  skew: number,
  file?: string,
): Device {
  const { host, app } = buildApp({ now: world.now + skew * 1000, offlineData: catalogue });
  if (file !== undefined) host.fileSystem?.writeFile('persistent', GENERAL_DATA_FILE, file);
  const device: Device = {
    name,
    host,
    app,
    skew,
    online: true,
    faults: [],
    session,
    setOnline(online) {
      device.online = online;
      device.host.setConnection(online ? 'wifi' : 'none');
      // Offline the app drops its session; online the silent re-login brings one back, here at once.
      if (online && device.session) device.app.account.__takeSession(device.session, userOf(device.session));
      device.host.fire(online ? 'online' : 'offline');
    },
    restart(newSkew = device.skew, saved = true) {
      if (saved) {
        device.app.database.save();
        device.host.advance(100);
      }
      const file = device.host.fileSystem?.readFile('persistent', GENERAL_DATA_FILE) ?? '';
      device.host.dispose();
      const next = launchDevice(world, name, device.session, newSkew, file);
      Object.assign(device, { host: next.host, app: next.app, skew: newSkew });
      routeRequests(world, device);
      if (!device.online) device.setOnline(false);
    },
    logIn(newSession) {
      device.session = newSession;
      if (newSession === undefined) device.app.account.logout();
      else if (device.online) device.app.account.__takeSession(newSession, userOf(newSession));
    },
  };
  routeRequests(world, device);
  app.start();
  waitForLaunch({ host, app });
  if (session) app.account.__takeSession(session, userOf(session));
  return device;
}

function routeRequests(world: World, device: Device): void {
  device.host.http.on('POST', new RegExp(`^${SERVICE.replace('.', '\\.')}\\?action=`), (request) => {
    const action = request.url.split('action=')[1] ?? '';
    const fault = device.faults.shift();
    if (fault === 'drop-request' || !device.online) return { status: 0 };
    const fields = request.fields ?? [];
    const answer = world.service.serve(action, fields);
    if (fault === 'duplicate') world.service.serve(action, fields);
    if (typeof fault === 'object' && 'replayAfter' in fault) {
      world.replays.push({
        at: world.now + fault.replayAfter,
        run: () => world.service.serve(action, fields),
      });
    }
    if (fault === 'drop-answer') return { timeout: true };
    const delay = typeof fault === 'object' && 'late' in fault ? fault.late : ANSWER_MS;
    return answer === '0' ? { body: '0', delay } : { json: answer, delay };
  });
}

/** A device's lists as plain records (own or foreign), by id, items in id order. */
export function listsOf(app: App, readonly: boolean): Map<number, { name: string; items: unknown[] }> {
  const stored = (app.database.get('lists') ?? {}) as Record<string, ListRecord | null>;
  const lists = new Map<number, { name: string; items: unknown[] }>();
  for (const list of Object.values(stored)) {
    if (!list || (list.readonly === true) !== readonly) continue;
    const items = Object.values(list.items ?? {})
      .filter((item): item is ItemRecord => item !== null)
      .map(({ id, desc, price, amount, bought }) => ({ id, desc, price, amount, bought }))
      .sort((a, b) => a.id - b.id);
    lists.set(list.id, { name: list.name, items });
  }
  return lists;
}

/** The account's lists on the service in the same form. */
export function serviceLists(world: World, session: string): Map<number, { name: string; items: unknown[] }> {
  const lists = new Map<number, { name: string; items: unknown[] }>();
  for (const [id, list] of world.service.contents(session)) {
    const items = list.items
      .map((item) => ({
        id: item.item_id as number,
        desc: item.desc as string,
        price: item.unitprice as number,
        amount: item.amount as number,
        bought: item.bought === 1,
      }))
      .sort((a, b) => a.id - b.id);
    lists.set(id, { name: list.name, items });
  }
  return lists;
}

/**
 * Brings every device online without faults and synchronises them all, list by list, until
 * no outbox holds anything and a whole round changes nothing.
 */
export function settle(world: World, rounds = 8): void {
  for (const device of world.devices) {
    device.faults.length = 0;
    if (!device.online) device.setOnline(true);
  }
  let before = '';
  for (let round = 0; round < rounds; round += 1) {
    // A request the network still holds may change the service after the round's last look.
    const replaysPending = world.replays.length > 0;
    for (const device of world.devices) {
      device.app.checkForUpdates({ lists: true });
      world.advance(200);
      for (const list of Object.values(
        (device.app.database.get('lists') ?? {}) as Record<string, ListRecord>,
      )) {
        if (list && list.id >= 0) device.app.checkForUpdates({ list_items: true, list_id: list.id });
      }
      world.advance(200);
    }
    // Answers lost before the network healed time out meanwhile.
    world.advance(11_000, 250);
    const now = JSON.stringify(
      world.devices.map((device) => [
        device.app.database.get('lists'),
        device.app.database.get('lists_outbox'),
      ]),
    );
    const quiet = world.devices.every(
      (device) => ((device.app.database.get('lists_outbox') as unknown[] | undefined)?.length ?? 0) === 0,
    );
    if (now === before && quiet && !replaysPending) return;
    before = now;
  }
}
