// Accounts of the label's service: registration with activation, login, activation by link.
import type { ServiceDatabase } from '../database';
import { newToken, tokenHash } from '../ids';
import type { Clock } from './clock';
import { accountRule, addressRule, createLoginThrottle } from './login-throttle';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import type { RecordTimes } from './record-times';
import { Code, Refusal } from './refusal';
import type { Sessions } from './sessions';

export const mainListName = 'Hlavní seznam';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxUsernameLength = 254;
const maxPasswordLength = 1024;

/** Whether a text is a plausible e-mail address (the user name of an account is one). */
export function isEmailAddress(value: string): boolean {
  return value.length <= maxUsernameLength && emailPattern.test(value);
}

export interface Registration {
  accountId: number;
  /** The activation token to send, or null when the account is active at once. */
  activationToken: string | null;
}

export interface Accounts {
  /** Creates an account with its main list; refuses a malformed or taken user name. */
  register(username: string, password: string): Promise<Registration>;
  /** Undoes a registration whose activation mail could not be sent. */
  unregister(accountId: number): void;
  /** Checks the credentials and starts a session; refuses with 1411, 1412 or 1001. */
  login(username: string, password: string, address: string): Promise<string>;
  /** Activates the account of a token; false when the token is unknown or used. */
  activate(token: string): boolean;
}

interface AccountRow {
  id: number;
  password_hash: string;
  active: number;
}

function checkPassword(password: string): void {
  if (password.length === 0) throw new Refusal(Code.badPassword, 'The password is empty');
  if (password.length > maxPasswordLength) {
    throw new Refusal(Code.badPassword, `The password is longer than ${maxPasswordLength} characters`);
  }
}

export function createAccounts(
  db: ServiceDatabase,
  clock: Clock,
  times: RecordTimes,
  sessions: Sessions,
  autoActivate: boolean,
): Accounts {
  const byName = db.prepare<[string], AccountRow>(
    'SELECT id, password_hash, active FROM accounts WHERE username = ?',
  );
  const insertAccount = db.prepare(
    `INSERT INTO accounts (username, password_hash, active, activation_token_hash, created, lists_unixtime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMainList = db.prepare('INSERT INTO lists (id, owner, name, unixtime) VALUES (0, ?, ?, ?)');
  const deleteAccount = db.prepare('DELETE FROM accounts WHERE id = ?');
  const activateByToken = db.prepare(
    'UPDATE accounts SET active = 1, activation_token_hash = NULL WHERE activation_token_hash = ?',
  );
  const accountThrottle = createLoginThrottle(clock, accountRule);
  const addressThrottle = createLoginThrottle(clock, addressRule);

  return {
    async register(username, password) {
      if (!isEmailAddress(username))
        throw new Refusal(Code.badUsername, 'The user name must be an e-mail address');
      checkPassword(password);
      if (byName.get(username)) throw new Refusal(Code.usernameTaken, 'The user name is taken');
      const hash = await hashPassword(password);
      const token = autoActivate ? null : newToken();
      const now = clock();
      try {
        const accountId = db.transaction(() => {
          const { lastInsertRowid } = insertAccount.run(
            username,
            hash,
            autoActivate ? 1 : 0,
            token === null ? null : tokenHash(token),
            now,
            times.accountLists(),
          );
          insertMainList.run(lastInsertRowid, mainListName, times.list());
          return Number(lastInsertRowid);
        })();
        return { accountId, activationToken: token };
      } catch (error) {
        // Two registrations of one name can pass the check above while the hash is computed.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new Refusal(Code.usernameTaken, 'The user name is taken');
        }
        throw error;
      }
    },

    unregister(accountId) {
      deleteAccount.run(accountId);
    },

    async login(username, password, address) {
      const accountKey = username.trim().toLowerCase();
      const wait = Math.max(accountThrottle.wait(accountKey), addressThrottle.wait(address));
      if (wait > 0) {
        throw new Refusal(Code.loginFailed, `Too many failed logins; try again in ${wait} s`);
      }
      const account = username.length <= maxUsernameLength ? byName.get(username.trim()) : undefined;
      const matches = await verifyPassword(
        password.slice(0, maxPasswordLength + 1),
        account?.password_hash ?? (await decoyHash),
      );
      if (!account || !matches || password.length > maxPasswordLength) {
        accountThrottle.failed(accountKey);
        addressThrottle.failed(address);
        throw new Refusal(Code.wrongCredentials, 'Wrong user name or password');
      }
      accountThrottle.succeeded(accountKey);
      if (!account.active) throw new Refusal(Code.notActivated, 'The account is not activated yet');
      return sessions.start(account.id);
    },

    activate(token) {
      return activateByToken.run(tokenHash(token)).changes === 1;
    },
  };
}
