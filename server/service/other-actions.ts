// The actions najdi_potravinu_ean (barcode lookup), sdilet (e-mail tip) and nahlasit_chybu
// (problem report).

import { Code } from '../../src/protocol/protocol';
import type { Store } from '../store/store';
import { isEmailAddress } from './accounts';
import { type ActionTable, requireLogin } from './action';
import type { Clock } from './clock';
import { optionalText, text } from './fields';
import { createHourlyLimit, takeAll } from './hourly-limit';
import type { Mailer } from './mail';
import { Refusal } from './refusal';

/** Finds a food of the published catalogue by its EAN, in the delivered form for a base address. */
export type FoodByEan = (ean: string, baseUrl: string) => unknown | null;

const longText = { max: 5000, multiline: true, empty: true };

/** Tips one client address, and one account, may mail per hour, so the service is no mail relay. */
export const tipsPerHour = 20;
/** Problem reports one client address may send per hour; anyone may send one. */
export const reportsPerHour = 10;

export const tipSubject = 'Tip z aplikace KELBO';

/**
 * The tip's body: the app's own words around what the caller gave, naming the account that
 * sent it, so that a tip cannot pass for a mail of the label's own.
 */
export function tipMail(sender: string, title: string, text: string, userText: string): string {
  const shared = [title, text].filter((part) => part.trim() !== '');
  return [
    'Dobrý den,',
    '',
    `uživatel aplikace KELBO s účtem ${sender} vám posílá tip.`,
    ...(shared.length > 0 ? ['', ...shared] : []),
    ...(userText.trim() !== '' ? ['', 'Vzkaz od uživatele:', userText] : []),
    '',
    '--',
    `Tuto zprávu odeslala aplikace KELBO na žádost uživatele ${sender}; za její obsah neručíme.`,
    'Odpovědí na ni napíšete přímo jemu. Pokud tip nečekáte, zprávu přehlédněte.',
  ].join('\n');
}

export function otherActions(
  store: Store,
  clock: Clock,
  mailer: Mailer,
  foodByEan: FoodByEan,
  reportsTo: string,
): ActionTable {
  const tipLimit = createHourlyLimit(store, clock, 'tips', tipsPerHour);
  const reportLimit = createHourlyLimit(store, clock, 'problem reports', reportsPerHour);
  return {
    najdi_potravinu_ean: {
      run({ fields, baseUrl }) {
        const ean = fields.get('ean')?.trim() ?? '';
        if (!/^\d{1,20}$/.test(ean))
          throw new Refusal(Code.badEan, 'The field ean must be the digits of a barcode');
        const food = foodByEan(ean, baseUrl);
        if (food === null) throw new Refusal(Code.noFoodForEan, `No food has the code ${ean}`);
        return { error_code: 0, result: food };
      },
    },

    // The subject is fixed and the body is the app's own text around what the user may add;
    // only a logged-in account may send a tip, and the tip names it.
    sdilet: {
      async run(context) {
        const { fields, address, log } = context;
        const sender = (
          await store.get<{ username: string }>('SELECT username FROM accounts WHERE id = ?', [
            requireLogin(context),
          ])
        )?.username;
        if (sender === undefined) throw new Refusal(Code.notLoggedIn, 'The account no longer exists');
        const email = fields.get('email')?.trim() ?? '';
        if (!isEmailAddress(email)) throw new Refusal(Code.badEmail, 'The e-mail address is malformed');
        const body = tipMail(
          sender,
          optionalText(fields, 'title', { max: 200, empty: true })?.trim() ?? '',
          optionalText(fields, 'text', longText) ?? '',
          optionalText(fields, 'user_text', longText) ?? '',
        );
        if (
          !(await takeAll(store, [
            [tipLimit, address],
            [tipLimit, `account ${sender}`],
          ]))
        ) {
          throw new Refusal(
            Code.mailNotSent,
            `At most ${tipsPerHour} tips an hour may be sent from one address or account`,
          );
        }
        try {
          await mailer.send({ to: email, subject: tipSubject, text: body, replyTo: sender });
        } catch (error) {
          log(`Tip mail failed: ${(error as Error).message}`);
          throw new Refusal(Code.mailNotSent, 'The e-mail could not be sent');
        }
        return {};
      },
    },

    nahlasit_chybu: {
      async run({ fields, accountId, address, log }) {
        const report = text(fields, 'text', { max: 10000, multiline: true });
        if (!(await reportLimit.take(address))) {
          throw new Refusal(
            Code.badField,
            `At most ${reportsPerHour} problem reports an hour may be sent from one address`,
          );
        }
        const stored = await store.get<{ id: number }>(
          'INSERT INTO problem_reports (account_id, text, created) VALUES (?, ?, ?) RETURNING id',
          [accountId, report, clock()],
        );
        const reportId = stored?.id;
        log(`Problem report ${reportId} stored`);
        try {
          await mailer.send({
            to: reportsTo,
            subject: `Hlášení problému č. ${reportId}`,
            text: report,
          });
        } catch (error) {
          log(`Problem report ${reportId} could not be mailed: ${(error as Error).message}`);
        }
        return {};
      },
    },
  };
}
