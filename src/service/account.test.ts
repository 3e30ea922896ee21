import { describe, expect, test } from 'vitest';
import type { MemoryReply } from '../../tests/support/platform/memory';
import {
  control,
  dialogText,
  done,
  onAction,
  refused,
  sentActions,
  tapDialogButton,
  tapText,
  typeAndLeave,
} from '../../tests/support/service/test-support';
import { type LaunchOptions, launchApp, waitForLaunch } from '../../tests/support/shell/testing';
import { SESSION_ENDED } from './account';

const EMAIL = 'eva@example.cz';
const PASSWORD = ' heslo 0123 ';
const CREDENTIALS = { storage: { username: EMAIL }, credentials: { password: PASSWORD } };

/** Launches with the given answer to the silent re-login of the launch. */
function launchWith(options: LaunchOptions = {}, launchLogin: MemoryReply = refused(1411)) {
  const launched = launchApp({ ...options, launch: false });
  onAction(launched.host, 'login', launchLogin);
  waitForLaunch(launched);
  return launched;
}

function openSettings(options: LaunchOptions = CREDENTIALS) {
  const launched = launchWith(options);
  launched.app.openPage('settings');
  launched.host.advance(100);
  return launched;
}

const flagsOf = (app: ReturnType<typeof launchApp>['app']) => ({
  loggedIn: app.flags.has('loggedIn'),
  upAndRunning: app.flags.has('upAndRunning'),
});

describe('login', () => {
  test('logs in from the settings screen and shows the user', () => {
    const { host, app } = openSettings();
    onAction(host, 'login', done({ session_id: 'S-42' }));
    tapText(host, 'Přihlásit');
    expect(dialogText(host)).toContain('Přihlašování…');
    host.advance(0);
    expect(dialogText(host)).toBeNull();
    expect(app.account.sessionID()).toBe('S-42');
    expect(flagsOf(app)).toEqual({ loggedIn: true, upAndRunning: true });
    expect(control(host, 'logged_username').value).toBe(EMAIL);
    expect(sentActions(host).at(-1)).toEqual({
      action: 'login',
      fields: { username: EMAIL, password: PASSWORD },
    });
  });

  test('a field that still has the focus is stored before the login reads it', () => {
    const { host } = openSettings({ storage: { username: EMAIL } });
    onAction(host, 'login', done({ session_id: 'S-5' }));
    const field = control<HTMLInputElement>(host, 'password');
    field.focus();
    field.value = 'typed just now';
    tapText(host, 'Přihlásit');
    expect(sentActions(host).at(-1)?.fields.password).toBe('typed just now');
    expect(host.credentials.map.get('password')).toBe('typed just now');
  });

  test.each([
    [
      refused(1001),
      'Tento účet ještě není aktivovaný. Zkontrolujte svoji e-mailovou schránku a aktivujte jej pomocí odkazu.',
    ],
    [refused(1411), 'Přihlašovací údaje jsou chybné. Zkontrolujte je a zkuste to znovu.'],
    [refused(1412), 'Neočekávaná chyba při pokusu o přihlášení'],
    [
      { json: { result: 0, result_code: 1412, result_data: { retry_after: 840 } } },
      'Příliš mnoho neúspěšných pokusů o přihlášení. Zkuste to znovu za 14\u00A0minut.',
    ],
    [refused(1500), 'Chyba při pokusu o přihlášení'],
    [done(1411), 'Přihlašovací údaje jsou chybné. Zkontrolujte je a zkuste to znovu.'],
    [done(1500), 'Chyba při pokusu o přihlášení'],
    [{ body: '0' }, 'Chyba při pokusu o přihlášení'],
    [{ status: 502 }, 'Chyba při pokusu o přihlášení'],
    [{ timeout: true } as const, 'Chyba při pokusu o přihlášení'],
    [{ body: '<html>Údržba</html>' }, 'Chyba při pokusu o přihlášení'],
  ])('answer %j ends with its message and no session', (reply, message) => {
    const { host, app } = openSettings();
    onAction(host, 'login', reply);
    app.account.invokeLogin();
    host.advance(10_000);
    expect(dialogText(host)).toBe(`Upozornění${message}Zavřít`);
    expect(app.account.loggedIn()).toBe(false);
    expect(flagsOf(app)).toEqual({ loggedIn: false, upAndRunning: false });
  });

  test('fails at once without a connection, sending nothing', () => {
    const { host, app } = launchWith(CREDENTIALS);
    const before = sentActions(host).length;
    host.setConnection('none');
    app.account.invokeLogin();
    expect(dialogText(host)).toContain('Chyba při pokusu o přihlášení');
    expect(sentActions(host)).toHaveLength(before);
  });

  test.each([
    ['no password', { storage: { username: EMAIL } }],
    ['an empty password', { storage: { username: EMAIL }, credentials: { password: '' } }],
    ['no user name', { credentials: { password: PASSWORD } }],
  ])('with %s nothing is sent and the credentials are refused', (_name, options) => {
    const { host, app } = launchWith(options);
    app.account.invokeLogin();
    expect(dialogText(host)).toContain('Zadané přihlašovací údaje jsou neplatné');
    app.account.invokeRegister();
    expect(dialogText(host)).toContain('Zadané přihlašovací údaje jsou neplatné');
    expect(sentActions(host)).toEqual([]);
  });

  test('an answer after the user closed the busy notice leaves the page as it is', () => {
    const { host, app } = openSettings();
    onAction(host, 'login', { ...done({ session_id: 'S-3' }), delay: 2000 });
    app.account.invokeLogin();
    host.history.traverse(-1);
    host.advance(2000);
    expect(app.page()).toBe('settings');
    expect(host.history.fragment()).toMatch(/^#settings\|/);
    expect(app.account.sessionID()).toBe('S-3');
  });

  test('a login answer without a session leaves the user logged out', () => {
    const { host, app } = openSettings();
    onAction(host, 'login', done({}));
    app.account.invokeLogin();
    host.advance(0);
    expect(app.account.loggedIn()).toBe(false);
    expect(control(host, 'logged_username').value).toBe(EMAIL);
  });

  test('a login while another page is shown writes into no screen field', () => {
    const { host, app } = launchWith(CREDENTIALS);
    onAction(host, 'login', done({ session_id: 'S-1' }));
    app.account.invokeLogin();
    host.advance(0);
    expect(app.page()).toBe('main-page');
    expect(flagsOf(app)).toEqual({ loggedIn: true, upAndRunning: true });
    expect(host.page.document.querySelector('[name="logged_username"]')).toBeNull();
  });
});

describe('registration', () => {
  const register = (reply: MemoryReply, confirmation = PASSWORD) => {
    const launched = openSettings();
    onAction(launched.host, 'add_user', reply);
    tapText(launched.host, 'Registrovat se');
    const field = launched.host.page.document.querySelector<HTMLInputElement>('#dialog-box input');
    if (!field) throw new Error('No confirmation field');
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('Potvrzení hesla');
    field.value = confirmation;
    tapDialogButton(launched.host, 'Registrovat');
    return launched;
  };

  test('a confirmation that differs from the stored password sends nothing', () => {
    const { host } = register(done({ session_id: 'S-9' }), PASSWORD.trim());
    expect(dialogText(host)).toContain('Hesla se neshodují, zkuste to znovu.');
    expect(sentActions(host).some(({ action }) => action === 'add_user')).toBe(false);
  });

  test('registers with the consent flag and logs in with the session it gets', () => {
    const { host, app } = register(done({ session_id: 'S-9' }));
    expect(dialogText(host)).toContain('Probíhá registrace…');
    host.advance(0);
    expect(sentActions(host).at(-1)).toEqual({
      action: 'add_user',
      fields: { username: EMAIL, password: PASSWORD, souhlas_op: '1' },
    });
    expect(dialogText(host)).toContain('Registrace proběhla úspěšně.');
    expect(app.account.sessionID()).toBe('S-9');
    expect(control(host, 'logged_username').value).toBe(EMAIL);
    tapDialogButton(host, 'Zavřít');
    host.advance(0);
    expect(dialogText(host)).toBeNull();
    expect(app.page()).toBe('settings');
  });

  test.each([
    ['without a session', done(null), 'Registrace proběhla úspěšně.'],
    ['a taken name', refused(1413), 'Přihlašovací jméno již existuje, vyberte si prosím jiné.'],
    [
      'a name the service takes for no e-mail',
      refused(1414),
      'Přihlašovací jméno musí být platná e-mailová adresa.',
    ],
    ['a password the service takes as too short', refused(1415), 'Heslo musí mít alespoň 8 znaků.'],
    ['an unknown refusal', refused(1999), 'Chyba při pokusu o přihlášení'],
    ['an unknown code as data', done(1999), 'Chyba při pokusu o přihlášení'],
    ['an HTTP failure', { status: 500 }, 'Chyba při pokusu o přihlášení'],
  ])('%s leaves the user logged out', (_name, reply, message) => {
    const { host, app } = register(reply);
    host.advance(0);
    expect(dialogText(host)).toContain(message);
    expect(app.account.loggedIn()).toBe(false);
  });

  test.each([
    [
      'a user name that is no e-mail address',
      'eva.example.cz',
      PASSWORD,
      'Přihlašovací jméno musí být platná e-mailová adresa.',
    ],
    ['a password of 7 characters', EMAIL, 'žluťou7', 'Heslo musí mít alespoň 8 znaků.'],
  ])('%s is refused before the confirmation, sending nothing', (_name, username, password, message) => {
    const { host } = openSettings({ storage: { username }, credentials: { password } });
    tapText(host, 'Registrovat se');
    expect(dialogText(host)).toBe(`Upozornění${message}Zavřít`);
    expect(sentActions(host).some(({ action }) => action === 'add_user')).toBe(false);
  });

  test('"Zpět" closes the dialog without sending', () => {
    const { host } = openSettings();
    tapText(host, 'Registrovat se');
    tapDialogButton(host, 'Zpět');
    host.advance(0);
    expect(dialogText(host)).toBeNull();
    expect(sentActions(host).some(({ action }) => action === 'add_user')).toBe(false);
  });
});

describe('silent re-login', () => {
  test('the launch logs in with the stored credentials and shows nothing', () => {
    const { host, app } = launchWith(CREDENTIALS, done({ session_id: 'S-7' }));
    expect(app.account.sessionID()).toBe('S-7');
    expect(flagsOf(app)).toEqual({ loggedIn: true, upAndRunning: true });
    expect(dialogText(host)).toBeNull();
  });

  test('carries the old session and replaces it; a refusal or data without a session keep it', () => {
    const { host, app } = launchWith(CREDENTIALS, done({ session_id: 'S-1' }));
    onAction(host, 'login', done({ session_id: 'S-2' }));
    app.connection.update();
    host.advance(0);
    expect(sentActions(host).at(-1)?.fields.session_id).toBe('S-1');
    expect(app.account.sessionID()).toBe('S-2');
    for (const reply of [refused(1411), done({}), { status: 500 }, { body: '0' }]) {
      onAction(host, 'login', reply);
      app.connection.update();
      host.advance(0);
      expect(app.account.sessionID()).toBe('S-2');
    }
    expect(dialogText(host)).toBeNull();
  });

  test('under "never" every update drops the session; the next usable one logs in again', () => {
    const { host, app } = launchWith(CREDENTIALS, done({ session_id: 'S-1' }));
    host.storage.map.set('allow_connection', 'never');
    app.connection.update();
    expect(app.account.loggedIn()).toBe(false);
    expect(flagsOf(app)).toEqual({ loggedIn: false, upAndRunning: false });
    expect(app.storage.get('username')).toBe(EMAIL);
    expect(app.storage.get('password')).toBe(PASSWORD);
    host.storage.map.set('allow_connection', 'wifi');
    onAction(host, 'login', done({ session_id: 'S-3' }));
    app.connection.update();
    host.advance(0);
    expect(app.account.sessionID()).toBe('S-3');
    expect(flagsOf(app)).toEqual({ loggedIn: true, upAndRunning: true });
  });

  test('an answer that arrives after a logout is dropped', () => {
    const { host, app } = launchWith(CREDENTIALS, done({ session_id: 'S-1' }));
    onAction(host, 'login', { ...done({ session_id: 'S-2' }), delay: 500 });
    onAction(host, 'logout', done({}));
    host.fire('online');
    app.account.logout();
    host.advance(500);
    expect(app.account.loggedIn()).toBe(false);
    expect(flagsOf(app)).toEqual({ loggedIn: false, upAndRunning: false });
  });

  test('without stored credentials nothing is sent', () => {
    const { host, app } = launchApp();
    app.connection.update();
    expect(sentActions(host)).toEqual([]);
  });
});

describe('logout', () => {
  test('online, ends the session on the service and then sends no session', () => {
    const { host, app } = launchWith(CREDENTIALS, done({ session_id: 'S-1' }));
    onAction(host, 'logout', done({}));
    onAction(host, 'lists', refused(1100));
    app.account.logout();
    expect(sentActions(host).at(-1)).toEqual({ action: 'logout', fields: { session_id: 'S-1' } });
    expect(app.account.loggedIn()).toBe(false);
    host.advance(0);
    app.connection.post('lists');
    expect(sentActions(host).at(-1)).toEqual({ action: 'lists', fields: {} });
  });

  test('works offline, sends nothing and leaves no credentials behind', () => {
    const { host, app } = launchWith({ ...CREDENTIALS, network: 'wifi' }, done({ session_id: 'S-1' }));
    // Logged in at launch, the update check asks for the account's lists.
    onAction(host, 'lists', done());
    app.openPage('settings');
    host.advance(100);
    host.setConnection('none');
    const before = host.http.requests.length;
    tapText(host, 'Odhlásit');
    expect(host.http.requests).toHaveLength(before);
    expect(app.account.loggedIn()).toBe(false);
    expect(flagsOf(app)).toEqual({ loggedIn: false, upAndRunning: false });
    expect([...host.storage.map.keys()]).not.toContain('username');
    expect([...host.credentials.map.keys()]).not.toContain('password');
    expect(control(host, 'username').value).toBe('');
    expect(control(host, 'password').value).toBe('');
  });
});

describe('the kept session', () => {
  test('a new run continues the session of the last one without a password, and logout forgets it', () => {
    const first = launchWith(CREDENTIALS, done({ session_id: 'S-1' }));
    expect(first.host.storage.map.get('session_id')).toBe('S-1');
    // The next run: the same storage, no password (the browser kept none).
    const { host, app } = launchApp({ storage: { username: EMAIL, session_id: 'S-1' } });
    expect(app.account.sessionID()).toBe('S-1');
    expect(flagsOf(app)).toEqual({ loggedIn: true, upAndRunning: true });
    expect(sentActions(host).filter(({ action }) => action === 'login')).toEqual([]);
    host.setConnection('none');
    host.fire('offline');
    expect(app.account.loggedIn()).toBe(false);
    host.setConnection('wifi');
    host.fire('online');
    expect(app.account.sessionID()).toBe('S-1');
    onAction(host, 'logout', done({}));
    app.account.logout();
    expect([...host.storage.map.keys()]).not.toContain('session_id');
  });

  test('a refused session ends in the login notice with the reason, told once', () => {
    const { host, app } = launchApp({ storage: { username: EMAIL, session_id: 'S-OLD' } });
    onAction(host, 'lists', refused(1100));
    app.connection.post('lists');
    app.connection.post('lists');
    host.advance(0);
    expect(app.account.loggedIn()).toBe(false);
    expect([...host.storage.map.keys()]).not.toContain('session_id');
    expect(dialogText(host)).toBe(`${SESSION_ENDED}NastaveníZavřít`);
    expect(host.page.document.querySelectorAll('#dialog-box p')).toHaveLength(1);
  });

  test('with a stored password a refused session is renewed silently; a failed renewal tells', () => {
    for (const [renewal, told] of [
      [done({ session_id: 'S-NEW' }), false],
      [refused(1411), true],
      [{ status: 500 }, true],
    ] as const) {
      const { host, app } = launchWith(
        { storage: { username: EMAIL, session_id: 'S-OLD' }, credentials: { password: PASSWORD } },
        done({ session_id: 'S-1' }),
      );
      onAction(host, 'lists', refused(1100));
      onAction(host, 'login', renewal);
      app.connection.post('lists');
      host.advance(0);
      expect(app.account.loggedIn()).toBe(!told);
      expect(dialogText(host) !== null).toBe(told);
    }
  });
});

describe('login guard', () => {
  test('a page that needs a login shows the notice, whose "Nastavení" opens the settings 500 ms later', () => {
    const { host, app } = launchApp();
    app.openPage('lists', undefined, { needsUpAndRunning: true });
    expect(app.page()).toBe('main-page');
    expect(dialogText(host)).toBe('Tato funkce vyžaduje přihlášeníNastaveníZavřít');
    tapDialogButton(host, 'Nastavení');
    host.advance(499);
    expect(app.page()).toBe('main-page');
    host.advance(200);
    expect(app.page()).toBe('settings');
    expect(dialogText(host)).toBeNull();
  });
});

test('no password and no session id reach the log', () => {
  const { host, app } = openSettings();
  onAction(host, 'login', done({ session_id: 'SECRET-SESSION' }));
  typeAndLeave(host, 'password', 'SECRET-PASSWORD');
  app.account.invokeLogin();
  host.advance(0);
  onAction(host, 'lists', refused(7));
  app.connection.post('lists');
  host.advance(0);
  const log = host.lines.join('\n');
  expect(log).toContain('[lists] Error 7');
  expect(log).not.toContain('SECRET-PASSWORD');
  expect(log).not.toContain('SECRET-SESSION');
});
