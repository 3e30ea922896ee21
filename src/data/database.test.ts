import { describe, expect, it } from 'vitest';
import type { FileFault, MemoryFileSystem } from '../../tests/support/platform/memory';
import { buildApp, type LaunchOptions } from '../../tests/support/shell/testing';
import type { FileSystemRoot } from '../platform/host';
import { SAVE_FAILED_TEXT } from './persistence';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const SAVE_TICK = 5000;

interface StartOptions extends LaunchOptions {
  /** Content of database.json before the start; absent means no file yet. */
  generalData?: string;
  /** Content of catalogue.json before the start; absent means no file yet. */
  catalogueData?: string;
  /** Delay of the offline data file's answer, to order the two loads. */
  offlineDelay?: number;
  root?: FileSystemRoot;
  /** File-system faults in force from the start. */
  faults?: readonly FileFault[];
  /** Prepares the file system before the start. */
  setUp?: (fs: MemoryFileSystem) => void;
}

/**
 * Builds the app and starts it the way the page does, with the general data file and the
 * faults in place. The connection setting keeps the update check offline. Unless the
 * offline data file is made to fail, the launch completes and the save timer runs.
 */
function start(options: StartOptions = {}) {
  const launched = buildApp({ storage: { allow_connection: 'never' }, ...options });
  const { app, host } = launched;
  const root = options.root ?? 'persistent';
  if (options.generalData !== undefined)
    host.fileSystem?.writeFile(root, 'database.json', options.generalData);
  if (options.catalogueData !== undefined)
    host.fileSystem?.writeFile(root, 'catalogue.json', options.catalogueData);
  if (options.offlineDelay !== undefined) {
    host.http.on('GET', 'db/offline_data.json', {
      json: options.offlineData ?? {},
      delay: options.offlineDelay,
    });
  }
  if (host.fileSystem) options.setUp?.(host.fileSystem);
  for (const fault of options.faults ?? []) host.fileSystem?.inject({ ...fault });
  app.start();
  host.advance(1000);
  return { ...launched, fs: host.fileSystem as MemoryFileSystem, root };
}

/** Lets the save timer tick. */
function tick(host: ReturnType<typeof start>['host'], times = 1) {
  host.advance(SAVE_TICK * times);
}

const savedStore = (fs: MemoryFileSystem, root: FileSystemRoot = 'persistent') =>
  JSON.parse(fs.readFile(root, 'database.json') ?? 'null');

describe('loading the store', () => {
  it.each([
    ['the offline data file arrives first', 0],
    ['the offline data file arrives last', 500],
  ])('merges with the general data file winning when %s', (_case, offlineDelay) => {
    const { app } = start({
      offlineDelay,
      offlineData: { chemicals: ['offline'], foods: ['offline food'], lists: { 9: 'offline list' } },
      generalData: JSON.stringify({ chemicals: ['general'], lists: { 1: 'general list' }, custom: 7 }),
    });
    expect(app.database.get('chemicals')).toEqual(['general']);
    expect(app.database.get('foods')).toEqual(['offline food']);
    expect(app.database.get('lists')).toEqual({ 1: 'general list' });
    expect(app.database.get('custom')).toBe(7);
    expect(app.preload.__counter).toBe(2);
  });

  it('never takes lists from the offline data file and starts with an empty mapping', () => {
    const { app, host, fs } = start({ offlineData: { lists: { 5: { name: 'x' } }, lists_timestamp: 99 } });
    expect(app.database.get('lists')).toEqual({});
    expect(app.database.get('lists_timestamp')).toBe(0);
    expect(fs.readFile('persistent', 'database.json')).toBe('');
    expect(host.lines).toEqual(
      expect.arrayContaining([
        'Offline DB loaded.',
        'Filesystem loaded',
        'File entry loaded',
        'General DB loaded.',
      ]),
    );
    expect(app.Settings.documentPath).toBe('/');
  });

  it('skips a member named __proto__ in either file, so no file can change what the store is', () => {
    const { app } = start({
      appFiles: { 'db/offline_data.json': '{"__proto__":{"chemicals":["forged"]},"foods":[]}' },
      generalData: '{"__proto__":{"lists":{"9":"forged"}},"custom":7}',
    });
    const store = app.database.__db;
    expect(Object.getPrototypeOf(store)).toBe(Object.prototype);
    expect(Object.keys(store).sort()).toEqual(['custom', 'foods', 'lists', 'lists_timestamp']);
    expect(app.database.get('chemicals')).toBeUndefined();
  });

  it('keeps the data files in the persistent root on every platform', () => {
    for (const userAgent of [IPHONE, undefined]) {
      const { app, fs } = start({ userAgent, generalData: '{"marker":"kept"}' });
      expect(app.database.get('marker')).toBe('kept');
      expect(fs.exists('temporary', 'database.json')).toBe(false);
    }
  });

  it.each<[string, string | undefined, string, boolean]>([
    ['moves the files left in the old temporary root over, once', undefined, 'old', false],
    ['keeps what the persistent root holds and leaves the old files alone', '{"marker":"new"}', 'new', true],
  ])('%s', (_case, persistent, marker, oldStays) => {
    const { app, host, fs } = start({
      generalData: persistent,
      setUp: (memory) => {
        memory.writeFile('temporary', 'database.json', '{"marker":"old","lists":{"1":"mine"}}');
        memory.writeFile('temporary', 'catalogue.json', '{"foods":["old food"]}');
      },
    });
    expect(app.database.get('marker')).toBe(marker);
    expect(fs.exists('temporary', 'database.json')).toBe(oldStays);
    expect(fs.exists('temporary', 'catalogue.json')).toBe(oldStays);
    if (!oldStays) expect(app.database.get('foods')).toEqual(['old food']);
    app.database.touch();
    tick(host);
    expect(savedStore(fs).marker).toBe(marker);
  });

  it('keeps to the old place for the run when a move fails, so nothing is lost', () => {
    const { app, fs } = start({
      setUp: (memory) => memory.writeFile('temporary', 'database.json', '{"lists":{"1":"mine"}}'),
      faults: [{ step: 'move', path: '/database.json' }],
    });
    expect(app.database.get('lists')).toEqual({ 1: 'mine' });
    expect(app.Settings.fileSystem?.toURL()).toBe('memoryfs://temporary/');
    expect(fs.exists('persistent', 'database.json')).toBe(false);
  });

  it('gives the live value of a key, and none for a key the store lacks', () => {
    const { app } = start();
    expect(app.database.get('chemicals')).toBeUndefined();
    const lists = app.database.get('lists') as Record<string, unknown>;
    lists[3] = { name: 'Nákup' };
    expect(app.database.get('lists')).toEqual({ 3: { name: 'Nákup' } });
  });

  it.each([
    ['cannot be read', { status: 404 }],
    ['yields no object', { json: [1, 2] }],
  ])('leaves the launch waiting when the offline data file %s', (_case, reply) => {
    const { app, host } = buildApp();
    host.http.on('GET', 'db/offline_data.json', reply);
    app.start();
    host.advance(1000);
    expect(host.lines).toContain('Offline DB load failed!');
    expect(app.preload.__counter).toBe(1);
  });
});

describe('without a file system', () => {
  it('counts the general load at once and never writes', () => {
    const { app, host } = start({ fileSystem: false, offlineData: { foods: [] } });
    expect(host.lines).toContain("This platform doesn't support File writing, General DB won't be saved.");
    expect(app.preload.__counter).toBe(2);
    app.database.touch();
    tick(host, 13);
    expect(host.lines).not.toContain('General DB saved');
  });
});

describe('the save rule', () => {
  it('writes an unchanged store only at every twelfth call, and not at all when its file holds it already', () => {
    const { app, host, fs } = start({ offlineData: { foods: ['f'] } });
    tick(host, 11);
    expect(fs.readFile('persistent', 'database.json')).toBe('');
    expect(app.database.__saveCounter).toBe(11);
    tick(host);
    expect(savedStore(fs)).toEqual({ lists: {}, lists_timestamp: 0 });
    expect(app.database.__saveCounter).toBe(0);
    tick(host, 12);
    app.database.touch();
    tick(host);
    expect(host.lines.filter((line) => line === 'General DB saved')).toHaveLength(1);
    app.database.set('update_timestamp', 5);
    tick(host, 12);
    expect(savedStore(fs).update_timestamp).toBe(5);
  });

  it('writes a touched store at the next tick without moving the counter', () => {
    const { app, host, fs } = start();
    tick(host, 4);
    app.database.set('lists_timestamp', 1234);
    expect(app.database.__touched).toBe(false);
    app.database.touch();
    tick(host);
    expect(savedStore(fs).lists_timestamp).toBe(1234);
    expect(app.database.__saveCounter).toBe(4);
    expect(app.database.__touched).toBe(false);
    expect(fs.exists('persistent', 'database.json.tmp')).toBe(false);
  });

  it('takes the store as it is at the save, and lets a second save wait for the first', () => {
    const { app, host, fs } = start();
    app.database.touch();
    app.database.save();
    app.database.set('update_timestamp', 42);
    app.database.touch();
    app.database.save();
    host.advance(0);
    expect(savedStore(fs).update_timestamp).toBeUndefined();
    expect(host.lines.filter((line) => line === 'General DB saved')).toHaveLength(1);
    expect(app.database.__touched).toBe(true);
    tick(host);
    expect(savedStore(fs).update_timestamp).toBe(42);
  });

  it('writes what a task flushed once the task has ended, once for all its flushes', () => {
    const { app, host, fs } = start();
    const writes = () => host.lines.filter((line) => line === 'General DB saved').length;
    for (const stamp of [1, 2, 3]) {
      app.database.set('update_timestamp', stamp);
      app.database.touch();
      app.database.flush();
    }
    expect(writes()).toBe(0);
    host.advance(0);
    expect(writes()).toBe(1);
    expect(savedStore(fs).update_timestamp).toBe(3);
    host.advance(0);
    expect(writes()).toBe(1);
  });
});

describe('a write that fails', () => {
  const TEMP = '/database.json.tmp';
  it.each([
    ['the temporary file cannot be opened', { step: 'getFile', path: TEMP }],
    ['the write fails', { step: 'write', path: TEMP }],
    ['the write is cut', { step: 'write', path: TEMP, keep: 5 }],
    ['the read-back fails', { step: 'read', path: TEMP }],
    ['the move fails', { step: 'move', path: TEMP }],
  ] as const)('keeps the last good file and retries at the next tick when %s', (_case, fault) => {
    const { app, host, fs } = start({ generalData: '{"version":1}' });
    app.database.set('version', 2);
    app.database.touch();
    fs.inject(fault);
    tick(host);
    expect(savedStore(fs)).toEqual({ version: 1 });
    expect(fs.exists('persistent', 'database.json.tmp')).toBe(false);
    expect(host.lines.some((line) => line.startsWith('General DB not saved: '))).toBe(true);
    expect(app.database.__touched).toBe(true);
    tick(host);
    expect(savedStore(fs).version).toBe(2);
  });

  it('says once on the status line that changes cannot be saved, keeps them, and the line goes once a write gets through', () => {
    const { app, host, fs } = start({ generalData: '{"version":1}' });
    // The app runs offline here, which has a line of its own: only the save's line counts.
    const statusLine = () => app.id('status-line');
    const saveLines = () =>
      [...(statusLine()?.children ?? [])].filter((line) => line.textContent === SAVE_FAILED_TEXT);
    fs.inject({ step: 'write', path: TEMP, times: 3 });
    app.database.set('version', 2);
    app.database.touch();
    tick(host);
    expect(statusLine()?.hidden).toBe(false);
    expect(saveLines()).toHaveLength(1);
    const shown = saveLines()[0];
    app.database.set('version', 3);
    app.database.touch();
    tick(host, 2);
    // Still failing: the same line, not a new one, and the change waits in memory.
    expect(saveLines()).toEqual([shown]);
    expect(app.database.get('version')).toBe(3);
    expect(savedStore(fs).version).toBe(1);
    tick(host);
    expect(savedStore(fs).version).toBe(3);
    expect(saveLines()).toEqual([]);
    expect(host.lines).toContain('General DB can be saved again');
  });

  it('still retries when the temporary file cannot be removed either', () => {
    const { app, host, fs } = start({ generalData: '{"version":1}' });
    app.database.touch();
    fs.inject({ step: 'write', path: TEMP, keep: 3 });
    fs.inject({ step: 'remove', path: TEMP });
    tick(host);
    expect(savedStore(fs)).toEqual({ version: 1 });
    expect(host.lines.some((line) => line.includes('the temporary file stays'))).toBe(true);
    tick(host);
    expect(savedStore(fs)).toEqual({ version: 1, lists: {}, lists_timestamp: 0 });
  });
});

describe('a general data file that fails to load', () => {
  const NOW = Date.parse('2026-06-15T10:00:00Z') / 1000;

  it.each([
    ['text that is not JSON', '{"lists": {"1": '],
    ['JSON that is not an object', '[{"lists":{}}]'],
    ['white space only', '  \n'],
  ])('is moved aside when it holds %s, and the launch goes on with the offline data', (_case, text) => {
    const { app, host, fs } = start({ generalData: text, offlineData: { foods: ['offline'] } });
    const aside = `database.corrupt-${NOW}.json`;
    expect(fs.readFile('persistent', aside)).toBe(text);
    expect(host.lines).toContain(`General DB holds no JSON object; kept as ${aside}.`);
    expect(host.lines).not.toContain('General DB loaded.');
    expect(app.preload.__counter).toBe(2);
    expect(app.database.get('foods')).toEqual(['offline']);
    app.database.touch();
    tick(host);
    expect(savedStore(fs)).toEqual({ lists: {}, lists_timestamp: 0 });
    expect(fs.readFile('persistent', aside)).toBe(text);
  });

  it('is moved aside as unreadable when reading fails', () => {
    const { app, fs } = start({
      generalData: '{"kept":true}',
      faults: [{ step: 'read', path: '/database.json' }],
    });
    expect(fs.readFile('persistent', `database.unreadable-${NOW}.json`)).toBe('{"kept":true}');
    expect(app.database.__dbFileEntry?.fullPath).toBe('/database.json');
    expect(app.preload.__counter).toBe(2);
  });

  it.each([
    ['the root cannot be requested', '{"kept":true}', [{ step: 'root' }]],
    [
      'database.json cannot be opened',
      '{"kept":true}',
      [{ step: 'getFile', path: '/database.json', times: 5 }],
    ],
    ['it is corrupt and cannot be moved aside', '{"kept":', [{ step: 'move', path: '/database.json' }]],
    [
      'it cannot be read nor moved aside',
      '{"kept":true}',
      [
        { step: 'read', path: '/database.json' },
        { step: 'move', path: '/database.json' },
      ],
    ],
  ] as const)('counts its load and writes nothing over it in this run when %s', (_case, text, faults) => {
    const { app, host, fs } = start({ generalData: text, faults });
    expect(app.preload.__counter).toBe(2);
    expect(app.database.__dbFileEntry).toBeUndefined();
    expect(host.lines.some((line) => line.endsWith("General DB won't be saved."))).toBe(true);
    app.database.touch();
    tick(host, 13);
    expect(fs.readFile('persistent', 'database.json')).toBe(text);
  });
});

describe('other tabs of the app at the same files', () => {
  const HOME = { 0: { id: 0, name: 'Hlavní', items: {} } };
  const onFile = JSON.stringify({ lists: HOME, lists_timestamp: 1 });
  /** The file as another tab saved it: this tab's starting file with one list more. */
  const savedByOther = () =>
    JSON.stringify({
      lists: { ...HOME, '-20': { id: -20, name: 'Cizí', ref: 'b', items: {} } },
      lists_timestamp: 1,
    });

  function withOwnList() {
    const started = start({ generalData: onFile, tabs: true });
    const lists = started.app.database.get('lists') as Record<string, unknown>;
    lists['-10'] = { id: -10, name: 'Moje', ref: 'a', items: {} };
    started.app.database.touch();
    const heard: string[] = [];
    started.app.database.onChangedElsewhere(() => heard.push('changed'));
    return { ...started, heard };
  }

  it('has another tab’s save taken in before this tab writes, so both tabs’ lists are on file, and tells them', () => {
    const { app, host, fs, heard } = withOwnList();
    fs.writeFile('persistent', 'database.json', savedByOther());
    tick(host);
    expect(Object.keys(savedStore(fs).lists).sort()).toEqual(['-10', '-20', '0']);
    expect(Object.keys(app.database.get('lists') ?? {}).sort()).toEqual(['-10', '-20', '0']);
    expect(heard).toEqual(['changed']);
    expect(host.tabs?.announced).toEqual([{ channel: 'kelbo-general-data-saved', message: 'saved' }]);
    // The other tab's file became the previous version, not this tab's older one.
    const previous = JSON.parse(fs.readFile('persistent', 'database.previous.json') ?? '{}');
    expect(Object.keys(previous.lists)).toEqual(['0', '-20']);
  });

  it('tells the store’s listeners which keys another tab’s save changed, as a synchronisation', () => {
    const { app, host, fs } = withOwnList();
    const changes: unknown[] = [];
    app.database.listen((change) => changes.push(change));
    fs.writeFile('persistent', 'database.json', savedByOther());
    tick(host);
    expect(changes).toEqual([{ source: 'sync', keys: ['lists'] }]);
    // The same file again changes nothing, and nobody is told.
    host.tabs?.hear('kelbo-general-data-saved', 'saved');
    host.advance(0);
    expect(changes).toHaveLength(1);
  });

  it('reads the file when another tab says it saved, and writes its own change with the other’s', () => {
    const { app, host, fs, heard } = withOwnList();
    fs.writeFile('persistent', 'database.json', savedByOther());
    host.tabs?.hear('kelbo-general-data-saved', 'saved');
    host.advance(0);
    expect(Object.keys(app.database.get('lists') ?? {}).sort()).toEqual(['-10', '-20', '0']);
    expect(heard).toEqual(['changed']);
    tick(host);
    expect(Object.keys(savedStore(fs).lists).sort()).toEqual(['-10', '-20', '0']);
  });
});

describe('the previous version of the general data file', () => {
  const NOW = Date.parse('2026-06-15T10:00:00Z') / 1000;
  const PREVIOUS = 'database.previous.json';
  const good = (name: string) =>
    JSON.stringify({ lists: { 0: { id: 0, name, items: {} } }, lists_timestamp: 1 });

  it('is what the file held before the last write', () => {
    const { app, host, fs } = start({ generalData: good('první') });
    app.database.set('lists', { 0: { id: 0, name: 'druhý', items: {} } });
    app.database.touch();
    tick(host);
    expect(savedStore(fs).lists[0].name).toBe('druhý');
    expect(JSON.parse(fs.readFile('persistent', PREVIOUS) ?? 'null').lists[0].name).toBe('první');
  });

  it.each([
    ['is damaged', '{"lists": {"0": ', true],
    ['is empty, as after a stop between the moves of a write', '', false],
  ])(
    'takes the place of a file that %s, keeping the damaged one aside and saying so',
    (_case, text, damaged) => {
      const { app, host, fs } = start({
        generalData: text,
        setUp: (files) => files.writeFile('persistent', PREVIOUS, good('dobrý')),
      });
      expect((app.database.get('lists') as Record<string, { name: string }>)[0].name).toBe('dobrý');
      if (damaged) {
        const aside = `database.corrupt-${NOW}.json`;
        expect(fs.readFile('persistent', aside)).toBe(text);
        expect(host.lines).toContain(`General DB holds no JSON object; kept as ${aside}.`);
      }
      expect(host.lines).toContain(
        `General DB ${damaged ? 'could not be loaded' : 'is empty'}; its previous version ${PREVIOUS} is used.`,
      );
      // The file gets the good version back at the next tick.
      tick(host);
      expect(savedStore(fs).lists[0].name).toBe('dobrý');
    },
  );
});

describe('the catalogue file beside the general data file', () => {
  const CATALOGUE = {
    chemicals: [{ id: 1, code: 'E 100' }],
    chemical_groups: [],
    foods: [{ id: 5, img: 'https://data.example/foods/male/5.png' }],
    food_groups: [],
    sellers: [],
    producers: [],
    news: [],
    contests: [],
    lists_categories: [],
    lists_foods: [],
    database_timestamp: 8,
  };
  const USER_DATA = {
    lists: { '0': { id: 0, name: 'Hlavní seznam', items: { '-5': { id: -5, desc: 'Mléko' } } } },
    lists_timestamp: 1700000000,
    update_timestamp: 1700000100,
    custom: { kept: true },
  };
  const offlineRequested = (host: { http: { requests: { url: string }[] } }) =>
    host.http.requests.some((request) => request.url === 'db/offline_data.json');

  /** A second run on the files the first one left. */
  const restart = (fs: MemoryFileSystem) =>
    start({
      generalData: fs.readFile('persistent', 'database.json') ?? '',
      catalogueData: fs.readFile('persistent', 'catalogue.json') ?? undefined,
    });

  it('splits an old single-file general data file once, without loss, and parses the catalogue once', () => {
    const single = { ...USER_DATA, ...CATALOGUE };
    const first = start({ generalData: JSON.stringify(single) });
    expect(first.app.database.__db).toEqual(single);
    expect(offlineRequested(first.host)).toBe(false);
    expect(JSON.parse(first.fs.readFile('persistent', 'catalogue.json') ?? '')).toEqual(CATALOGUE);
    tick(first.host);
    expect(savedStore(first.fs)).toEqual(USER_DATA);

    const second = restart(first.fs);
    expect(second.app.database.__db).toEqual(single);
    expect(offlineRequested(second.host)).toBe(false);
    expect(second.host.lines).toContain('Catalogue loaded.');
  });

  it('keeps the single file whole until the catalogue is safe in its own file', () => {
    const single = { ...USER_DATA, ...CATALOGUE };
    const { app, host, fs } = start({
      generalData: JSON.stringify(single),
      faults: [{ step: 'write', path: '/catalogue.json.tmp' }],
    });
    expect(host.lines.some((line) => line.startsWith('Catalogue not saved: '))).toBe(true);
    app.database.touch();
    tick(host);
    // The failed catalogue write is tried again at the tick; the general file follows at the next.
    expect(JSON.parse(fs.readFile('persistent', 'catalogue.json') ?? '')).toEqual(CATALOGUE);
    expect(savedStore(fs)).toEqual(single);
    tick(host);
    expect(savedStore(fs)).toEqual(USER_DATA);
  });

  it('takes what the catalogue file lacks from the offline data file', () => {
    const { app, host } = start({
      catalogueData: JSON.stringify({ chemicals: ['from the file'] }),
      offlineData: { chemicals: ['offline'], foods: ['offline food'] },
    });
    expect(offlineRequested(host)).toBe(true);
    expect(app.database.get('chemicals')).toEqual(['from the file']);
    expect(app.database.get('foods')).toEqual(['offline food']);
  });

  it('writes a replaced catalogue to its own file only, and the next run gets the cached pictures', () => {
    const { app, host, fs } = start({ offlineData: { foods: [] } });
    const saved: boolean[] = [];
    app.database.replaceCatalogue(CATALOGUE, (ok) => saved.push(ok));
    host.advance(0);
    expect(saved).toEqual([true]);
    expect(JSON.parse(fs.readFile('persistent', 'catalogue.json') ?? '')).toMatchObject(CATALOGUE);
    app.database.recordPicture(
      'https://data.example/foods/male/5.png',
      'memoryfs://persistent/Images/food-5-s.png',
    );
    tick(host);
    expect(savedStore(fs)).toEqual({
      lists: {},
      lists_timestamp: 0,
      picture_addresses: {
        'https://data.example/foods/male/5.png': 'memoryfs://persistent/Images/food-5-s.png',
      },
    });
    const next = restart(fs);
    // The records keep their web addresses; the page shows the cached copy.
    const food = next.app.database.get('foods')?.[0];
    expect(food?.img).toBe('https://data.example/foods/male/5.png');
    expect(food && next.app.images.shown('food-small', food)).toBe(
      'memoryfs://persistent/Images/food-5-s.png',
    );
  });

  it('tells the store’s listeners of a replaced catalogue as an update, until they stop listening', () => {
    const { app } = start({ offlineData: { foods: [] } });
    const changes: unknown[] = [];
    const stop = app.database.listen((change) => changes.push(change));
    app.database.replaceCatalogue({ foods: ['new'], news: [] });
    stop();
    app.database.replaceCatalogue({ foods: ['newer'] });
    expect(changes).toEqual([{ source: 'update', keys: ['foods', 'news'] }]);
  });

  it('reports a catalogue that could not be written, keeping it in the store', () => {
    const { app, host, fs } = start({ offlineData: { foods: [] } });
    fs.inject({ step: 'move', path: '/catalogue.json.tmp' });
    const saved: boolean[] = [];
    app.database.replaceCatalogue({ foods: ['new'] }, (ok) => saved.push(ok));
    host.advance(0);
    expect(saved).toEqual([false]);
    expect(app.database.get('foods')).toEqual(['new']);
    expect(fs.readFile('persistent', 'catalogue.json')).toBe('');
  });
});
