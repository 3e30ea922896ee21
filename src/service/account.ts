// The user's session with the label's service: login and registration from the settings
// screen, the silent re-login at every recomputation of the connection state, logout (which
// ends the session on the service too when online), and the flags `loggedIn` and
// `upAndRunning`. The session id is kept in the app's key-value storage, so a reload or a
// restart continues it even where no password is kept (a browser without a password manager);
// it is a bearer secret, so it is never logged or shown and never enters the general data
// file. Without a usable connection the session is put aside, not forgotten, and taken up again
// when the app may go online. A session the service refuses ends in the login notice with the
// reason. The credentials are read from storage (the password from the secure credential
// store) and are never logged.
import type { StorageParts } from '../data/storage';
import { Code } from '../protocol/protocol';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { FlagsParts } from '../shell/flags';
import type { PagesParts } from '../shell/pages';
import { waitText } from '../shell/wait-text';
import { type ConnectionParts, isResultCode, type RefusalDetails } from './connection';
import { settingsControl, showLoggedUser } from './settings-controls';

/** What this module adds to the app object. */
export interface AccountParts {
  account: AccountModule;
}

export interface AccountModule {
  /** The session id while logged in. */
  __session: string | undefined;
  /** The user name of the account logged in last, kept while offline drops the session; none after logout. */
  __user: string | undefined;
  /** Hears every login with the user's name, and every logout (with none). */
  onAccountChange(listener: (user: string | undefined) => void): void;
  /** Takes the session given for the user's credentials (a login or registration answer). */
  __takeSession(session: string | undefined, user?: string): void;
  loggedIn(): boolean;
  sessionID(): string | undefined;
  /** Sets `upAndRunning` (online and logged in) and `loggedIn` (a session). */
  update(): void;
  invokeLogin(): void;
  loginResponse(answer: unknown, refusal?: RefusalDetails): void;
  loginFailure(): void;
  silentUpdate(): void;
  invokeRegister(): void;
  registerResponse(answer: unknown): void;
  logout(): void;
  /** The service refused the session `session` (it ended there): drop it and say so. */
  sessionRefused(session: string): void;
}

/** What the user is told when the service no longer accepts the kept session. */
export const SESSION_ENDED =
  'Přihlášení skončilo (odhlášením na jiném zařízení nebo dlouhou nečinností). Přihlaste se prosím znovu, aby se seznamy dál synchronizovaly.';
const SESSION_KEY = 'session_id';

const CONFIRMATION_ID = 'register_password_confirm';
/** The shortest password of a new account, as the settings screen's placeholder promises. */
const MIN_PASSWORD_LENGTH = 8;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INVALID_EMAIL = 'Přihlašovací jméno musí být platná e-mailová adresa.';
const SHORT_PASSWORD = `Heslo musí mít alespoň ${MIN_PASSWORD_LENGTH} znaků.`;

const CODE_MESSAGES = {
  login: {
    [Code.notActivated]:
      'Tento účet ještě není aktivovaný. Zkontrolujte svoji e-mailovou schránku a aktivujte jej pomocí odkazu.',
    [Code.wrongCredentials]: 'Přihlašovací údaje jsou chybné. Zkontrolujte je a zkuste to znovu.',
    [Code.loginFailed]: 'Neočekávaná chyba při pokusu o přihlášení',
  },
  add_user: {
    [Code.usernameTaken]: 'Přihlašovací jméno již existuje, vyberte si prosím jiné.',
    [Code.badUsername]: INVALID_EMAIL,
    [Code.badPassword]: SHORT_PASSWORD,
  },
} satisfies Record<string, Record<number, string>>;

interface Credentials {
  username: string;
  password: string;
}

/** The stored user name and password, or null when either is missing or empty. */
function storedCredentials(app: StorageParts): Credentials | null {
  const username = app.storage.get('username');
  const password = app.storage.get('password');
  return username && password ? { username, password } : null;
}

function sameCredentials(a: Credentials | null, b: Credentials): boolean {
  return a?.username === b.username && a.password === b.password;
}

/** The session id of a login or registration answer, when it carries one. */
function sessionOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const id = (data as { session_id?: unknown }).session_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Why the credentials cannot make a new account, or undefined when they can. */
function registrationProblem(credentials: Credentials): string | undefined {
  if (!EMAIL_PATTERN.test(credentials.username)) return INVALID_EMAIL;
  if ([...credentials.password].length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD;
  return undefined;
}

/** The message of a known refusal code of the action, or undefined. */
function codeMessage(action: keyof typeof CODE_MESSAGES, code: number | string): string | undefined {
  return (CODE_MESSAGES[action] as Record<number, string>)[Number(code)];
}

/** What the account uses. */
type AccountNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'id'> &
  Pick<DialogParts, 'dialog' | 'Alert' | 'Processing'> &
  FlagsParts &
  Pick<PagesParts, 'page' | 'showLoginRequired' | 'readLoggedIn'> &
  StorageParts &
  ConnectionParts;

export function createAccount(app: AccountNeeds): AccountParts {
  const keepSession = (session: string | undefined): void => {
    account.__session = session;
    if (session === undefined) app.storage.remove(SESSION_KEY);
    else app.storage.set(SESSION_KEY, session);
  };

  const accountListeners: ((user: string | undefined) => void)[] = [];
  /**
   * Makes the user the account the device's data belong to and tells the listeners, which
   * compare it with the account their data belong to (a session kept from an earlier run
   * names none until the next login).
   */
  const setUser = (user: string | undefined): void => {
    account.__user = user;
    for (const listener of accountListeners) listener(user);
  };

  /**
   * Takes a new session (or none) for the user and brings the flags and the open settings
   * screen along; a session of another user than before changes the account first, so that
   * nothing of the earlier account is sent with it.
   */
  const takeSession = (session: string | undefined, user = storedCredentials(app)?.username): void => {
    if (session !== undefined && user !== undefined) setUser(user);
    keepSession(session);
    if (session !== undefined && app.page() === 'settings') showLoggedUser(app);
    account.update();
  };

  // Closes the busy notice with a back step, unless the user has closed it already: then the
  // step would take the page away instead.
  const closeBusyNotice = (): void => {
    if (app.flags.has('dialog')) app.host.history.go(-1);
  };

  // A refusal has run loginFailure before its code arrives, and a known code says more. A
  // code that came as the data of a done action had no failure before it, so the general
  // failure message stands in for an unknown one; otherwise the buttonless busy notice would
  // stay open.
  const showCodeMessage = (action: keyof typeof CODE_MESSAGES, code: number | string): void => {
    const message = codeMessage(action, code);
    if (message) app.Alert(message);
    else account.loginFailure();
  };

  const register = (credentials: Credentials): void => {
    app.Processing('Probíhá registrace…');
    app.connection.post(
      'add_user',
      { username: credentials.username, password: credentials.password, souhlas_op: 1 },
      account.registerResponse,
      account.loginFailure,
    );
  };

  const account: AccountModule = {
    __session: undefined,
    __user: undefined,
    onAccountChange: (listener) => {
      accountListeners.push(listener);
    },
    __takeSession: (session, user) => takeSession(session, user),

    loggedIn: () => account.__session !== undefined,
    sessionID: () => account.__session,

    update() {
      app.flags.set('upAndRunning', app.connection.available() && account.loggedIn());
      app.flags.set('loggedIn', account.loggedIn());
    },

    invokeLogin() {
      const credentials = storedCredentials(app);
      if (!credentials) {
        app.Alert('Zadané přihlašovací údaje jsou neplatné');
        return;
      }
      app.Processing('Přihlašování…');
      app.connection.post(
        'login',
        { username: credentials.username, password: credentials.password },
        account.loginResponse,
        account.loginFailure,
      );
    },

    loginResponse(answer, refusal) {
      if (isResultCode(answer)) {
        // Too many failed logins: the service says how long the user must wait.
        if (Number(answer) === Code.loginFailed && refusal?.retryAfter !== undefined) {
          app.Alert(
            `Příliš mnoho neúspěšných pokusů o přihlášení. Zkuste to znovu za ${waitText(refusal.retryAfter)}.`,
          );
        } else showCodeMessage('login', answer);
        return;
      }
      closeBusyNotice();
      takeSession(sessionOf(answer));
    },

    loginFailure() {
      app.Alert('Chyba při pokusu o přihlášení');
    },

    silentUpdate() {
      if (!app.connection.available()) {
        // Offline there is no session to use; the kept one is taken up again once online.
        account.__session = undefined;
        account.update();
        return;
      }
      const kept = app.storage.get(SESSION_KEY);
      if (account.__session === undefined && kept) takeSession(kept);
      const credentials = storedCredentials(app);
      if (!credentials) return;
      app.connection.post(
        'login',
        { username: credentials.username, password: credentials.password },
        (answer) => {
          if (isResultCode(answer)) return;
          const session = sessionOf(answer);
          // A logout (or other credentials) while the request was under way outdates the answer.
          if (session !== undefined && sameCredentials(storedCredentials(app), credentials))
            takeSession(session, credentials.username);
        },
      );
    },

    invokeRegister() {
      const credentials = storedCredentials(app);
      if (!credentials) {
        app.Alert('Zadané přihlašovací údaje jsou neplatné');
        return;
      }
      const problem = registrationProblem(credentials);
      if (problem) {
        app.Alert(problem);
        return;
      }
      app.dialog.compose({
        controls: [
          { type: 'input', input_type: 'password', placeholder: 'Potvrzení hesla', id: CONFIRMATION_ID },
        ],
        buttons: [
          {
            text: 'Registrovat',
            dont_close: true,
            fnc: () => {
              const confirmation = (app.id(CONFIRMATION_ID) as HTMLInputElement | null)?.value;
              if (confirmation === credentials.password) register(credentials);
              else app.Alert('Hesla se neshodují, zkuste to znovu.');
            },
          },
          { text: 'Zpět' },
        ],
      });
    },

    registerResponse(answer) {
      if (isResultCode(answer)) {
        showCodeMessage('add_user', answer);
        return;
      }
      app.Alert('Registrace proběhla úspěšně.');
      const session = sessionOf(answer);
      if (session !== undefined) takeSession(session);
    },

    logout() {
      // Posted while the session is still held, so the request carries it; offline the
      // session is only forgotten here and ends on the service after its idle time.
      if (account.loggedIn() && app.connection.available()) app.connection.post('logout');
      app.storage.remove('username');
      app.storage.remove('password');
      keepSession(undefined);
      setUser(undefined);
      if (app.page() === 'settings') {
        for (const name of ['username', 'password'] as const) {
          const field = settingsControl(app, name);
          if (field) field.value = '';
        }
      }
      account.update();
    },

    sessionRefused(session) {
      // Several requests may carry the ended session: only the first refusal is told.
      if (account.__session !== session) return;
      takeSession(undefined);
      const credentials = storedCredentials(app);
      const tell = () => {
        if (!account.loggedIn()) app.showLoginRequired(SESSION_ENDED);
      };
      if (!credentials) return tell();
      // With a stored password a new session is made silently; the notice is for when that fails.
      app.connection.post(
        'login',
        { username: credentials.username, password: credentials.password },
        (answer) => {
          const renewed = isResultCode(answer) ? undefined : sessionOf(answer);
          if (renewed !== undefined && sameCredentials(storedCredentials(app), credentials))
            takeSession(renewed);
          else tell();
        },
        // A refusal comes to the answer above as its code; only a failed request is told here.
        (failure) => {
          if (failure) tell();
        },
      );
    },
  };
  // The pages that need a login ask the account.
  app.readLoggedIn(() => account.loggedIn());
  return { account };
}
