// The problem report: the description typed into the page's multi-line field goes to the
// service; after the thanks the app leaves the report page.
import type { App } from '../app';
import { isResultCode } from '../service/connection';
import { AFTER_DIALOG_MS } from '../shell/pages';

/** What this module adds to the app object. */
export interface ReportParts {
  /** Sends the problem description typed into the first multi-line field of the page. */
  reportBug(): void;
}

const MIN_DESCRIPTION_LENGTH = 20;

export function install(app: App): void {
  app.reportBug = () => {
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
}
