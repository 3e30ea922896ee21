// The actions najdi_potravinu_ean (barcode lookup), sdilet (e-mail tip) and nahlasit_chybu
// (problem report).
import type { ServiceDatabase } from '../database';
import { isEmailAddress } from './accounts';
import type { ActionTable } from './action';
import type { Clock } from './clock';
import { optionalText, text } from './fields';
import { createHourlyLimit } from './hourly-limit';
import type { Mailer } from './mail';
import { Code, Refusal } from './refusal';

/** Finds a food of the published catalogue by its EAN, in the delivered form for a base address. */
export type FoodByEan = (ean: string, baseUrl: string) => unknown | null;

const longText = { max: 5000, multiline: true, empty: true };

/** Tips one client address may mail per hour: anyone may send one, so the service is no open mail relay. */
export const tipsPerHour = 20;

export function otherActions(
  db: ServiceDatabase,
  clock: Clock,
  mailer: Mailer,
  foodByEan: FoodByEan,
  reportsTo: string,
): ActionTable {
  const storeReport = db.prepare('INSERT INTO problem_reports (account_id, text, created) VALUES (?, ?, ?)');
  const tipLimit = createHourlyLimit(clock, tipsPerHour);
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

    sdilet: {
      async run({ fields, address, log }) {
        const email = fields.get('email')?.trim() ?? '';
        if (!isEmailAddress(email)) throw new Refusal(Code.badEmail, 'The e-mail address is malformed');
        const title =
          optionalText(fields, 'title', { max: 200, empty: true })?.trim() || 'Tip z aplikace KELBO';
        const body = [optionalText(fields, 'user_text', longText), optionalText(fields, 'text', longText)]
          .filter((part) => part !== undefined && part.trim() !== '')
          .join('\n\n');
        if (!tipLimit.take(address)) {
          throw new Refusal(
            Code.mailNotSent,
            `At most ${tipsPerHour} tips an hour may be sent from one address`,
          );
        }
        try {
          await mailer.send({ to: email, subject: title, text: body });
        } catch (error) {
          log(`Tip mail failed: ${(error as Error).message}`);
          throw new Refusal(Code.mailNotSent, 'The e-mail could not be sent');
        }
        return {};
      },
    },

    nahlasit_chybu: {
      async run({ fields, accountId, log }) {
        const report = text(fields, 'text', { max: 10000, multiline: true });
        const { lastInsertRowid } = storeReport.run(accountId, report, clock());
        log(`Problem report ${lastInsertRowid} stored`);
        try {
          await mailer.send({
            to: reportsTo,
            subject: `Hlášení problému č. ${lastInsertRowid}`,
            text: report,
          });
        } catch (error) {
          log(`Problem report ${lastInsertRowid} could not be mailed: ${(error as Error).message}`);
        }
        return {};
      },
    },
  };
}
