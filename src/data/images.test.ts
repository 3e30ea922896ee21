import { describe, expect, it } from 'vitest';
import type { MemoryFileSystem } from '../../tests/support/platform/memory';
import { buildApp, launchApp, waitForLaunch } from '../../tests/support/shell/testing';
import type { App } from '../app';
import {
  ADDRESSES_KEY,
  FAILURES_BEFORE_GIVING_UP,
  MAX_TRANSFERS,
  PROGRESS_EVERY_MS,
  ROUND_PENDING_LIMIT,
} from './images';

const WEB = 'https://data.example/img';
/** The address the page is given for a cached picture: the data root's address and its path. */
const local = (name: string) => `memoryfs://persistent/Images/${name}.png`;
/** What the store keeps for it: the path in the data root. */
const stored = (name: string) => `Images/${name}.png`;
const food = { id: 1, img: `${WEB}/foods/male/1.png` };

/** A launched app with a file system, and the names of the finished requests. */
function cache() {
  const launched = launchApp();
  const fs = launched.host.fileSystem as MemoryFileSystem;
  const finished: string[] = [];
  const download = (name: string, url: string) =>
    launched.app.images.download(name, url, () => finished.push(name));
  /** The local addresses of the cached pictures by their web addresses. */
  const ledger = () => launched.app.database.get(ADDRESSES_KEY) ?? {};
  return { ...launched, fs, finished, download, ledger };
}

describe('the picture cache', () => {
  it('records an arrived picture apart for small and large, and the page shows the cached copies', () => {
    const { app, host, fs, finished, download } = cache();
    fs.onDownload(/./, { body: 'png' });
    download('food-1-s', food.img);
    download('food-1-l', `${WEB}/foods/velke/1.png`);
    expect(app.images.shown('food-small', food)).toBe(food.img);
    host.advance(0);
    expect(finished.sort()).toEqual(['food-1-l', 'food-1-s']);
    expect(app.images.shown('food-small', food)).toBe(local('food-1-s'));
    expect(app.images.shown('food-large', food)).toBe(local('food-1-l'));
    expect(app.database.__touched).toBe(true);
    // A record whose address has changed shows the web address until its picture is fetched again.
    expect(app.images.shown('food-small', { id: 1, img: `${WEB}/foods/male/1-new.png` })).toBe(
      `${WEB}/foods/male/1-new.png`,
    );
  });

  it("leaves the app's own pictures (relative addresses) to the app's files: finished at once, nothing fetched or kept", () => {
    const { app, host, fs, finished, download, ledger } = cache();
    fs.onDownload(/./, { body: 'png' });
    const own = { id: 2, img: 'img/foods/male/2.png' };
    download('food-2-s', own.img);
    app.images.cacheAll([{ name: 'food-2-l', url: 'img/foods/velke/2.png' }]);
    expect(finished).toEqual(['food-2-s']);
    host.advance(1000);
    expect(fs.downloads).toEqual([]);
    expect(fs.exists('persistent', '/Images/food-2-s.png')).toBe(false);
    expect(ledger()).toEqual({});
    expect(app.images.shown('food-small', own)).toBe('img/foods/male/2.png');
    // A root-relative or a whole address is the data server's, and is cached.
    download('seller-1', '/data/img/sellers/1.png');
    download('seller-2', `${WEB}/sellers/2.png`);
    host.advance(1000);
    expect(fs.downloads.sort()).toEqual(['/data/img/sellers/1.png', `${WEB}/sellers/2.png`]);
  });

  it('costs one lookup and no transfer for a picture cached from the same address', () => {
    const { host, fs, finished, download, ledger } = cache();
    fs.onDownload(/./, { body: 'png' });
    download('food-1-s', food.img);
    host.advance(0);
    download('food-1-s', food.img);
    host.advance(0);
    expect(fs.downloads).toHaveLength(1);
    expect(finished).toEqual(['food-1-s', 'food-1-s']);
    // Another address under the same name is fetched again.
    download('food-1-s', `${WEB}/foods/male/1-new.png`);
    host.advance(0);
    expect(fs.downloads).toHaveLength(2);
    expect(ledger()[`${WEB}/foods/male/1-new.png`]).toBe(stored('food-1-s'));
  });

  it.each<[string, (fs: MemoryFileSystem, app: App) => void, string | null]>([
    [
      'a file the ledger never counted (a transfer cut short)',
      (fs) => fs.writeFile('persistent', '/Images/x.png', 'p'),
      null,
    ],
    [
      'an empty file left by a transfer that wrote nothing',
      (fs) => fs.onDownload(/x/, { body: '' }),
      'gave an empty file',
    ],
    [
      'a ledger entry whose file has gone',
      (_fs, app) => app.database.set(ADDRESSES_KEY, { [`${WEB}/x.png`]: stored('x') }),
      null,
    ],
  ])('fetches again past %s, and never counts an empty file', (_case, arrange, logged) => {
    const { app, host, fs, download, ledger } = cache();
    fs.onDownload(/./, { body: 'png' });
    arrange(fs, app);
    download('x', `${WEB}/x.png`);
    host.advance(0);
    expect(fs.downloads).toEqual([`${WEB}/x.png`]);
    if (logged) {
      expect(host.lines.some((line) => line.includes(logged))).toBe(true);
      expect(ledger()).toEqual({});
      expect(fs.exists('persistent', '/Images/x.png')).toBe(false);
    } else {
      expect(ledger()).toEqual({ [`${WEB}/x.png`]: stored('x') });
      expect(fs.readFile('persistent', '/Images/x.png')).toBe('png');
    }
  });

  it('keeps the path in the data root, so the page follows the root wherever it lives now', () => {
    const { app, host, fs, download, ledger } = cache();
    fs.onDownload(/./, { body: 'png' });
    download('food-1-s', food.img);
    host.advance(0);
    expect(ledger()).toEqual({ [food.img]: stored('food-1-s') });
    // An app update moved the iOS data container: the root has a new address, the store the same path.
    const moved = 'app://localhost/_app_file_/var/mobile/Containers/Data/Application/NEW-UUID/Library/files/';
    const root = app.Settings.fileSystem;
    if (root) app.Settings.fileSystem = { ...root, toURL: () => moved };
    expect(app.images.shown('food-small', food)).toBe(`${moved}Images/food-1-s.png`);
  });

  it('turns the whole addresses of earlier versions into paths once, and forgets those of no cached picture', () => {
    const { app, host, fs, download, ledger } = cache();
    const old = {
      [`${WEB}/1.png`]: 'https://localhost/__cdvfile_persistent__/Images/food-1-s.png',
      [`${WEB}/2.png`]: 'cdvfile://localhost/persistent/Images/food-2-s.png',
      [`${WEB}/3.png`]:
        'app://localhost/_app_file_/var/mobile/Containers/Data/Application/OLD-UUID/Library/files/Images/food-3-s.png',
      [`${WEB}/4.png`]: 'file:///data/user/0/cz.kelbo.app/files/files/Images/food-4-s.png',
      [`${WEB}/5.png`]: 'https://elsewhere.example/food-5-s.png',
      [`${WEB}/6.png`]: stored('food-6-s'),
    };
    app.database.set(ADDRESSES_KEY, { ...old });
    for (const id of [1, 2, 3, 4, 6]) fs.writeFile('persistent', `/Images/food-${id}-s.png`, 'png');
    expect(app.images.shown('food-small', { id: 3, img: `${WEB}/3.png` })).toBe(local('food-3-s'));
    expect(ledger()).toEqual({
      [`${WEB}/1.png`]: stored('food-1-s'),
      [`${WEB}/2.png`]: stored('food-2-s'),
      [`${WEB}/3.png`]: stored('food-3-s'),
      [`${WEB}/4.png`]: stored('food-4-s'),
      [`${WEB}/6.png`]: stored('food-6-s'),
    });
    expect(app.database.__touched).toBe(true);
    expect(host.lines.filter((line) => line.includes('turned into paths'))).toEqual([
      '5 stored picture addresses turned into paths in the data root.',
    ]);
    // Converted once: later lookups change nothing, and a converted picture costs no transfer.
    fs.onDownload(/./, { body: 'png' });
    download('food-1-s', `${WEB}/1.png`);
    host.advance(0);
    expect(fs.downloads).toEqual([]);
    expect(host.lines.filter((line) => line.includes('turned into paths'))).toHaveLength(1);
  });

  it('logs a failed transfer, removes what it left, forgets the picture and finishes once', () => {
    const { app, host, fs, finished, download } = cache();
    const address = `${WEB}/foods/male/5.png`;
    fs.onDownload(address, { code: 3 });
    download('food-5-s', address);
    host.advance(0);
    expect(finished).toEqual(['food-5-s']);
    expect(host.lines).toEqual(
      expect.arrayContaining([
        `Download error source: ${address}`,
        `Download error target: ${local('food-5-s')}`,
        'Download error code: 3',
      ]),
    );
    expect(fs.exists('persistent', '/Images/food-5-s.png')).toBe(false);
    expect(app.images.shown('food-small', { id: 5, img: address })).toBe(address);
  });

  it('encodes the address as a whole URI', () => {
    const { host, fs, download } = cache();
    fs.onDownload(/./, { body: 'p' });
    download('food-3-s', `${WEB}/obrázky/žlutý meloun 100%.png?w=1&h=2#x`);
    host.advance(0);
    expect(fs.downloads).toEqual([`${WEB}/obr%C3%A1zky/%C5%BElut%C3%BD%20meloun%20100%25.png?w=1&h=2#x`]);
  });

  it(`runs ${MAX_TRANSFERS} transfers at once when the page is idle, the newest request first, the next as soon as one ends`, () => {
    const { app, host, fs, download } = cache();
    const names = 'ABCDEFGH';
    for (const name of names)
      fs.onDownload(`${WEB}/${name}`, { body: 'p', delay: name === 'H' ? 100 : 3000 });
    for (const name of names) download(name, `${WEB}/${name}`);
    const started = () => fs.downloads.map((url) => url.slice(-1)).join('');
    expect(started()).toBe('');
    host.advance(0);
    expect(started()).toBe('HGFEDC');
    expect(app.images.__downloadsInProgress).toBe(MAX_TRANSFERS);
    host.advance(100);
    expect(started()).toBe('HGFEDCB');
  });

  it('looks up a round of many pictures a few at a time in idle slices, each once', () => {
    const { app, host, fs } = cache();
    fs.onDownload(/./, { body: 'p' });
    const count = 2000;
    const pictures = Array.from({ length: count }, (_, index) => ({
      name: `p${index}`,
      url: `${WEB}/${index}`,
    }));
    const reports: number[] = [];
    app.images.cacheAll(pictures, count, (finished) => reports.push(finished));
    let mostPending = 0;
    for (let slice = 0; slice < 1000 && reports.at(-1) !== count; slice += 1) {
      host.advance(10);
      mostPending = Math.max(mostPending, app.images.__lookingUp + app.images.__downloadStack.length);
    }
    expect(reports.at(-1)).toBe(count);
    expect(new Set(fs.downloads).size).toBe(count);
    expect(fs.downloads).toHaveLength(count);
    expect(mostPending).toBeLessThanOrEqual(ROUND_PENDING_LIMIT + MAX_TRANSFERS);
    expect(app.images.__rounds).toEqual([]);
  });

  it('gives up the waiting pictures after failures in a row, finishing each once', () => {
    const { app, host, fs, finished, download } = cache();
    fs.onDownload(/./, { code: 3 });
    const count = FAILURES_BEFORE_GIVING_UP + 10;
    for (let index = 0; index < count; index += 1) download(`p${index}`, `${WEB}/${index}.png`);
    host.advance(1000);
    expect(finished).toHaveLength(count);
    expect(fs.downloads.length).toBeLessThan(count);
    expect(app.images.__downloadStack).toEqual([]);
    expect(host.lines.some((line) => line.includes('picture downloads failed in a row'))).toBe(true);
  });

  it('keeps the cached addresses across a restart right after the pictures arrived', () => {
    const { app, host, fs, download } = cache();
    fs.onDownload(/./, { body: 'png' });
    download('food-1-s', food.img);
    host.advance(0);
    host.advance(5000);
    const restarted = buildApp();
    const files = restarted.host.fileSystem as MemoryFileSystem;
    files.writeFile('persistent', 'database.json', fs.readFile('persistent', 'database.json') ?? '');
    files.writeFile('persistent', '/Images/food-1-s.png', 'png');
    restarted.app.start();
    waitForLaunch(restarted);
    expect(restarted.app.images.shown('food-small', food)).toBe(local('food-1-s'));
    expect(app.database.__touched).toBe(false);
  });

  it('makes a quiet round’s pictures only as the idle look-up reaches them', () => {
    const { app, host, fs } = cache();
    fs.onDownload(/./, { body: 'p' });
    let made = 0;
    function* pictures() {
      for (let index = 0; index < 500; index += 1) {
        made += 1;
        yield { name: `q${index}`, url: `${WEB}/q${index}` };
      }
    }
    app.images.cacheQuietly(pictures());
    expect(made).toBe(0);
    for (let slice = 0; slice < 200 && fs.downloads.length < 500; slice += 1) host.advance(10);
    expect(made).toBe(500);
    expect(new Set(fs.downloads).size).toBe(500);
  });

  it('reports the progress of a round a few times a second, counting the steps without a picture at once', () => {
    const { app, host, fs } = cache();
    fs.onDownload(`${WEB}/a`, { body: 'p', delay: 100 });
    fs.onDownload(`${WEB}/b`, { body: 'p', delay: 300 });
    const reports: [number, number, number][] = [];
    const start = host.clock.now();
    app.images.cacheAll(
      [
        { name: 'a', url: `${WEB}/a` },
        { name: 'b', url: `${WEB}/b` },
      ],
      5,
      (finished, steps) => reports.push([host.clock.now() - start, finished, steps]),
    );
    host.advance(1000);
    // At once; the arrival of a 100 ms later as soon as a report may follow; b's at the end.
    expect(reports).toEqual([
      [0, 3, 5],
      [PROGRESS_EVERY_MS, 4, 5],
      [300, 5, 5],
    ]);
  });

  it.each([
    ['the directory cannot be opened', { step: 'getDirectory', path: '/Images' } as const, null],
    [
      'the file cannot be made',
      { step: 'getFile', path: '/Images/x.png', times: 2 } as const,
      'Cannot get file, aborting.',
    ],
  ])('finishes once and records nothing when %s', (_case, fault, line) => {
    const { host, fs, finished, download, ledger } = cache();
    fs.inject(fault);
    download('x', `${WEB}/x.png`);
    host.advance(1000);
    expect(finished).toEqual(['x']);
    expect(ledger()).toEqual({});
    expect(fs.downloads).toEqual([]);
    if (line) expect(host.lines).toContain(line);
  });

  it('finishes at once without a file system, and the page shows the web address', () => {
    const { app } = launchApp({ fileSystem: false });
    let finishes = 0;
    app.images.download('food-1-s', food.img, () => {
      finishes += 1;
    });
    expect(finishes).toBe(1);
    expect(app.images.__downloadStack).toEqual([]);
    expect(app.images.shown('food-small', food)).toBe(food.img);
    expect(app.images.shown('food-large', food)).toBe(`${WEB}/foods/velke/1.png`);
  });
});
