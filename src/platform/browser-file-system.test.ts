import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { fileSystemContract } from '../../tests/support/platform/file-system-contract';
import { fakePrivateFileSystem } from '../../tests/support/platform/private-file-system';
import { createBrowserFileSystem } from './browser-file-system';
import { type FileVolume, indexedDbVolume, openFileVolume, opfsVolume } from './file-volume';
import type { AppFileSystem, DirectoryEntry, FileEntry } from './host';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let databases = 0;
const freshIndexedDb = () => indexedDbVolume(createStore(`files-${++databases}`, 'entries'));

function browserFileSystem(
  volume: () => Promise<FileVolume>,
  fetch = vi.fn(),
  servesLocalFiles = true,
): AppFileSystem {
  return createBrowserFileSystem({
    volume,
    appAddress: 'https://kelbo.example/app/index.html#main-page|0',
    fetch,
    servesLocalFiles: async () => servesLocalFiles,
    whenReady: (callback) => callback(),
    callbackFailed: (error) => {
      throw error;
    },
  });
}

fileSystemContract('private (OPFS)', async () => {
  const { handle } = fakePrivateFileSystem();
  return { fileSystem: browserFileSystem(async () => opfsVolume(handle)), settle };
});

fileSystemContract('IndexedDB', async () => {
  const volume = freshIndexedDb();
  return { fileSystem: browserFileSystem(async () => volume), settle };
});

const promised = <T>(operation: (ok: (value: T) => void, fail: (error: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => operation(resolve, reject));

const root = (fileSystem: AppFileSystem) =>
  promised<DirectoryEntry>((ok, fail) => fileSystem.requestRoot('persistent', ok, fail));
const fileIn = (directory: DirectoryEntry, name: string) =>
  promised<FileEntry>((ok, fail) => directory.getFile(name, { create: true }, ok, fail));

describe('browser file system', () => {
  it('gives files addresses under the app where the service worker serves them', async () => {
    const { handle } = fakePrivateFileSystem();
    const top = await root(browserFileSystem(async () => opfsVolume(handle)));
    const images = await promised<DirectoryEntry>((ok, fail) =>
      top.getDirectory('Images', { create: true }, ok, fail),
    );
    const picture = await fileIn(images, 'food-1-s.png');
    expect(top.toURL()).toBe('https://kelbo.example/app/local-files/persistent/');
    expect(picture.toURL()).toBe('https://kelbo.example/app/local-files/persistent/Images/food-1-s.png');
  });

  it('keeps a file whole when a write fails part way', async () => {
    const { top, handle } = fakePrivateFileSystem();
    const directory = await root(browserFileSystem(async () => opfsVolume(handle)));
    const file = await fileIn(directory, 'database.json');
    await promised<void>((ok, fail) => file.writeText('{"version":1}', ok, fail));
    const stored = top.file('persistent', 'database.json');
    if (!stored) throw new Error('no stored file');
    stored.failNextWrite = true;
    await expect(
      promised<void>((ok, fail) => file.writeText('{"version":2}', ok, fail)),
    ).rejects.toMatchObject({
      code: 9,
    });
    expect(await promised<string>((ok, fail) => file.readText(ok, fail))).toBe('{"version":1}');
  });

  it.each([
    ['private (OPFS)', async () => opfsVolume(fakePrivateFileSystem().handle)],
    ['IndexedDB', async () => freshIndexedDb()],
  ])('downloads a picture into a %s file, and reports a failed download as failed', async (_name, volume) => {
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('1.png') ? new Response(new Blob(['PNG-bytes'])) : new Response('gone', { status: 404 }),
    );
    const fileSystem = browserFileSystem(volume, fetch);
    const directory = await root(fileSystem);
    const target = await fileIn(directory, 'food-1-s.png');
    const downloaded = await promised<FileEntry>((ok, fail) =>
      fileSystem.download('https://data.example/img/1.png', target, ok, fail),
    );
    expect(await promised<string>((ok, fail) => downloaded.readText(ok, fail))).toBe('PNG-bytes');
    expect(downloaded.toURL()).toBe(target.toURL());

    const missing = await fileIn(directory, 'food-2-s.png');
    await expect(
      promised<FileEntry>((ok, fail) =>
        fileSystem.download('https://data.example/img/2.png', missing, ok, fail),
      ),
    ).rejects.toEqual({ source: 'https://data.example/img/2.png', target: missing.toURL(), code: 3 });
  });

  it('downloads nothing while no service worker serves the local files', async () => {
    const fetch = vi.fn();
    const fileSystem = browserFileSystem(
      async () => opfsVolume(fakePrivateFileSystem().handle),
      fetch,
      false,
    );
    const target = await fileIn(await root(fileSystem), 'food-1-s.png');
    await expect(
      promised<FileEntry>((ok, fail) =>
        fileSystem.download('https://data.example/img/1.png', target, ok, fail),
      ),
    ).rejects.toMatchObject({ code: 3 });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('opens the volume again at the next request after it could not be opened', async () => {
    const { handle } = fakePrivateFileSystem();
    const volume = vi
      .fn<() => Promise<FileVolume>>()
      .mockRejectedValueOnce(new DOMException('Storage is off', 'SecurityError'))
      .mockResolvedValue(opfsVolume(handle));
    const fileSystem = browserFileSystem(volume);
    await expect(root(fileSystem)).rejects.toMatchObject({ code: 9 });
    await expect(root(fileSystem)).resolves.toMatchObject({ fullPath: '/' });
    expect(volume).toHaveBeenCalledTimes(2);
  });
});

describe('the volume a browser offers', () => {
  const writable = { prototype: { createWritable() {} } };
  it.each([
    [
      'the private file system where it can write whole files',
      { getDirectory: async () => ({}) },
      writable,
      'opfs',
    ],
    [
      'IndexedDB where the private file system has no whole-file writer',
      { getDirectory: async () => ({}) },
      {},
      'indexeddb',
    ],
    [
      'IndexedDB where the private file system is refused',
      { getDirectory: async () => Promise.reject(new DOMException('no', 'SecurityError')) },
      writable,
      'indexeddb',
    ],
    ['IndexedDB where there is no private file system', {}, undefined, 'indexeddb'],
  ])('is %s', async (_case, storage, FileSystemFileHandle, kind) => {
    const scope = { navigator: { storage }, FileSystemFileHandle, indexedDB } as unknown as typeof globalThis;
    expect((await openFileVolume(scope)).kind).toBe(kind);
  });

  it('is refused where the browser keeps no files at all', async () => {
    await expect(openFileVolume({ navigator: {} } as unknown as typeof globalThis)).rejects.toMatchObject({
      code: 1,
    });
  });
});
