import { describe, expect, it } from 'vitest';
import type { MemoryFileSystem } from '../platform/memory';
import { launchApp } from '../shell/testing';
import type { PictureOwner } from './images';

const WEB = 'https://data.example/img';
const cached = (name: string) => `memoryfs://temporary/Images/${name}.png`;

/** A launched app with a file system, and a finish counter per picture name. */
function cache() {
  const launched = launchApp();
  const fs = launched.host.fileSystem as MemoryFileSystem;
  const finished: string[] = [];
  const download = (name: string, url: string, owner: PictureOwner | null = null) =>
    launched.app.images.download(name, url, owner, () => finished.push(name));
  return { ...launched, fs, finished, download };
}

describe('download', () => {
  it('records a cached picture on its owner without a transfer, whatever its address is now', () => {
    const { host, fs, finished, download } = cache();
    fs.writeFile('temporary', '/Images/food-1-s.png', 'old picture');
    const food: PictureOwner = { img: `${WEB}/foods/male/1-renamed.png` };
    download('food-1-s', food.img as string, food);
    host.advance(0);
    expect(food.img).toBe(cached('food-1-s'));
    expect(finished).toEqual(['food-1-s']);
    expect(fs.downloads).toEqual([]);
  });

  it('downloads a missing picture, records it and finishes it once; without an owner too', () => {
    const { app, host, fs, finished, download } = cache();
    fs.onDownload(/./, { body: 'png' });
    const seller: PictureOwner = { img: `${WEB}/sellers/1.png` };
    download('seller-1', `${WEB}/sellers/1.png`, seller);
    download('foodgroup-2', `${WEB}/groups/2.png`);
    host.advance(0);
    expect(seller.img).toBe(cached('seller-1'));
    expect(fs.readFile('temporary', '/Images/foodgroup-2.png')).toBe('png');
    expect(finished.sort()).toEqual(['foodgroup-2', 'seller-1']);
    host.advance(1000);
    expect(finished).toHaveLength(2);
    expect(app.images.__downloadsInProgress).toBe(0);
  });

  it('encodes the address as a whole URI', () => {
    const { host, fs, download } = cache();
    fs.onDownload(/./, {});
    download('food-3-s', `${WEB}/obrázky/žlutý meloun 100%.png?w=1&h=2#x`);
    host.advance(0);
    expect(fs.downloads).toEqual([`${WEB}/obr%C3%A1zky/%C5%BElut%C3%BD%20meloun%20100%25.png?w=1&h=2#x`]);
  });

  it('runs three transfers at once and serves the waiting ones from the top, 500 ms after a finish', () => {
    const { host, fs, download } = cache();
    const delays: Record<string, number> = { A: 100, B: 200, C: 3000 };
    for (const name of 'ABCDE') fs.onDownload(`${WEB}/${name}`, { delay: delays[name] ?? 3000 });
    for (const name of 'ABCDE') download(name, `${WEB}/${name}`);
    host.advance(0);
    const started = () => fs.downloads.map((url) => url.slice(-1)).join('');
    expect(started()).toBe('ABC');
    host.advance(599);
    expect(started()).toBe('ABC');
    host.advance(1);
    expect(started()).toBe('ABCE');
    host.advance(100);
    expect(started()).toBe('ABCED');
  });

  it('leaves the owner unchanged after a failed transfer, removes the partial file and logs it', () => {
    const { host, fs, finished, download } = cache();
    const address = `${WEB}/foods/male/5.png`;
    fs.onDownload(address, { code: 3 });
    const food: PictureOwner = { img: address };
    download('food-5-s', address, food);
    host.advance(0);
    expect(food.img).toBe(address);
    expect(finished).toEqual(['food-5-s']);
    expect(host.lines).toEqual(
      expect.arrayContaining([
        `Download error source: ${address}`,
        `Download error target: ${cached('food-5-s')}`,
        'Download error code: 3',
      ]),
    );
    // No empty file passes for the cached picture: the next update fetches it again.
    expect(fs.exists('temporary', '/Images/food-5-s.png')).toBe(false);
    fs.onDownload(address, { body: 'png' });
    host.advance(500);
    download('food-5-s', address, food);
    host.advance(0);
    expect(food.img).toBe(cached('food-5-s'));
  });

  it.each([
    ['the directory cannot be opened', { step: 'getDirectory', path: '/Images' } as const, null],
    [
      'the file cannot be made',
      { step: 'getFile', path: '/Images/x.png', times: 2 } as const,
      'Cannot get file, aborting.',
    ],
  ])('finishes once and records nothing when %s', (_case, fault, line) => {
    const { host, fs, finished, download } = cache();
    fs.inject(fault);
    const owner: PictureOwner = { img: `${WEB}/x.png` };
    download('x', `${WEB}/x.png`, owner);
    host.advance(1000);
    expect(finished).toEqual(['x']);
    expect(owner.img).toBe(`${WEB}/x.png`);
    expect(fs.downloads).toEqual([]);
    if (line) expect(host.lines).toContain(line);
  });

  it('finishes at once without a file system, leaving the owner and the stack alone', () => {
    const { app } = launchApp({ fileSystem: false });
    const owner: PictureOwner = { img: `${WEB}/x.png` };
    let finishes = 0;
    app.images.download('x', `${WEB}/x.png`, owner, () => {
      finishes += 1;
    });
    expect(finishes).toBe(1);
    expect(owner.img).toBe(`${WEB}/x.png`);
    expect(app.images.__downloadStack).toEqual([]);
  });
});
