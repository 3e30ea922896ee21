import { describe, expect, it } from 'vitest';
import { catalogue } from '../../tests/support/catalogue/catalogue';
import { launchPhone, type ScanOutcome, stubScanner } from '../../tests/support/extras/fixtures';
import {
  dialogText,
  done,
  onAction,
  refused,
  SERVICE,
  sentActions,
} from '../../tests/support/service/test-support';
import { textOf } from '../../tests/support/shell/testing';

function scanned(outcome: ScanOutcome) {
  const launched = launchPhone({ offlineData: catalogue });
  stubScanner(launched.host, outcome);
  return launched;
}

describe('scanCommand', () => {
  it.each([
    ['the scanner fails', { fails: 'Camera busy' }, 'Skenování selhalo'],
    ['the scanner reports no text', { text: '' }, 'Skenování selhalo'],
    ['the user cancels', { cancelled: true }, null],
  ] as const)('%s: the alert or nothing, and no request', (_, outcome, alert) => {
    const { host, app } = scanned(outcome);
    app.foods.scanCommand();
    host.advance(0);
    expect(dialogText(host)).toBe(alert === null ? null : `Upozornění${alert}Zavřít`);
    expect(sentActions(host)).toEqual([]);
  });

  it('without a scanner plug-in the scan fails', () => {
    const { host, app } = launchPhone();
    app.foods.scanCommand();
    expect(dialogText(host)).toContain('Skenování selhalo');
  });

  it('sends the code unchanged, leading zero included, and opens the food found', () => {
    const launched = scanned({ text: '0012345678905' });
    const { host, app } = launched;
    onAction(
      host,
      'najdi_potravinu_ean',
      done({ error_code: 0, result: { id: 2, name: 'Zakysaná smetana' } }),
    );
    app.foods.scanCommand();
    host.advance(0);
    expect(sentActions(host)).toEqual([{ action: 'najdi_potravinu_ean', fields: { ean: '0012345678905' } }]);
    expect(app.page()).toBe('foods--detail');
    expect(textOf(launched, '#header-title')).toBe('Detail potraviny');
    expect(dialogText(host)).toBeNull();
  });

  it.each([
    ['a failed request', { status: 500, body: 'Server error' }, 'Požadavek nemohl být odeslán', 'main-page'],
    ['no connection allowed', null, 'Požadavek nemohl být odeslán', 'main-page'],
    ['a refusal the app does not know', refused(4999), 'Požadavek nemohl být odeslán', 'main-page'],
    ['data with another error code', done({ error_code: 3, result: { id: 2 } }), null, 'main-page'],
    ['no food for the code', refused(4102, 'No food'), null, 'foods--scan-result'],
  ] as const)('%s', (_, reply, alert, page) => {
    const { host, app } = scanned({ text: '8594001234567' });
    if (reply) onAction(host, 'najdi_potravinu_ean', reply);
    else app.settings.set('allow_connection', 'never');
    app.foods.scanCommand();
    host.advance(0);
    host.advance(0);
    expect(dialogText(host)).toBe(alert === null ? null : `Upozornění${alert}Zavřít`);
    expect(app.page()).toBe(page);
  });

  it('the scan-result page takes the code as text and as its characters', () => {
    const { app } = launchPhone();
    expect(app.paramsProcessor['foods--scan-result']?.('0123')).toEqual({
      ean: '0123',
      ean_letters: ['0', '1', '2', '3'],
    });
  });
});

describe('quickScanBarcode', () => {
  function withEanField(outcome: ScanOutcome) {
    const launched = scanned(outcome);
    launched.app.id('content')?.insertAdjacentHTML('beforeend', '<input name="ean" value="keep">');
    return launched;
  }
  const eanField = ({ host }: ReturnType<typeof scanned>) =>
    (host.page.document.querySelector('#content input[name="ean"]') as HTMLInputElement).value;

  it.each([
    ['0012345678905', '12345678905'],
    ['  0042-17', '42'],
    ['12345678901234567890', '12345678901234567890'],
    ['0000', '0'],
    ['EAN 123', 'keep'],
  ])('the scanned %j puts %j into the field', (text, value) => {
    const launched = withEanField({ text });
    launched.app.foods.quickScanBarcode();
    launched.host.advance(0);
    expect(eanField(launched)).toBe(value);
    expect(launched.host.http.requests.filter((request) => request.url.startsWith(SERVICE))).toEqual([]);
  });

  it('a cancelled scan leaves the field, a failed one says so', () => {
    const cancelled = withEanField({ cancelled: true });
    cancelled.app.foods.quickScanBarcode();
    cancelled.host.advance(0);
    expect(eanField(cancelled)).toBe('keep');
    expect(dialogText(cancelled.host)).toBeNull();

    const failed = withEanField({ fails: 'No camera' });
    failed.app.foods.quickScanBarcode();
    failed.host.advance(0);
    expect(eanField(failed)).toBe('keep');
    expect(dialogText(failed.host)).toContain('Skenování selhalo');
  });
});
