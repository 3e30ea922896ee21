// The password of a browser host: in the browser's own password manager (the Credential
// Management API's password credentials) where the browser offers one, mirrored in memory so
// that the app reads it at once; elsewhere in memory only, for the run. Never in localStorage
// or a file. The credential is kept under the stored user name and taken back at start only
// for that name, without asking the user (silent mediation); logout turns the silent access
// off, so the next start stays logged out until the user logs in again.
import { memoryStorage } from './browser';
import type { CredentialStore } from './host';

/** The password credential of the Credential Management API, as far as this host uses it. */
interface PasswordCredentialLike {
  readonly type: string;
  readonly id: string;
  readonly password?: string;
}

type PasswordCredentialConstructor = new (data: { id: string; password: string }) => PasswordCredentialLike;

interface CredentialsContainerLike {
  get(options: { password: true; mediation: 'silent' }): Promise<PasswordCredentialLike | null>;
  store(credential: PasswordCredentialLike): Promise<unknown>;
  preventSilentAccess(): Promise<void>;
}

/** What the browser may offer. */
export type PasswordManagerWindow = {
  PasswordCredential?: PasswordCredentialConstructor;
  navigator: { credentials?: unknown };
};

const PASSWORD_KEY = 'password';

export interface BrowserCredentials extends CredentialStore {
  /** Reads the stored password for the user name; `done` runs once, whatever happens. */
  load(username: string | null, done: () => void): void;
  /** Keeps the password in memory under the user name now stored. */
  userChanged(username: string | null): void;
}

export function browserCredentials(
  win: PasswordManagerWindow,
  username: () => string | null,
  log: (line: string) => void,
): BrowserCredentials {
  const values = memoryStorage();
  const Credential = win.PasswordCredential;
  const container = win.navigator.credentials as CredentialsContainerLike | undefined;
  const manager = typeof Credential === 'function' && container ? { Credential, container } : null;
  const failed = (what: string) => (error: unknown) =>
    log(`The browser's password manager could not ${what}: ${String(error)}`);

  const keep = (name: string | null, password: string | null) => {
    if (!manager || !name || password === null) return;
    manager.container
      .store(new manager.Credential({ id: name, password }))
      .catch(failed('keep the password'));
  };

  return {
    load(name, done) {
      if (!manager || !name) return done();
      manager.container
        .get({ password: true, mediation: 'silent' })
        .then((credential) => {
          const password =
            credential?.type === 'password' && credential.id === name ? credential.password : undefined;
          if (password !== undefined && values.get(PASSWORD_KEY) === null) values.set(PASSWORD_KEY, password);
        }, failed('read the password'))
        .finally(done);
    },
    userChanged: (name) => keep(name, values.get(PASSWORD_KEY)),
    get: (key) => values.get(key),
    set(key, value) {
      // The browser asks the user whether to save each new credential: only a change is kept.
      const changed = values.get(key) !== value;
      values.set(key, value);
      if (key === PASSWORD_KEY && changed) keep(username(), value);
    },
    remove(key) {
      values.remove(key);
      if (key === PASSWORD_KEY) manager?.container.preventSilentAccess().catch(failed('forget the password'));
    },
  };
}
