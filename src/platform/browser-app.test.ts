import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork, createBrowserAppHost } from './browser-app';
import { browserCredentials, type PasswordManagerWindow } from './browser-credentials';
import type { ConnectionType } from './host';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('connection state', () => {
  it.each<[boolean, Record<string, string> | undefined, ConnectionType | null]>([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, null],
    [true, { effectiveType: '4g' }, null],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with the connection %o is %s', (onLine, connection, expected) => {
    expect(browserNetwork({ navigator: { onLine, ...(connection ? { connection } : {}) } }).type()).toBe(
      expected,
    );
  });
});

/** A browser's password manager holding the given credentials, answering on a microtask. */
function passwordManager(stored: { id: string; password: string }[]) {
  const calls: string[] = [];
  class PasswordCredential {
    readonly type = 'password';
    readonly id: string;
    readonly password: string;
    constructor(data: { id: string; password: string }) {
      this.id = data.id;
      this.password = data.password;
    }
  }
  let silent = true;
  const win: PasswordManagerWindow = {
    PasswordCredential,
    navigator: {
      credentials: {
        get: async () => (silent && stored.length === 1 ? new PasswordCredential(stored[0]) : null),
        store: async (credential: PasswordCredential) => {
          calls.push(`store ${credential.id}`);
          stored.splice(0, stored.length, credential);
        },
        preventSilentAccess: async () => {
          calls.push('prevent silent access');
          silent = false;
        },
      },
    },
  };
  return { win, calls };
}

const loaded = (credentials: ReturnType<typeof browserCredentials>, username: string | null) =>
  new Promise<void>((resolve) => credentials.load(username, resolve));

describe('password', () => {
  it("keeps the password in the browser's password manager and reads it back for the same user", async () => {
    const { win, calls } = passwordManager([]);
    let username: string | null = 'jana@example.cz';
    const first = browserCredentials(
      win,
      () => username,
      () => {},
    );
    await loaded(first, username);
    first.set('password', ' tajné 007');
    await Promise.resolve();
    expect(calls).toEqual(['store jana@example.cz']);

    const next = browserCredentials(
      win,
      () => username,
      () => {},
    );
    await loaded(next, username);
    expect(next.get('password')).toBe(' tajné 007');

    username = 'petr@example.cz';
    const other = browserCredentials(
      win,
      () => username,
      () => {},
    );
    await loaded(other, username);
    expect(other.get('password')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('tajné');
  });

  it('stores a changed password once, again under a changed user name, and stops the silent read at logout', async () => {
    const { win, calls } = passwordManager([]);
    const credentials = browserCredentials(
      win,
      () => 'jana@example.cz',
      () => {},
    );
    credentials.set('password', 'heslo1234');
    credentials.set('password', 'heslo1234');
    credentials.userChanged('jana.nova@example.cz');
    credentials.remove('password');
    await Promise.resolve();
    expect(calls).toEqual(['store jana@example.cz', 'store jana.nova@example.cz', 'prevent silent access']);
    const after = browserCredentials(
      win,
      () => 'jana.nova@example.cz',
      () => {},
    );
    await loaded(after, 'jana.nova@example.cz');
    expect(after.get('password')).toBeNull();
  });

  it('keeps a password typed before the stored one arrived', async () => {
    const { win } = passwordManager([{ id: 'jana@example.cz', password: 'old' }]);
    const credentials = browserCredentials(
      win,
      () => 'jana@example.cz',
      () => {},
    );
    const done = loaded(credentials, 'jana@example.cz');
    credentials.set('password', 'new');
    await done;
    expect(credentials.get('password')).toBe('new');
  });

  it('keeps the password in memory only where the browser has no password manager', async () => {
    const credentials = browserCredentials(
      { navigator: {} },
      () => 'jana@example.cz',
      () => {},
    );
    await loaded(credentials, 'jana@example.cz');
    credentials.set('password', 'heslo1234');
    expect(credentials.get('password')).toBe('heslo1234');
    expect(
      browserCredentials(
        { navigator: {} },
        () => null,
        () => {},
      ).get('password'),
    ).toBeNull();
  });
});

describe('browser app host', () => {
  it('holds file operations back until the password manager has answered', async () => {
    let answer: (value: null) => void = () => {};
    Object.assign(window, { PasswordCredential: class {} });
    Object.defineProperty(window.navigator, 'credentials', {
      configurable: true,
      value: { get: () => new Promise((resolve) => (answer = resolve)) },
    });
    localStorage.setItem('username', 'jana@example.cz');
    const host = createBrowserAppHost(window);
    const answered = vi.fn();
    host.fileSystem?.requestRoot('persistent', answered, answered);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).not.toHaveBeenCalled();
    answer(null);
    await vi.waitFor(() => expect(answered).toHaveBeenCalledOnce());
    Reflect.deleteProperty(window, 'PasswordCredential');
    Reflect.deleteProperty(window.navigator, 'credentials');
  });

  it("registers a first visit's service worker once the launch has completed, and at once where one serves the page", async () => {
    const register = vi.fn(() => new Promise<never>(() => {}));
    const workers = { controller: null as object | null, register, addEventListener: () => {} };
    Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: workers });
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    const firstVisit = createBrowserAppHost(window);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(register).not.toHaveBeenCalled();
    firstVisit.launched?.();
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());

    register.mockClear();
    workers.controller = {};
    createBrowserAppHost(window);
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
    Reflect.deleteProperty(window.navigator, 'serviceWorker');
    Reflect.deleteProperty(window, 'isSecureContext');
  });
});
