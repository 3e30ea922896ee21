import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { happyPhone } from '../../tests/phone/happy-phone';
import type { Faults } from '../../tests/phone/native/device';
import { installCapabilities } from '../shell/device';
import {
  type CordovaWindow,
  createCordovaHost,
  localAddress,
  READ_SLICE_BYTES,
  type SecureStorage,
} from './cordova';
import type { DirectoryEntry, FileEntry, Host } from './host';
import type { TextSharerPlugin } from './plugins';

// A fake phone for the host's own logic (readiness, credentials, buttons, the plug-in
// registry): a fresh page window with the Cordova globals the host reads, each answering
// later (on a microtask). The file system and the downloads are tested over the pinned
// plug-ins' own JavaScript instead (realPhone below).

const later = (callback: () => void) => queueMicrotask(callback);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A file plug-in that only answers the root requests, for the readiness tests. */
function fakeFilePlugin() {
  const requested: number[] = [];
  const requestFileSystem = (type: number, _size: number, ok: (fs: unknown) => void) => {
    requested.push(type);
    later(() => ok({ name: String(type), root: { isFile: false, name: '', fullPath: '/' } }));
  };
  return { requested, requestFileSystem };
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
    // The plug-ins' adapters are in place all the same.
    expect(phone.win.cordova.plugins?.textSharer).toBeDefined();
  });
});

// The file system and the downloads over the pinned file and transfer plug-ins' own
// JavaScript, with only their native side emulated (tests/phone), on both platforms, each on
// the web view's own origin of native/config.xml.
const CONTAINER = '0F1E2D3C-4B5A-4968-8776-A5B4C3D2E1F0';
const PLATFORM_FACTS = {
  android: {
    web: 'https://localhost/__cdvfile_persistent__/',
    internal: 'https://localhost/__cdvfile_persistent__/',
    native: 'file:///data/user/0/cz.kelbo.app/files/files/',
    /** What the transfer makes of each address of the target entry: written, or its error code. */
    targets: { nativeURL: 'written', toURL: 3, toInternalURL: 3, cdvfile: 3 },
  },
  ios: {
    web: `app://localhost/_app_file_/var/mobile/Containers/Data/Application/${CONTAINER}/Library/files/`,
    internal: 'cdvfile://localhost/persistent/',
    native: `file:///var/mobile/Containers/Data/Application/${CONTAINER}/Library/files/`,
    targets: { nativeURL: 'written', toURL: 1, toInternalURL: 'written', cdvfile: 'written' },
  },
} as const;

const PNG = [137, 80, 78, 71, 13, 10, 26, 10];

/** Runs a callback-style operation as a promise. */
const call = <T>(run: (ok: (value: T) => void, fail: (error: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => run(resolve, reject));

async function realPhone(platform: 'android' | 'ios', faults: Faults = {}) {
  const phone = happyPhone({ platform, container: CONTAINER, faults });
  Object.assign(phone.win, {
    fetch: phone.webView(async (address) =>
      String(address).includes('missing')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array(PNG)),
    ),
  });
  const host = createCordovaHost(phone.win as unknown as CordovaWindow);
  phone.standin.ready();
  await phone.settle();
  const fs = host.fileSystem as NonNullable<Host['fileSystem']>;
  const root = await call<DirectoryEntry>((ok, fail) => fs.requestRoot('persistent', ok, fail));
  const images = await call<DirectoryEntry>((ok, fail) =>
    root.getDirectory('Images', { create: true }, ok, fail),
  );
  const file = (directory: DirectoryEntry, name: string, create = true) =>
    call<FileEntry>((ok, fail) => directory.getFile(name, { create }, ok, fail));
  return { phone, host, fs, root, images, file };
}

describe.each(['android', 'ios'] as const)('cordova host on %s: file system', (platform) => {
  const facts = PLATFORM_FACTS[platform];

  it('gives the file plug-in’s addresses and downloads into the entry’s native file: address', async () => {
    const { phone, fs, root, images, file } = await realPhone(platform);
    const target = await file(images, 'food-1-s.png');
    expect([root.toURL(), target.toURL(), target.fullPath]).toEqual([
      facts.web,
      `${facts.web}Images/food-1-s.png`,
      '/Images/food-1-s.png',
    ]);
    const downloaded = await call<FileEntry>((ok, fail) =>
      fs.download('https://data.example/1%20a.png', target, ok, fail),
    );
    const sent = phone.standin.execs
      .filter((exec) => exec.service === 'FileTransfer')
      .map((exec) => exec.args[1]);
    expect(sent).toEqual([`${facts.native}Images/food-1-s.png`]);
    expect([downloaded.toURL(), downloaded.fullPath]).toEqual([
      `${facts.web}Images/food-1-s.png`,
      '/Images/food-1-s.png',
    ]);
    expect(await call<number>((ok, fail) => downloaded.size(ok, fail))).toBe(PNG.length);
    // A failed download passes the transfer's error on, and leaves no file.
    await expect(
      call((ok, fail) => fs.download('https://data.example/missing.png', target, ok, fail)),
    ).rejects.toMatchObject({ code: 1, source: 'https://data.example/missing.png' });
  });

  it.each(Object.entries(facts.targets))(
    'has the transfer take the target %s as %s',
    async (form, outcome) => {
      const { phone } = await realPhone(platform);
      const win = phone.win as unknown as CordovaWindow & Record<string, never>;
      const entry = await call<globalThis.FileEntry>((ok, fail) =>
        win.requestFileSystem(
          1,
          0,
          (fs) => fs.root.getFile('x.png', { create: true }, ok as never, fail),
          fail,
        ),
      );
      expect([entry.toURL(), entry.toInternalURL(), entry.nativeURL]).toEqual([
        `${facts.web}x.png`,
        `${facts.internal}x.png`,
        `${facts.native}x.png`,
      ]);
      const address = {
        nativeURL: entry.nativeURL,
        toURL: entry.toURL(),
        toInternalURL: entry.toInternalURL(),
        cdvfile: 'cdvfile://localhost/persistent/x.png',
      }[form as keyof typeof facts.targets];
      const result = await call<unknown>((ok, fail) =>
        new (win.FileTransfer as unknown as typeof FileTransfer)().download(
          'https://data.example/x.png',
          address,
          ok,
          fail,
        ),
      ).then(
        () => 'written',
        (error: FileTransferError) => error.code,
      );
      expect(result).toBe(outcome);
    },
  );

  it.each<[string, Faults]>([
    ['cut after 3 bytes', { transferCutAtBytes: { bytes: 3 } }],
    ['onto a full disk', { diskFull: true }],
  ])('fails a download %s with error 3 and leaves no file', async (_case, faults) => {
    const { phone, fs, images, file } = await realPhone(platform, faults);
    const target = await file(images, 'food-2-s.png');
    await expect(
      call((ok, fail) => fs.download('https://data.example/2.png', target, ok, fail)),
    ).rejects.toMatchObject({ code: 3 });
    expect(phone.standin.file('persistent', '/Images/food-2-s.png')).toBeNull();
  });

  it('replaces the whole content on every write, reads it back as UTF-8 and moves over an existing file', async () => {
    const { phone, root, file } = await realPhone(platform);
    const data = await file(root, 'database.json');
    const write = (entry: FileEntry, text: string) =>
      call<void>((ok, fail) => entry.writeText(text, ok, fail));
    await write(data, '{"lists":{"1":{"name":"Dlouhý nákup na chatu"}}}');
    await write(data, '{"name":"Čočka – 2 kg"}');
    expect(await call<string>((ok, fail) => data.readText(ok, fail))).toBe('{"name":"Čočka – 2 kg"}');
    const temporary = await file(root, 'database.json.tmp');
    await write(temporary, '{"lists":{}}');
    const moved = await call<FileEntry>((ok, fail) => temporary.moveTo(root, 'database.json', ok, fail));
    expect(moved.fullPath).toBe('/database.json');
    expect(phone.standin.file('persistent', '/database.json')?.text).toBe('{"lists":{}}');
    expect(phone.standin.file('persistent', '/database.json.tmp')).toBeNull();
    await expect(file(root, 'absent.json', false)).rejects.toMatchObject({ code: 1 });
  });

  it('reads a file through the web view, without the bridge, as UTF-8', async () => {
    const { phone, root, file } = await realPhone(platform);
    const data = await file(root, 'catalogue.json');
    const text = `${'a'.repeat(READ_SLICE_BYTES - 1)}čočka – 2 kg`;
    await call<void>((ok, fail) => data.writeText(text, ok, fail));
    const before = phone.standin.execs.length;
    expect(await call<string>((ok, fail) => data.readText(ok, fail))).toBe(text);
    expect(phone.standin.execs.slice(before).map((exec) => exec.action)).toEqual([]);
  });

  // Where the web view does not serve the file, the plug-in reads it in slices over the
  // bridge, whole: a character across a slice's end too.
  it.each<[string, () => Promise<Response>]>([
    ['fails the request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refuses it', async () => new Response('', { status: 404 })],
    [
      'breaks off the body',
      async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array([97]));
              controller.error(new TypeError('network error'));
            },
          }),
        ),
    ],
  ])('reads the file over the bridge when the web view %s', async (_case, answer) => {
    const { phone, root, file } = await realPhone(platform);
    const data = await file(root, 'catalogue.json');
    const text = `${'a'.repeat(READ_SLICE_BYTES - 1)}čočka${'b'.repeat(READ_SLICE_BYTES)}`;
    await call<void>((ok, fail) => data.writeText(text, ok, fail));
    const served: string[] = [];
    phone.win.fetch = ((address: string) => {
      served.push(address);
      return answer();
    }) as never;
    const before = phone.standin.execs.length;
    expect(await call<string>((ok, fail) => data.readText(ok, fail))).toBe(text);
    expect(served).toEqual([`${facts.web}catalogue.json`]);
    const reads = phone.standin.execs.slice(before).filter((exec) => exec.action === 'readAsArrayBuffer');
    expect(reads).toHaveLength(3);
  });

  it('reports a file gone since it was opened as not found', async () => {
    const { root, file } = await realPhone(platform);
    const data = await file(root, 'database.json');
    await call<void>((ok, fail) => data.remove(ok, fail));
    await expect(call((ok, fail) => data.readText(ok, fail))).rejects.toMatchObject({
      code: 1,
      message: 'Reading /database.json failed (file error 1)',
    });
  });

  it.each<[string, Faults]>([
    ['on a full disk', { diskFull: true }],
    ['cut after 5 bytes', { writeErrorAfterBytes: { bytes: 5 } }],
  ])('reports a write %s as failed, once', async (_case, faults) => {
    const { root, file } = await realPhone(platform, faults);
    const data = await file(root, 'database.json');
    const outcomes: string[] = [];
    data.writeText(
      '{"lists":{}}',
      () => outcomes.push('written'),
      (error) => outcomes.push(error.message),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outcomes).toEqual([expect.stringMatching(/^Writing \/database\.json failed/)]);
  });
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
