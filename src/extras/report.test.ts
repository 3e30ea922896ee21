import { describe, expect, it } from 'vitest';
import {
  dialogText,
  done,
  onAction,
  refused,
  sentActions,
  tapDialogButton,
} from '../../tests/support/service/test-support';
import { launchApp } from '../../tests/support/shell/testing';
import { AFTER_DIALOG_MS } from '../shell/pages';

const TOO_SHORT = 'Popis je příliš krátký, použijte prosím alespoň 20 znaků';

/** The app on a second page whose content holds the description field. */
function reportPage(description: string) {
  const launched = launchApp();
  launched.app.openPage('more');
  launched.host.advance(0);
  launched.app.id('content')?.insertAdjacentHTML('beforeend', '<textarea name="popis"></textarea>');
  (launched.host.page.document.querySelector('#content textarea') as HTMLTextAreaElement).value = description;
  return launched;
}

describe('reportBug', () => {
  it.each([
    ['', TOO_SHORT, []],
    ['Nejde přidat seznam', TOO_SHORT, []],
    ['Nejde přidat seznam!', null, [{ action: 'nahlasit_chybu', fields: { text: 'Nejde přidat seznam!' } }]],
  ])('a description of %j', (description, alert, sent) => {
    const { host, app } = reportPage(description);
    onAction(host, 'nahlasit_chybu', refused(1));
    app.reportBug();
    host.advance(0);
    expect(dialogText(host)).toBe(alert === null ? null : `Upozornění${alert}Zavřít`);
    expect(sentActions(host)).toEqual(sent);
  });

  it('thanks the user and leaves the report page 500 ms after the button', () => {
    const { host, app } = reportPage('Ceny v seznamu se nesčítají správně');
    onAction(host, 'nahlasit_chybu', done({}));
    app.reportBug();
    host.advance(0);
    expect(dialogText(host)).toBe('UpozorněníVáš podnět byl přijat, děkujeme!Zavřít');
    tapDialogButton(host, 'Zavřít');
    host.advance(AFTER_DIALOG_MS - 1);
    expect(app.page()).toBe('more');
    host.advance(1);
    expect(app.page()).toBe('main-page');
  });
});
