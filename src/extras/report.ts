// The problem report: the description typed into the page's multi-line field goes to the
// service; after the thanks the app leaves the report page.
import { type ConnectionParts, isResultCode } from '../service/connection';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import { AFTER_DIALOG_MS } from '../shell/pages';

/** What the report uses: the page's field, the log, the service, the thanks and the way back. */
export type ReportNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'id' | 'Log'> &
  ConnectionParts &
  Pick<DialogParts, 'Alert'>;

/** What this module adds to the app object. */
export interface ReportParts {
  /** Sends the problem description typed into the first multi-line field of the page. */
  reportBug(): void;
}

const MIN_DESCRIPTION_LENGTH = 20;

export function createReport(app: ReportNeeds): ReportParts {
  const reportBug = () => {
    const field = app.id('content')?.querySelector('textarea');
    if (!field) {
      app.Log('No problem description field on the page');
      return;
    }
    const text = field.value;
    if ([...text].length < MIN_DESCRIPTION_LENGTH) {
      app.Alert(`Popis je příliš krátký, použijte prosím alespoň ${MIN_DESCRIPTION_LENGTH} znaků`);
      return;
    }
    app.connection.post('nahlasit_chybu', { text }, (answer) => {
      if (isResultCode(answer)) return;
      app.Alert('Váš podnět byl přijat, děkujeme!', undefined, undefined, () =>
        app.host.timers.setTimeout(() => app.host.history.go(-1), AFTER_DIALOG_MS),
      );
    });
  };
  return { reportBug };
}
