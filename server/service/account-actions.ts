// The actions login, logout and add_user.

import { Code } from '../../src/protocol/protocol';
import type { Accounts } from './accounts';
import type { ActionTable } from './action';
import { text } from './fields';
import type { Mailer } from './mail';
import { Refusal } from './refusal';
import type { RegistrationLimits } from './registration-limits';
import type { Sessions } from './sessions';

function activationMail(link: string): string {
  return [
    'Dobrý den,',
    '',
    'děkujeme za registraci v aplikaci KELBO. Účet aktivujete otevřením tohoto odkazu:',
    link,
    '',
    'Pokud jste se neregistrovali, tuto zprávu přehlédněte.',
  ].join('\n');
}

export interface RegistrationSettings {
  limits: RegistrationLimits;
  /** Whether new accounts are active at once, without an activation mail. */
  autoActivate: boolean;
  /** The base of the activation link: the configured public address, never a request's own. */
  linkBase: string;
}

export function accountActions(
  accounts: Accounts,
  sessions: Sessions,
  mailer: Mailer,
  registration: RegistrationSettings,
): ActionTable {
  return {
    login: {
      unexpectedCode: Code.loginFailed,
      async run({ fields, address }) {
        const username = fields.get('username') ?? '';
        const password = fields.get('password') ?? '';
        if (username.trim() === '' || password === '') {
          throw new Refusal(Code.wrongCredentials, 'The user name or the password is missing');
        }
        return { session_id: await accounts.login(username, password, address) };
      },
    },

    // Ends the session the request carries, so that its id is refused from then on. Without
    // a live session there is nothing to end, and the answer is the same.
    logout: {
      async run({ fields }) {
        const sessionId = fields.get('session_id')?.trim();
        if (sessionId) await sessions.end(sessionId);
        return {};
      },
    },

    add_user: {
      async run({ fields, address, log }) {
        if (fields.get('souhlas_op')?.trim() !== '1') {
          throw new Refusal(Code.noConsent, 'The consent souhlas_op must be 1');
        }
        const username = text(fields, 'username', { max: 254 }).trim();
        const password = fields.get('password') ?? '';
        // Every registration counts, so that neither hashing nor asking for taken names is free.
        if (!(await registration.limits.register(address))) {
          throw new Refusal(Code.badField, 'Too many registrations from this address; try again later');
        }
        // An activation mail counts once the registration would send one, before the hash.
        const admitMail = async () => {
          if (!registration.autoActivate && !(await registration.limits.activationMail(address, username))) {
            throw new Refusal(
              Code.mailNotSent,
              'Too many activation mails from this address or to this mailbox; the account was not created',
            );
          }
        };
        const { accountId, activationToken } = await accounts.register(username, password, admitMail);
        if (activationToken === null) return { session_id: await sessions.start(accountId) };
        const link = `${registration.linkBase}/api/activate?token=${activationToken}`;
        try {
          const where = await mailer.send({
            to: username,
            subject: 'Aktivace účtu KELBO',
            text: activationMail(link),
          });
          if (!mailer.delivers) log(`Activation link for ${username}: ${link} (mail in ${where})`);
        } catch (error) {
          await accounts.unregister(accountId);
          log(`Activation mail to ${username} failed: ${(error as Error).message}`);
          throw new Refusal(
            Code.mailNotSent,
            'The activation mail could not be sent; the account was not created',
          );
        }
        return {};
      },
    },
  };
}
