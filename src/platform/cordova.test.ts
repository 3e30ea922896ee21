import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { installCapabilities } from '../shell/device';
import { type CordovaWindow, createCordovaHost, localAddress, type SecureStorage } from './cordova';
import type { DirectoryEntry, FileEntry, Host } from './host';
import type { TextSharerPlugin } from './plugins';

// A fake phone: a fresh page window with the Cordova globals and the plug-ins that the phone
// host reads, each answering later (on a microtask) as the native side does.

const later = (callback: () => void) => queueMicrotask(callback);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A file plug-in whose writer, like the real one, overwrites from its position without
 * truncating, and whose entries give the three addresses of the real one on Android: the web
 * view's, the internal cdvfile: one and the native file: one.
 */
function fakeFilePlugin() {
  const contents = new Map<string, string>();
  const requested: number[] = [];
  /** Makes every writer step fail as the real writer does: error, then writeend. */
  const faults = { writes: false };
  const fileEntry = (fullPath: string) => ({
    isFile: true,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    fullPath,
    toURL: () => `https://localhost/__cdvfile_temporary__${fullPath}`,
    toInternalURL: () => `cdvfile://localhost/temporary${fullPath}`,
    nativeURL: `file:///data/user/0/org.kelbo.app/cache${fullPath}`,
    file: (ok: (blob: Blob) => void) => later(() => ok(new Blob([contents.get(fullPath) ?? '']))),
    createWriter(ok: (writer: unknown) => void) {
      let position = 0;
      const fail = () => {
        writer.onerror?.();
        writer.onwriteend?.();
      };
      const writer = {
        onwriteend: null as null | (() => void),
        onerror: null as null | (() => void),
        error: null,
        truncate(size: number) {
          if (faults.writes) return later(fail);
          contents.set(fullPath, (contents.get(fullPath) ?? '').slice(0, size));
          position = Math.min(position, size);
          later(() => writer.onwriteend?.());
        },
        write(blob: Blob) {
          if (faults.writes) return later(fail);
          void blob.text().then((text) => {
            const old = contents.get(fullPath) ?? '';
            contents.set(fullPath, old.slice(0, position) + text + old.slice(position + text.length));
            position += text.length;
            writer.onwriteend?.();
          });
        },
      };
      later(() => ok(writer));
    },
    moveTo: vi.fn((parent: { fullPath: string }, name: string, ok: (moved: unknown) => void) => {
      const target = `${parent.fullPath === '/' ? '' : parent.fullPath}/${name}`;
      contents.set(target, contents.get(fullPath) ?? '');
      contents.delete(fullPath);
      later(() => ok(fileEntry(target)));
    }),
    remove: (ok: () => void) => later(ok),
  });
  const directoryEntry = (fullPath: string): unknown => ({
    isFile: false,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    fullPath,
    toURL: () => `cdvfile://localhost/temporary${fullPath}/`,
    getFile(
      name: string,
      options: { create: boolean },
      ok: (entry: unknown) => void,
      fail: (e: unknown) => void,
    ) {
      const path = `${fullPath === '/' ? '' : fullPath}/${name}`;
      later(() => {
        if (!contents.has(path) && !options.create) return fail({ code: 1 });
        if (!contents.has(path)) contents.set(path, '');
        ok(fileEntry(path));
      });
    },
    getDirectory(name: string, _options: unknown, ok: (entry: unknown) => void) {
      later(() => ok(directoryEntry(`${fullPath === '/' ? '' : fullPath}/${name}`)));
    },
  });
  const requestFileSystem = (type: number, _size: number, ok: (fs: unknown) => void) => {
    requested.push(type);
    later(() => ok({ name: String(type), root: directoryEntry('/') }));
  };
  return { contents, requested, faults, requestFileSystem };
}

/** A secure storage over a map; `opens: false` refuses to open, `answers: false` never answers. */
function fakeSecureStorage(stored: Record<string, string>, behaviour = { opens: true, answers: true }) {
  const values = new Map(Object.entries(stored));
  const writes: string[] = [];
  class Storage implements SecureStorage {
    constructor(ok: () => void, fail: (error: unknown) => void) {
      if (!behaviour.answers) return;
      later(() => (behaviour.opens ? ok() : fail(new Error('Device is not secure'))));
    }
    keys(ok: (keys: string[]) => void) {
      later(() => ok([...values.keys()]));
    }
    get(ok: (value: string) => void, _fail: unknown, key: string) {
      later(() => ok(values.get(key) ?? ''));
    }
    set(ok: () => void, _fail: unknown, key: string, value: string) {
      values.set(key, value);
      writes.push(`set ${key}=${value}`);
      later(ok);
    }
    remove(ok: () => void, _fail: unknown, key: string) {
      values.delete(key);
      writes.push(`remove ${key}`);
      later(ok);
    }
  }
  return { Storage, values, writes };
}

interface PhoneOptions {
  platformId?: 'android' | 'ios';
  url?: string;
  connectionType?: string | undefined;
  secure?: ReturnType<typeof fakeSecureStorage> | null;
  plugins?: Record<string, unknown>;
}

function fakePhone(options: PhoneOptions = {}) {
  const win = new Window({ url: options.url ?? 'https://localhost/index.html' }) as unknown as CordovaWindow;
  const files = fakeFilePlugin();
  const exec = vi.fn();
  const exitApp = vi.fn();
  const opened: {
    url: string;
    target?: string;
    listeners: Record<string, (event: { url: string }) => void>;
  }[] = [];
  const secure = options.secure === undefined ? fakeSecureStorage({}) : options.secure;
  Object.assign(win, {
    requestFileSystem: files.requestFileSystem,
    ...(secure ? { SecureStorage: secure.Storage } : {}),
    cordova: {
      platformId: options.platformId ?? 'android',
      exec,
      plugins: { ...options.plugins },
      InAppBrowser: {
        open(url: string, target?: string) {
          const child = { url, target, listeners: {} as Record<string, (event: { url: string }) => void> };
          opened.push(child);
          return {
            addEventListener: (type: string, listener: (event: { url: string }) => void) => {
              child.listeners[type] = listener;
            },
          };
        },
      },
    },
  });
  Object.defineProperty(win.navigator, 'connection', {
    configurable: true,
    value: 'connectionType' in options ? { type: options.connectionType } : { type: 'wifi' },
  });
  Object.assign(win.navigator, { app: { exitApp } });
  const host = createCordovaHost(win);
  const deviceReady = async () => {
    win.document.dispatchEvent(new win.Event('deviceready'));
    await settle();
  };
  return { win, host, files, exec, exitApp, opened, secure, deviceReady };
}

function openRoot(host: Host): Promise<DirectoryEntry> {
  return new Promise((resolve, reject) => host.fileSystem?.requestRoot('temporary', resolve, reject));
}

function openFile(directory: DirectoryEntry, name: string, create: boolean): Promise<FileEntry> {
  return new Promise((resolve, reject) => directory.getFile(name, { create }, resolve, reject));
}

describe('cordova host: readiness', () => {
  it('reports ready only after deviceready and the stored password, plug-ins first', async () => {
    const phone = fakePhone({ secure: fakeSecureStorage({ password: 'tajné heslo' }) });
    const seen: string[] = [];
    phone.host.device.on('ready', () =>
      seen.push(`ready, password ${phone.host.credentials.get('password')}`),
    );
    phone.host.bridge.onPluginsInit(() => seen.push('plug-ins'));
    let root: DirectoryEntry | undefined;
    phone.host.fileSystem?.requestRoot(
      'temporary',
      (directory) => (root = directory),
      () => {},
    );
    await settle();
    expect(phone.host.bridge.available()).toBe(false);
    expect(seen).toEqual([]);
    expect(phone.files.requested).toEqual([]);

    await phone.deviceReady();
    expect(seen).toEqual(['plug-ins', 'ready, password tajné heslo']);
    expect(phone.host.bridge.available()).toBe(true);
    expect(root?.fullPath).toBe('/');
    // A listener that comes after the event runs at once, as Cordova's sticky deviceready.
    phone.host.device.on('ready', () => seen.push('late'));
    expect(seen.at(-1)).toBe('late');
  });

  it('installs the capabilities object into cordova.plugins and starts its native service', async () => {
    const phone = fakePhone();
    installCapabilities(phone.host.bridge);
    expect(phone.exec).not.toHaveBeenCalled();
    await phone.deviceReady();
    expect(phone.win.cordova.plugins.Capabilities).toMatchObject({ camera: false, model: '' });
    expect(phone.exec).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      'Capabilities',
      'start',
      [],
    );
  });
});

describe('cordova host: credentials', () => {
  it('writes through, and a change made before the stored values arrived wins', async () => {
    const secure = fakeSecureStorage({ password: 'staré' });
    const phone = fakePhone({ secure });
    phone.host.credentials.set('password', 'nové');
    await phone.deviceReady();
    expect(phone.host.credentials.get('password')).toBe('nové');
    expect(secure.values.get('password')).toBe('nové');
    phone.host.credentials.remove('password');
    await settle();
    expect(secure.values.has('password')).toBe(false);
    expect(phone.host.credentials.get('password')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['refusing to open', fakeSecureStorage({ password: 'x' }, { opens: false, answers: true })],
  ])('keeps the password in memory only with the secure storage %s', async (_case, secure) => {
    const phone = fakePhone({ secure });
    await phone.deviceReady();
    expect(phone.host.bridge.available()).toBe(true);
    phone.host.credentials.set('password', 'tajné');
    expect(phone.host.credentials.get('password')).toBe('tajné');
    expect(JSON.stringify({ ...phone.win.localStorage })).not.toContain('tajné');
  });

  it('starts without the stored password when the secure storage never answers', async () => {
    const phone = fakePhone({
      secure: fakeSecureStorage({ password: 'x' }, { opens: true, answers: false }),
    });
    const timers: { callback: () => void; ms: number }[] = [];
    phone.win.setTimeout = ((callback: () => void, ms: number) => timers.push({ callback, ms })) as never;
    await phone.deviceReady();
    expect(phone.host.bridge.available()).toBe(false);
    expect(timers.map((timer) => timer.ms)).toEqual([5000]);
    timers[0].callback();
    expect(phone.host.bridge.available()).toBe(true);
    expect(phone.host.credentials.get('password')).toBeNull();
  });
});

describe('cordova host: file system', () => {
  it('asks the file plug-in for the persistent root as 1 and the temporary root as 0', async () => {
    const phone = fakePhone();
    await phone.deviceReady();
    for (const root of ['persistent', 'temporary'] as const) {
      await new Promise((resolve) => phone.host.fileSystem?.requestRoot(root, resolve, () => {}));
    }
    expect(phone.files.requested).toEqual([1, 0]);
  });

  it('replaces the whole content on every write and reads it back as UTF-8 text', async () => {
    const phone = fakePhone();
    await phone.deviceReady();
    const file = await openFile(await openRoot(phone.host), 'database.json', true);
    const write = (text: string) =>
      new Promise<void>((resolve, reject) => file.writeText(text, resolve, reject));
    await write('{"lists":{"1":{"name":"Dlouhý nákup na chatu"}}}');
    await write('{"lists":{}}');
    expect(phone.files.contents.get('/database.json')).toBe('{"lists":{}}');
    await write('{"name":"Čočka – 2 kg"}');
    const text = await new Promise<string>((resolve, reject) => file.readText(resolve, reject));
    expect(text).toBe('{"name":"Čočka – 2 kg"}');
  });

  it('reports a failed write once, and never as written', async () => {
    const phone = fakePhone();
    await phone.deviceReady();
    const file = await openFile(await openRoot(phone.host), 'database.json', true);
    phone.files.faults.writes = true;
    const outcomes: string[] = [];
    file.writeText(
      '{}',
      () => outcomes.push('written'),
      (error) => outcomes.push(error.message),
    );
    await settle();
    expect(outcomes).toEqual(['Writing /database.json failed (file error 0)']);
  });

  it('reports a missing file with its code, and moves a file into a directory of its own', async () => {
    const phone = fakePhone();
    await phone.deviceReady();
    const root = await openRoot(phone.host);
    await expect(openFile(root, 'absent.png', false)).rejects.toMatchObject({ code: 1 });
    const images = await new Promise<DirectoryEntry>((resolve, reject) =>
      root.getDirectory('Images', { create: true }, resolve, reject),
    );
    const file = await openFile(root, 'part.png', true);
    const moved = await new Promise<FileEntry>((resolve, reject) =>
      file.moveTo(images, 'food-1-s.png', resolve, reject),
    );
    expect(moved.fullPath).toBe('/Images/food-1-s.png');
  });

  it.each([
    ['android', 'cdvfile://localhost/temporary/food-1-s.png'],
    ['ios', 'file:///data/user/0/org.kelbo.app/cache/food-1-s.png'],
  ] as const)(
    'downloads on %s through the file transfer into %s, and passes its errors on',
    async (platformId, address) => {
      const phone = fakePhone({ platformId });
      const download = vi.fn();
      Object.assign(phone.win, {
        FileTransfer: class {
          download = download;
        },
      });
      await phone.deviceReady();
      const target = await openFile(await openRoot(phone.host), 'food-1-s.png', true);
      const outcomes: unknown[] = [];
      const fs = phone.host.fileSystem;
      fs?.download(
        'https://data.example/img/1%20a.png',
        target,
        (file) => outcomes.push(file.toURL()),
        (error) => outcomes.push(error),
      );
      fs?.download(
        'https://data.example/img/2.png',
        target,
        () => {},
        (error) => outcomes.push(error),
      );
      // Never the web view's address of the file, which the transfer cannot map to a file.
      expect(download.mock.calls.map((call) => call.slice(0, 2))).toEqual([
        ['https://data.example/img/1%20a.png', address],
        ['https://data.example/img/2.png', address],
      ]);
      download.mock.calls[0][2]({
        fullPath: '/food-1-s.png',
        name: 'food-1-s.png',
        toURL: () => 'https://localhost/__cdvfile_temporary__/food-1-s.png',
      });
      download.mock.calls[1][3]({
        code: 3,
        source: 'https://data.example/img/2.png',
        target: 'cdvfile://x',
        http_status: 404,
      });
      expect(outcomes).toEqual([
        'https://localhost/__cdvfile_temporary__/food-1-s.png',
        { source: 'https://data.example/img/2.png', target: 'cdvfile://x', code: 3 },
      ]);
    },
  );
});

describe('cordova host: device and network', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['3g', '3g'],
    ['5g', '4g'],
    ['cellular', '4g'],
    ['none', 'none'],
    ['unknown', 'unknown'],
    [undefined, 'unknown'],
  ])('gives the connection type %s as %s', (connectionType, expected) => {
    expect(fakePhone({ connectionType }).host.network?.type()).toBe(expected);
  });

  it('ends the app on Android only, and passes the device buttons on', async () => {
    const android = fakePhone();
    android.host.device.exitApp?.();
    expect(android.exitApp).toHaveBeenCalledTimes(1);
    expect(fakePhone({ platformId: 'ios' }).host.device.exitApp).toBeNull();

    const pressed: string[] = [];
    for (const button of ['backbutton', 'searchbutton', 'menubutton', 'offline'] as const) {
      android.host.device.on(button, () => pressed.push(button));
    }
    for (const button of ['menubutton', 'backbutton', 'offline']) {
      android.win.document.dispatchEvent(new android.win.Event(button));
    }
    expect(pressed).toEqual(['menubutton', 'backbutton', 'offline']);
  });

  it.each([
    ['https://localhost/index.html#lists|2', 'file:///index.html#lists|2'],
    ['app://localhost/index.html', 'file:///index.html'],
    ['file:///android_asset/www/index.html', 'file:///android_asset/www/index.html'],
    ['https://app.kelbo.example/index.html', 'https://app.kelbo.example/index.html'],
  ])('counts the page %s as %s, never on a web host when local', (address, expected) => {
    expect(localAddress(address)).toBe(expected);
  });
});

describe('cordova host: plug-in registry', () => {
  it('forwards bridge calls to cordova.exec and answers through the given callbacks', () => {
    const phone = fakePhone();
    const answers: unknown[] = [];
    phone.host.bridge.exec(
      'FileUploader',
      'upload',
      ['a'],
      (result) => answers.push(result),
      (error) => answers.push(`! ${error}`),
    );
    const [ok, fail, service, action, args] = phone.exec.mock.calls[0];
    expect([service, action, args]).toEqual(['FileUploader', 'upload', ['a']]);
    ok({ status: 'COMPLETE' });
    fail('refused');
    expect(answers).toEqual([{ status: 'COMPLETE' }, '! refused']);
    expect(phone.host.bridge.registry()).toBe(phone.win.cordova.plugins);
  });

  it('shows pages in the in-app browser and hands other schemes to the system', async () => {
    const phone = fakePhone();
    await phone.deviceReady();
    const browser = phone.host.bridge.registry().inAppBrowser as {
      onLocationChange: ((url: string) => void) | null;
      onClose: (() => void) | null;
      onOpenExternal: (() => void) | null;
      showWebPage(url: string): void;
    };
    const seen: string[] = [];
    browser.onLocationChange = (url) => seen.push(`at ${url}`);
    browser.onClose = () => seen.push('closed');
    browser.onOpenExternal = () => seen.push('external');
    browser.showWebPage('https://www.kelbo.example/');
    const child = phone.opened[0];
    expect(child).toMatchObject({ url: 'https://www.kelbo.example/', target: '_blank' });
    child.listeners.loadstart({ url: 'https://www.kelbo.example/o-znacce' });
    child.listeners.loadstart({ url: 'mailto:info@kelbo.example' });
    child.listeners.exit({ url: '' });
    expect(seen).toEqual(['at https://www.kelbo.example/o-znacce', 'external', 'closed']);
    expect(phone.opened[1]).toMatchObject({ url: 'mailto:info@kelbo.example', target: '_system' });
  });

  it('sends SMS through the system and maps the camera options, keeping entries already there', async () => {
    const ownScanner = { scan: () => {} };
    const phone = fakePhone({ plugins: { barcodeScanner: ownScanner } });
    const getPicture = vi.fn();
    Object.assign(phone.win.navigator, { camera: { getPicture } });
    await phone.deviceReady();
    const registry = phone.host.bridge.registry() as Record<string, never>;
    (registry.smsComposer as { showSMSComposer(to: string, body: string): void }).showSMSComposer(
      '',
      'ID: 12 & víc',
    );
    (registry.systemOpener as { open(url: string): void }).open('smsto://?body=ID%2012');
    expect(phone.opened.map(({ url, target }) => [url, target])).toEqual([
      ['sms:&body=ID%3A%2012%20%26%20v%C3%ADc', '_system'],
      ['smsto://?body=ID%2012', '_system'],
    ]);
    const camera = registry.camera as { getPicture(ok: () => void, fail: () => void, o: object): void };
    camera.getPicture(
      () => {},
      () => {},
      { source: 'library', quality: 65 },
    );
    expect(getPicture.mock.calls[0][2]).toMatchObject({ quality: 65, sourceType: 0, destinationType: 1 });
    expect(getPicture.mock.calls[0][2]).not.toHaveProperty('targetWidth');
    // A label photo is wanted as data, scaled down on the phone.
    camera.getPicture(
      () => {},
      () => {},
      { source: 'camera', quality: 90, dataUpTo: 2400 },
    );
    expect(getPicture.mock.calls[1][2]).toMatchObject({
      sourceType: 1,
      destinationType: 0,
      targetWidth: 2400,
      targetHeight: 2400,
    });
    expect(registry.barcodeScanner).toBe(ownScanner);
  });
});

describe('the share sheet', () => {
  it.each([
    [{ completed: true }, 'shared'],
    [{ completed: false }, 'cancelled'],
    [null, 'failed'],
  ])('hands the text to the share plug-in and reads its answer %j as %s', async (result, outcome) => {
    const phone = fakePhone();
    const calls: unknown[] = [];
    Object.assign(phone.win, {
      plugins: {
        socialsharing: {
          shareWithOptions: (options: unknown, ok: (r: unknown) => void, fail: () => void) => {
            calls.push(options);
            if (result) ok(result);
            else fail();
          },
        },
      },
    });
    await phone.deviceReady();
    const sharer = phone.host.bridge.registry().textSharer as TextSharerPlugin;
    const outcomes: string[] = [];
    sharer.share?.('Chata\nChléb – 2 ks', 'Chata', (shared) => outcomes.push(shared));
    expect(calls).toEqual([{ message: 'Chata\nChléb – 2 ks', subject: 'Chata' }]);
    expect(outcomes).toEqual([outcome]);
  });
});
