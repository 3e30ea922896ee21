// The product scan on the phone: a scanned code opens a catalogue food without a request;
// another code goes to the service and then to the product database, whose ingredients the
// app reads in the user's language; every answer of the database is kept on the device.
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../tests/support/catalogue/catalogue';
import { launchPhone, stubScanner } from '../../tests/support/extras/fixtures';
import { dialogText, onAction, refused, sentActions } from '../../tests/support/service/test-support';
import { textOf } from '../../tests/support/shell/testing';
import { KEPT_PRODUCTS, KEPT_PRODUCTS_MAX } from './product-scan';

const FOOD_CODE = '8594000000017';
const OTHER_CODE = '8594000001010';
const DATABASE = new RegExp(`^products/api/v2/product/${OTHER_CODE}\\.json\\?fields=`);

function scanned(text: string, lang = '0') {
  const withCode = {
    ...catalogue,
    foods: catalogue.foods.map((food) => (food.id === 2 ? { ...food, ean: [FOOD_CODE] } : food)),
  };
  const launched = launchPhone({ offlineData: withCode });
  launched.app.settings.set('lang', lang);
  stubScanner(launched.host, { text });
  return launched;
}

/** Requests to the service or the product database. */
const outside = (launched: { host: { http: { requests: { url: string }[] } } }) =>
  launched.host.http.requests.filter((request) => /^(api|products)\//.test(request.url));

const found = (product: Record<string, unknown>) => ({
  json: { code: OTHER_CODE, status: 1, status_verbose: 'product found', product },
});

describe('scanning a product on the phone', () => {
  it('opens a catalogue food by its code, with no request', () => {
    const launched = scanned(FOOD_CODE);
    launched.app.foods.scanProduct();
    launched.host.advance(0);
    expect(launched.app.page()).toBe('foods--detail');
    expect(textOf(launched, '#content h2, #content h1')).toContain('Zakysaná smetana');
    expect(outside(launched)).toEqual([]);
  });

  it.each([
    ['Czech first', '0', { cs: 'voda, kurkumin', sk: 'voda, kyselina sorbová' }, 'E 100'],
    ['Slovak first', '1', { cs: 'voda, kurkumin', sk: 'voda, kyselina sorbová' }, 'E 200'],
    ['the other language when one is missing', '0', { cs: '', sk: 'voda, kyselina sorbová' }, 'E 200'],
  ])('reads the database ingredients of another product: %s, and keeps them', (_, lang, texts, code) => {
    const launched = scanned(OTHER_CODE, lang);
    const { host, app } = launched;
    onAction(host, 'najdi_potravinu_ean', refused(4102, 'No food'));
    host.http.on(
      'GET',
      DATABASE,
      found({ product_name: 'Limonáda', ingredients_text_cs: texts.cs, ingredients_text_sk: texts.sk }),
    );
    app.foods.scanProduct();
    host.advance(0);
    host.advance(0);
    expect(sentActions(host)).toEqual([{ action: 'najdi_potravinu_ean', fields: { ean: OTHER_CODE } }]);
    expect(app.page()).toBe('foods--scan-result');
    expect(textOf(launched, '#scan-product-name')).toBe('Limonáda');
    expect(textOf(launched, '#reader-results .chemical-code')).toBe(code);
    expect(textOf(launched, '#scan-source')).toContain('ODbL');
    expect(JSON.parse(app.storage.get(KEPT_PRODUCTS) ?? '{}')[OTHER_CODE]).toMatchObject({
      name: 'Limonáda',
    });
  });

  it('goes on to the product database when the service cannot be reached', () => {
    const launched = scanned(OTHER_CODE);
    const { host, app } = launched;
    onAction(host, 'najdi_potravinu_ean', { status: 502, body: 'Bad gateway' });
    host.http.on('GET', DATABASE, found({ product_name: 'Limonáda', ingredients_text_cs: 'voda, kurkumin' }));
    app.foods.scanProduct();
    host.advance(0);
    host.advance(0);
    expect(dialogText(host)).toBeNull();
    expect(textOf(launched, '#reader-results .chemical-code')).toBe('E 100');
  });

  it.each([
    [
      'not in the database',
      { status: 404, json: { status: 0, status_verbose: 'product not found' } },
      'není',
    ],
    ['without ingredients', found({ product_name: 'Voda' }), 'složení neuvádí'],
    ['the database failing', { status: 503, body: 'Busy' }, 'neodpovídá'],
  ])('offers to photograph the label for a product %s', (_, reply, message) => {
    const launched = scanned(OTHER_CODE);
    const { host, app } = launched;
    onAction(host, 'najdi_potravinu_ean', refused(4102, 'No food'));
    host.http.on('GET', DATABASE, reply);
    app.foods.scanProduct();
    host.advance(0);
    host.advance(0);
    expect(textOf(launched, '#scan-status')).toContain(message);
    expect((app.id('scan-photo') as HTMLElement).hidden).toBe(false);
    expect(dialogText(host)).toBeNull();
  });

  it('keeps the most recently asked products only', () => {
    const launched = scanned(OTHER_CODE);
    const { host, app } = launched;
    const kept = Object.fromEntries(
      Array.from({ length: KEPT_PRODUCTS_MAX }, (_, i) => [
        String(i),
        { code: String(i), name: `P${i}`, ingredients: '', image: '', asked: i },
      ]),
    );
    app.storage.set(KEPT_PRODUCTS, JSON.stringify(kept));
    onAction(host, 'najdi_potravinu_ean', refused(4102, 'No food'));
    host.http.on('GET', DATABASE, found({ product_name: 'Limonáda', ingredients_text_cs: 'voda' }));
    app.foods.scanProduct();
    host.advance(0);
    host.advance(0);
    const now = Object.keys(JSON.parse(app.storage.get(KEPT_PRODUCTS) ?? '{}'));
    expect(now).toHaveLength(KEPT_PRODUCTS_MAX);
    expect(now).toContain(OTHER_CODE);
    expect(now).not.toContain('0');
  });

  it('refuses a scanned text that is no product code', () => {
    const launched = scanned('https://example.org/');
    launched.app.foods.scanProduct();
    launched.host.advance(0);
    expect(dialogText(launched.host)).toContain('Kód není čárovým kódem výrobku.');
    expect(outside(launched)).toEqual([]);
  });
});
