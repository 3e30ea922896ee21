// Accounts of the label's service: registration with activation, login, activation by link.

import { Code } from '../../src/protocol/protocol';
import { newToken, tokenHash } from '../ids';
import { isUniqueViolation, type Store } from '../store/store';
import type { Clock } from './clock';
import { createFailureThrottle, type ThrottleRule } from './failure-throttle';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import type { RecordTimes } from './record-times';
import { Refusal, waitRefusal } from './refusal';
import type { Sessions } from './sessions';

const mainListName = 'Hlavní seznam';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxUsernameLength = 254;
/** The shortest password a new account may have, in characters; the app's form says so too. */
const minPasswordLength = 8;
const maxPasswordLength = 1024;

// Failed logins are counted per user name at one client address, so that a stranger who
// tries someone's user name locks out only himself, and per client address with a much
// larger allowance, so that one address cannot try many user names quickly.
const loginPairRule: ThrottleRule = {
  freeFailures: 5,
  maxDelaySeconds: 15 * 60,
  forgetAfterSeconds: 60 * 60,
};
const loginAddressRule: ThrottleRule = { ...loginPairRule, freeFailures: 100 };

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
  /**
   * Creates an account with its main list; refuses a malformed or taken user name or a
   * malformed password. `admit`, when given, runs once those checks have passed and before the
   * password is hashed; it may refuse by throwing.
   */
  register(username: string, password: string, admit?: () => Promise<void>): Promise<Registration>;
  /** Undoes a registration whose activation mail could not be sent. */
  unregister(accountId: number): Promise<void>;
  /** Checks the credentials and starts a session; refuses with `Code.wrongCredentials`, `loginFailed` or `notActivated`. */
  login(username: string, password: string, address: string): Promise<string>;
  /** Activates the account of a token; false when the token is unknown or used. */
  activate(token: string): Promise<boolean>;
}

interface AccountRow {
  id: number;
  password_hash: string;
  active: number;
}

/** The password of a new account: at least the shortest length in characters, and not over the longest. */
function checkPassword(password: string): void {
  if ([...password].length < minPasswordLength) {
    throw new Refusal(Code.badPassword, `The password is shorter than ${minPasswordLength} characters`);
  }
  if (password.length > maxPasswordLength) {
    throw new Refusal(Code.badPassword, `The password is longer than ${maxPasswordLength} characters`);
  }
}

export function createAccounts(
  store: Store,
  clock: Clock,
  times: RecordTimes,
  sessions: Sessions,
  autoActivate: boolean,
): Accounts {
  const byName = (username: string) =>
    store.get<AccountRow>('SELECT id, password_hash, active FROM accounts WHERE username = ?', [username]);
  const pairThrottle = createFailureThrottle(store, clock, 'login pair', loginPairRule);
  const addressThrottle = createFailureThrottle(store, clock, 'login address', loginAddressRule);

  return {
    async register(username, password, admit) {
      if (!isEmailAddress(username))
        throw new Refusal(Code.badUsername, 'The user name must be an e-mail address');
      checkPassword(password);
      if (await byName(username)) throw new Refusal(Code.usernameTaken, 'The user name is taken');
      await admit?.();
      const hash = await hashPassword(password);
      const token = autoActivate ? null : newToken();
      const now = clock();
      try {
        const accountId = await store.transaction(async (tx) => {
          const account = await tx.get<{ id: number }>(
            `INSERT INTO accounts (username, password_hash, active, activation_token_hash, created, lists_unixtime)
             VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              username,
              hash,
              autoActivate ? 1 : 0,
              token === null ? null : tokenHash(token),
              now,
              times.accountLists(),
            ],
          );
          const id = Number(account?.id);
          await tx.run('INSERT INTO lists (id, owner, name, unixtime) VALUES (0, ?, ?, ?)', [
            id,
            mainListName,
            times.list(),
          ]);
          return id;
        });
        return { accountId, activationToken: token };
      } catch (error) {
        // Two registrations of one name can pass the check above while the hash is computed.
        if (isUniqueViolation(error)) throw new Refusal(Code.usernameTaken, 'The user name is taken');
        throw error;
      }
    },

    async unregister(accountId) {
      await store.run('DELETE FROM accounts WHERE id = ?', [accountId]);
    },

    async login(username, password, address) {
      // Cut to a bounded length, so that the throttle's keys stay bounded too.
      const pairKey = `${address} ${username
        .trim()
        .toLowerCase()
        .slice(0, maxUsernameLength + 1)}`;
      // Checked and counted as failures at once, before the hash, so that logins running at
      // once, in any process, count one each.
      const addressAttempt = await store.transaction(async (tx) => {
        const wait = Math.max(await pairThrottle.wait(tx, pairKey), await addressThrottle.wait(tx, address));
        if (wait > 0) throw waitRefusal(Code.loginFailed, 'Too many failed logins', wait);
        await pairThrottle.reserve(tx, pairKey);
        return addressThrottle.reserve(tx, address);
      });
      const account = username.length <= maxUsernameLength ? await byName(username.trim()) : undefined;
      const matches = await verifyPassword(
        password.slice(0, maxPasswordLength + 1),
        account?.password_hash ?? (await decoyHash),
      );
      if (!account || !matches || password.length > maxPasswordLength) {
        throw new Refusal(Code.wrongCredentials, 'Wrong user name or password');
      }
      await pairThrottle.succeeded(pairKey);
      await addressAttempt.takeBack();
      if (!account.active) throw new Refusal(Code.notActivated, 'The account is not activated yet');
      return sessions.start(account.id);
    },

    async activate(token) {
      return (
        (await store.run(
          'UPDATE accounts SET active = 1, activation_token_hash = NULL WHERE activation_token_hash = ?',
          [tokenHash(token)],
        )) === 1
      );
    },
  };
}
