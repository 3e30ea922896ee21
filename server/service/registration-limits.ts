// The caps that keep registration from serving to send mail or to spend the server's
// password hashing: registrations per client address, and activation mails per client
// address and per mailbox. A mailbox is the user name without letter case and without a
// "+tag", so "Eva+1@…" and "eva+2@…" count as the one mailbox that receives both.
import type { Store } from '../store/store';
import type { Clock } from './clock';
import { createHourlyLimit, takeAll } from './hourly-limit';

/** Activation mails that one client address may have sent per hour. */
export const activationMailsPerHour = 10;
/** Activation mails that one mailbox may receive per day. */
export const activationMailsPerMailboxPerDay = 3;
const daySeconds = 24 * 60 * 60;

/** The mailbox that mail to the address reaches: lower case, any "+tag" of its local part dropped. */
function mailboxOf(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at).replace(/\+.*$/, '');
  return `${local}@${address.slice(at + 1)}`.toLowerCase();
}

export interface RegistrationLimits {
  /** Takes one registration of the client address; false when its hourly cap is used up. */
  register(address: string): Promise<boolean>;
  /** Takes one activation mail from the client address to the user name's mailbox; false when either cap is used up. */
  activationMail(address: string, username: string): Promise<boolean>;
}

export function createRegistrationLimits(
  store: Store,
  clock: Clock,
  registrationsPerHour: number,
): RegistrationLimits {
  const registrations = createHourlyLimit(store, clock, 'registrations', registrationsPerHour);
  const mailsFromAddress = createHourlyLimit(store, clock, 'activation mails from', activationMailsPerHour);
  const mailsToMailbox = createHourlyLimit(
    store,
    clock,
    'activation mails to',
    activationMailsPerMailboxPerDay,
    daySeconds,
  );
  return {
    register: (address) => registrations.take(address),
    activationMail: (address, username) =>
      takeAll(store, [
        [mailsFromAddress, address],
        [mailsToMailbox, mailboxOf(username)],
      ]),
  };
}
