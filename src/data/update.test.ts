import { describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../tests/support/platform/memory';
import { type LaunchOptions, launchApp, textOf } from '../../tests/support/shell/testing';
import type { Food, NewsItem } from './catalogue-types';
import {
  CHECK_HEADING,
  CUT_RETRIES,
  CUT_RETRY_MS,
  FIRST_RETRY_MS,
  NOT_YET_UPDATED,
  UPDATE_HEADING,
  VERSION_TIMEOUT_MS,
} from './update';

const NNBSP = '\u202f';
const WEB = 'https://data.example/img';
const NOW = '2026-06-15T00:01:00Z';
const NOW_SECONDS = Date.parse(NOW) / 1000;
const MIDNIGHT = Date.parse('2026-06-15T00:00:00Z') / 1000;
const CHECK_DELAY = 100;

const text = (cs: string, sk = cs, en = cs) => ({ '0': cs, '1': sk, '2': en });

function food(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    lang: 0,
    name: text(`Chléb ${id}`, `Chlieb ${id}`, `Bread ${id}`),
    desc: text(''),
    group: 1,
    subgroup: 11,
    sellers: [1],
    producer: 1,
    img: `${WEB}/foods/male/${id}.png`,
    ...extra,
  };
}

const additive = (id: number) => ({
  id,
  code: `E ${id}`,
  ordinal: id,
  name: text(`Látka ${id}`),
  groups: [],
});

const pictured =
  (prefix: string) =>
  (id: number, img: string | null = `${WEB}/${prefix}/${id}.png`) => ({
    id,
    name: `${prefix} ${id}`,
    ...(img === null ? {} : { img }),
  });
const seller = pictured('sellers');
const category = pictured('categories');
const foodGroup = (id: number) => ({
  ...pictured('groups')(id),
  name: text(`Skupina ${id}`),
  subgroups: [{ id: id * 10 + 1, name: text(`Pečivo ${id}`, `Pečivo SK ${id}`, `Bakery ${id}`) }],
});

/** A catalogue with every processed table. */
function catalogue(overrides: Record<string, unknown> = {}) {
  return {
    news: [],
    foods: [food(1)],
    chemicals: [additive(1)],
    food_groups: [foodGroup(1)],
    producers: [],
    sellers: [seller(1)],
    lists_categories: [category(1)],
    ...overrides,
  };
}

interface UpdateLaunch extends LaunchOptions {
  /** Store values before the launch, as the offline data file delivers them. */
  stored?: Record<string, unknown>;
  version?: MemoryReply;
  file?: MemoryReply;
}

/** Launches on the first minute of the UTC day with the data server's answers arranged. */
function launch({ stored = {}, version = { body: '7' }, file, ...options }: UpdateLaunch = {}) {
  const launched = launchApp({
    catalogueCheck: true,
    now: NOW,
    fileSystem: false,
    offlineData: stored,
    ...options,
  });
  launched.host.http.on('GET', 'data/timestamp', version);
  if (file) launched.host.http.on('GET', 'data/database.json', file);
  const requested = () =>
    launched.host.http.requests.map((request) => request.url).filter((url) => url.startsWith('data/'));
  return { ...launched, requested };
}

/** The progress line's text, or null while it is hidden. */
const progressLine = ({ app }: ReturnType<typeof launch>) => {
  const line = app.id('progress-line');
  return line && !line.hidden ? (line.textContent ?? '').trim() : null;
};

describe('the daily check', () => {
  it.each([
    ['no check recorded', true, undefined],
    ['the last check at 23:59 yesterday', true, MIDNIGHT - 60],
    ['the last check exactly at midnight today', false, MIDNIGHT],
  ])('with %s, checks: %s', (_case, checks, lastCheck) => {
    const launched = launch({
      stored: { database_timestamp: 7, ...(lastCheck === undefined ? {} : { update_timestamp: lastCheck }) },
      version: { body: '7', delay: 50 },
    });
    const { app, host } = launched;
    host.advance(CHECK_DELAY);
    expect(launched.requested()).toEqual(checks ? ['data/timestamp'] : []);
    // The check runs under the progress line; no dialog holds the app while it waits.
    expect(app.flags.has('dialog')).toBe(false);
    expect(progressLine(launched)).toBe(checks ? CHECK_HEADING : null);
    expect(app.database.get('update_timestamp')).toBe(checks ? NOW_SECONDS : lastCheck);
  });

  it.each<[string, boolean, MemoryReply, number | undefined, boolean]>([
    ['the stored version with white space', false, { body: ' 7\n' }, 7, true],
    ['another version', true, { body: '8' }, 7, true],
    ['any version while none is stored', true, { body: '7' }, undefined, true],
    ['a text that is no version', false, { body: '<html>7</html>' }, 7, false],
    ['a failed request', false, { status: 500 }, 7, false],
  ])('on %s, updates: %s', (_case, updates, version, storedVersion, confirms) => {
    const launched = launch({
      stored: storedVersion === undefined ? {} : { database_timestamp: storedVersion },
      version,
      file: { json: catalogue(), delay: 5000 },
    });
    const { app, host } = launched;
    host.advance(CHECK_DELAY + 10);
    expect(app.database.get('update_timestamp')).toBe(NOW_SECONDS);
    // The catalogue comes in the background.
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.page()).toBe('main-page');
    expect(launched.requested()).toEqual(
      updates ? ['data/timestamp', 'data/database.json'] : ['data/timestamp'],
    );
    // The version is recorded only once the catalogue is in the store.
    expect(app.database.get('database_timestamp')).toBe(storedVersion);
    expect(progressLine(launched)).toBe(updates ? UPDATE_HEADING : null);
    // The catalogue counts as confirmed current once the same version answered or the new one is in.
    host.advance(5000);
    const confirmed = app.database.get('catalogue_confirmed');
    if (confirms) expect(confirmed).toBeGreaterThanOrEqual(NOW_SECONDS);
    else expect(confirmed).toBeUndefined();
  });

  it('gives up on a data server that does not answer the version soon, and no dialog waits on it', () => {
    const launched = launch({ stored: { database_timestamp: 7 }, version: { timeout: true } });
    const { app, host } = launched;
    host.http.setTimeout(null);
    host.advance(CHECK_DELAY + 10);
    expect(progressLine(launched)).toBe(CHECK_HEADING);
    host.advance(VERSION_TIMEOUT_MS - 1000);
    expect(progressLine(launched)).toBe(CHECK_HEADING);
    host.advance(1000);
    expect(progressLine(launched)).toBeNull();
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.database.get('update_timestamp')).toBe(NOW_SECONDS);
    expect(host.lines.some((line) => line.startsWith('Catalogue version not fetched: Timed out'))).toBe(true);
  });

  it.each([
    ['no check has been recorded', true, {}],
    ['a check has been recorded', false, { update_timestamp: MIDNIGHT - 86_400 }],
  ])('with going online forbidden and %s, alerts: %s', (_case, alerts, stored) => {
    const launched = launch({ stored, storage: { allow_connection: 'never' } });
    launched.host.advance(CHECK_DELAY + 10);
    expect(launched.requested()).toEqual([]);
    expect(launched.app.flags.has('dialog')).toBe(alerts);
    if (alerts) expect(textOf(launched, '#dialog-box .dialog-para')).toBe(NOT_YET_UPDATED);
  });
});

describe('the catalogue update', () => {
  /** Runs the check and lets the catalogue arrive. */
  function update(file: Record<string, unknown>, options: UpdateLaunch = {}) {
    const launched = launch({ version: { body: '8' }, file: { json: file }, ...options });
    launched.host.advance(CHECK_DELAY + 10);
    return launched;
  }

  it('prepares the catalogue: dates, search terms and the id orders', () => {
    const launched = update(
      catalogue({
        news: [
          { id: 2, date: '2026-03-05', name: 'b', text: '' },
          { id: 3, date: '2026-12-24', name: 'c', text: '' },
          { id: 1, name: 'no date', text: '' },
        ],
        foods: [
          food(3, { certification_date: '2026-01-09', basename: { 0: 'Chleb', 1: 'Chlieb', 2: null } }),
          food(1, { subgroup: 999 }),
          food(2),
        ],
        chemicals: [
          {
            id: 5,
            code: 'E 150 a',
            ordinal: 150,
            name: text('Karamel', 'Karamel SK', 'Caramel'),
            basename: { 0: 'Karamel', 1: 'Karamel', 2: null },
            groups: [],
          },
        ],
        producers: [
          { id: 9, name: 'z' },
          { id: 4, name: 'a' },
        ],
        lists_foods: [{ name: 'mléko', category: 1 }],
      }),
    );
    const { app } = launched;
    const news = app.database.get('news') as NewsItem[];
    expect(news.map((item) => item.id)).toEqual([3, 2, 1]);
    expect(news[1].date).toBe(`5.${NNBSP}3.${NNBSP}2026`);
    expect(news[2]).not.toHaveProperty('date');
    const foods = app.database.get('foods') as Food[];
    expect(foods.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(foods[2].certification_date).toBe(`9.${NNBSP}1.${NNBSP}2026`);
    expect(foods[0]).not.toHaveProperty('certification_date');
    expect(foods[0].search_term).toBe('chléb 1 chlieb 1 bread 1');
    expect(foods[2].search_term).toBe('chléb 3 chlieb 3 bread 3 chleb chlieb pečivo 1');
    expect(app.database.get('chemicals')?.[0].search_term).toBe(
      'e 150 a e150  e 150 karamel karamel sk caramel karamel karamel',
    );
    expect(app.database.get('producers')?.map((producer) => producer.id)).toEqual([4, 9]);
    expect(app.database.get('lists_foods')).toEqual([{ name: 'mléko', category: 1 }]);
    expect(app.database.get('database_timestamp')).toBe(8);
  });

  it('counts 2 × foods + sellers + food groups + list categories on the progress line, never in a dialog', () => {
    const foods = Array.from({ length: 10 }, (_, index) => food(index + 1, index % 2 ? { img: '' } : {}));
    const sellers = Array.from({ length: 5 }, (_, index) =>
      seller(index + 1, index % 2 ? null : `${WEB}/sellers/${index + 1}.png`),
    );
    const groups = Array.from({ length: 8 }, (_, index) => foodGroup(index + 1));
    const categories = Array.from({ length: 12 }, (_, index) => category(index + 1));
    const launched = launch({
      version: { body: '8' },
      file: { json: catalogue({ foods, sellers, food_groups: groups, lists_categories: categories }) },
    });
    const { app, host } = launched;
    const counted: [number, number][] = [];
    const cacheAll = app.images.cacheAll;
    app.images.cacheAll = (pictures, steps, progress) =>
      cacheAll(pictures, steps, (finished, total) => {
        counted.push([finished, total]);
        progress?.(finished, total);
      });
    host.advance(CHECK_DELAY + 10);
    // The records without a picture count at once: five foods (two steps each) and two sellers.
    expect(counted[0]).toEqual([12, 45]);
    expect(counted.at(-1)).toEqual([45, 45]);
    expect(progressLine(launched)).toBe(`${UPDATE_HEADING} 100 %`);
    expect(app.flags.has('dialog')).toBe(false);
    host.advance(1200);
    expect(progressLine(launched)).toBeNull();
  });

  it('asks the cache for every picture under its name', () => {
    const asked: [string, string][] = [];
    const launched = launch({
      version: { body: '8' },
      file: {
        json: catalogue({
          foods: [food(1), food(2, { img: undefined }), food(3, { img: `${WEB}/foods/3.png` })],
          sellers: [seller(1, null), seller(2)],
          food_groups: [foodGroup(4)],
          lists_categories: [category(6)],
        }),
      },
    });
    const { app, host } = launched;
    app.images.download = (name, url, finished) => {
      asked.push([name, url]);
      finished?.();
    };
    host.advance(CHECK_DELAY + 10);
    expect(asked).toEqual([
      ['food-1-s', `${WEB}/foods/male/1.png`],
      ['food-1-l', `${WEB}/foods/velke/1.png`],
      ['food-3-s', `${WEB}/foods/3.png`],
      ['food-3-l', `${WEB}/foods/3.png`],
      ['seller-2', `${WEB}/sellers/2.png`],
      ['foodgroup-4', `${WEB}/groups/4.png`],
      ['listscategory-6', `${WEB}/categories/6.png`],
    ]);
  });

  it('writes the prepared catalogue with its version to the catalogue file, and the check and confirmation times to the general data file at once', () => {
    const launched = launch({ version: { body: '8' }, file: { json: catalogue() }, fileSystem: true });
    const { app, host } = launched;
    app.images.download = (_name, _url, finished) => finished?.();
    host.advance(CHECK_DELAY + 500);
    const saved = JSON.parse(host.fileSystem?.readFile('persistent', 'catalogue.json') ?? '{}');
    expect(saved.foods[0].search_term).toBe('chléb 1 chlieb 1 bread 1 pečivo 1');
    expect(saved.database_timestamp).toBe(8);
    // Before the save timer's next tick: a page closed now keeps the confirmation.
    const general = JSON.parse(host.fileSystem?.readFile('persistent', 'database.json') ?? '{}');
    expect(general).toEqual({
      lists: {},
      lists_timestamp: 0,
      update_timestamp: NOW_SECONDS,
      catalogue_confirmed: NOW_SECONDS,
    });
  });

  it('puts no version on file without its catalogue, so the next check takes a catalogue that was not written', () => {
    const launched = launch({ version: { body: '8' }, file: { json: catalogue() }, fileSystem: true });
    const { app, host } = launched;
    app.images.download = (_name, _url, finished) => finished?.();
    host.fileSystem?.inject({ step: 'write', path: '/catalogue.json.tmp' });
    host.advance(CHECK_DELAY + 50);
    host.advance(5000);
    expect(app.database.get('foods')?.[0].search_term).toBeDefined();
    const files = [
      host.fileSystem?.readFile('persistent', 'catalogue.json'),
      host.fileSystem?.readFile('persistent', 'database.json'),
    ];
    expect(files.join('')).not.toContain('"database_timestamp"');
    expect(host.lines).toContain('Catalogue applied but not saved; the next check takes it again.');
  });

  describe('whole or nothing', () => {
    const stored = { foods: [food(1)], database_timestamp: 7 };
    const lists = { 0: { name: 'Můj seznam' } };
    const withNullSubgroup = foodGroup(1);
    (withNullSubgroup.subgroups as unknown[]).push(null);

    it.each<[string, Record<string, unknown>, string]>([
      [
        'a none among the subgroups',
        catalogue({ food_groups: [withNullSubgroup] }),
        'food_groups.0.subgroups.1',
      ],
      ['foods that are not a list', catalogue({ foods: { 1: food(1) } }), 'foods'],
      ['a missing table', (({ sellers: _gone, ...rest }) => rest)(catalogue()), 'sellers'],
      ['a user-owned key', catalogue({ lists: { 0: { name: 'Cizí' } } }), 'lists'],
      ['a record without its id', catalogue({ foods: [food(2), { ...food(3), id: 'x' }] }), 'foods.1.id'],
      ...(['chemicals', 'foods', 'food_groups', 'sellers'] as const).map(
        (table): [string, Record<string, unknown>, string] => [
          `an empty ${table} table`,
          catalogue({ [table]: [] }),
          `${table}: is empty`,
        ],
      ),
    ])('refuses a file with %s and leaves the store untouched', (_case, file, where) => {
      const launched = launch({ stored, version: { body: '8' }, file: { json: file, delay: 50 } });
      const { app, host } = launched;
      app.database.set('lists', structuredClone(lists));
      host.advance(CHECK_DELAY + 10);
      const before = structuredClone(app.database.__db);
      host.advance(100);
      expect(app.database.__db).toEqual(before);
      expect(progressLine(launched)).toBeNull();
      const refusal = host.lines.find((line) => line.startsWith('Catalogue refused, the stored one stays: '));
      expect(refusal).toContain(where);
    });

    it('lets a member named __proto__ pass for no table', () => {
      const body = JSON.stringify(catalogue()).replace(
        '{',
        '{"__proto__":{"lists_foods":[{"name":5}],"lists":{}},',
      );
      const launched = launch({ stored, version: { body: '8' }, file: { body } });
      const { app, host } = launched;
      app.database.set('lists', structuredClone(lists));
      host.advance(CHECK_DELAY + 10);
      expect(app.database.get('foods')?.[0].search_term).toBeDefined();
      expect(app.database.get('lists_foods')).toBeUndefined();
      expect(app.database.get('lists')).toEqual(lists);
      expect(Object.getPrototypeOf(app.database.__db)).toBe(Object.prototype);
    });

    it('takes only the catalogue tables of a sound file and says what it left', () => {
      const launched = launch({
        stored,
        version: { body: '8' },
        file: { json: { ...catalogue(), banner: '<b>x</b>' } },
      });
      const { app, host } = launched;
      app.database.set('lists', structuredClone(lists));
      host.advance(CHECK_DELAY + 10);
      expect(app.database.get('banner')).toBeUndefined();
      expect(app.database.get('lists')).toEqual(lists);
      expect(app.database.get('foods')?.[0].search_term).toBeDefined();
      expect(host.lines).toContain('Catalogue members that are no catalogue table, not taken: banner');
    });
  });

  describe('tried again', () => {
    it('tries a failed download again after a pause that doubles, and takes the catalogue then', () => {
      let answers = [{ status: 503 }, { status: 0 }, { json: catalogue() }];
      const launched = launch({
        stored: { foods: [food(1)], database_timestamp: 7 },
        version: { body: '8' },
      });
      const { app, host } = launched;
      host.http.on('GET', 'data/database.json', () => {
        const [next, ...rest] = answers;
        answers = rest;
        return next;
      });
      host.advance(CHECK_DELAY + 10);
      expect(app.database.get('database_timestamp')).toBe(7);
      expect(launched.requested()).toHaveLength(2);
      host.advance(FIRST_RETRY_MS);
      expect(launched.requested()).toHaveLength(4);
      host.advance(FIRST_RETRY_MS);
      expect(launched.requested()).toHaveLength(4);
      host.advance(FIRST_RETRY_MS);
      expect(launched.requested()).toHaveLength(6);
      expect(app.database.get('database_timestamp')).toBe(8);
      expect(app.database.get('foods')?.[0].search_term).toBeDefined();
      host.advance(10 * FIRST_RETRY_MS);
      expect(launched.requested()).toHaveLength(6);
    });

    it('looks up the missing pictures once a launch, not again at every retry', () => {
      const launched = launch({
        stored: { foods: [food(1), food(2)], database_timestamp: 7 },
        version: { status: 503 },
        fileSystem: true,
      });
      const { app, host } = launched;
      const rounds: number[] = [];
      const cacheQuietly = app.images.cacheQuietly;
      app.images.cacheQuietly = (pictures) => {
        const listed = [...pictures];
        rounds.push(listed.length);
        cacheQuietly(listed);
      };
      host.fileSystem?.onDownload(/./, { body: 'p' });
      host.advance(CHECK_DELAY + 10);
      host.advance(FIRST_RETRY_MS);
      host.advance(2 * FIRST_RETRY_MS);
      expect(launched.requested().filter((url) => url === 'data/timestamp')).toHaveLength(3);
      expect(rounds).toEqual([4]);
    });

    it('waits for the connection when the pause ends offline, and tries when the app comes online', () => {
      const launched = launch({ version: { body: '8' }, file: { status: 503 } });
      const { host } = launched;
      host.advance(CHECK_DELAY + 10);
      host.setConnection('none');
      host.advance(FIRST_RETRY_MS);
      expect(launched.requested()).toHaveLength(2);
      host.setConnection('wifi');
      host.fire('online');
      expect(launched.requested()).toHaveLength(3);
    });

    it('tries a failed download again at the next daily check', () => {
      const first = launch({
        stored: { database_timestamp: 7 },
        version: { body: '8' },
        file: { status: 503 },
      });
      first.host.advance(CHECK_DELAY + 10);
      const nextDay = launch({
        stored: structuredClone(first.app.database.__db),
        now: '2026-06-16T08:00:00Z',
        version: { body: '8' },
        file: { json: catalogue() },
      });
      nextDay.host.advance(CHECK_DELAY + 10);
      expect(nextDay.requested()).toEqual(['data/timestamp', 'data/database.json']);
      expect(nextDay.app.database.get('database_timestamp')).toBe(8);
    });

    it('lets a catalogue that keeps coming take longer than any time-out', () => {
      const launched = launch({ version: { body: '8' }, file: { json: catalogue(), delay: 5 * 60_000 } });
      const { app, host } = launched;
      host.advance(CHECK_DELAY + 5 * 60_000 + 10);
      expect(app.database.get('database_timestamp')).toBe(8);
    });

    it('tries a download cut off midway again soon, a few times in a row, then after the usual pause', () => {
      const launched = launch({
        stored: { database_timestamp: 7 },
        version: { body: '8' },
        file: { status: 0, received: 40_000 },
      });
      const { app, host } = launched;
      const downloads = () => launched.requested().filter((url) => url === 'data/database.json').length;
      host.advance(CHECK_DELAY + 10);
      for (let cut = 1; cut <= CUT_RETRIES; cut += 1) {
        expect(downloads()).toBe(cut);
        host.advance(CUT_RETRY_MS);
      }
      expect(downloads()).toBe(CUT_RETRIES + 1);
      host.advance(FIRST_RETRY_MS - CUT_RETRY_MS);
      expect(downloads()).toBe(CUT_RETRIES + 1);
      host.http.on('GET', 'data/database.json', { json: catalogue() });
      host.advance(CUT_RETRY_MS);
      expect(downloads()).toBe(CUT_RETRIES + 2);
      expect(app.database.get('database_timestamp')).toBe(8);
      expect(host.lines).toContain(
        'Catalogue not fetched: cut off after 40000 bytes; tried again in 2 s or when the app comes online.',
      );
    });
  });
});
