// A hostile catalogue text in a real browser: a news text whose markup tries to act on taps,
// load pictures from elsewhere and widen the screen stays text within the screen.
import { expect, test } from '@playwright/test';
import { launch, shoot } from './support/app';

const WIDTH = 390;
// Without the service worker, whose cache would answer before the test's routes.
test.use({ viewport: { width: WIDTH, height: 780 }, serviceWorkers: 'block' });

const HOSTILE_NEWS = [
  '<p><b data-action="logout" data-open="settings" role="button">Klepněte sem</b> a nic se nestane.</p>',
  '<table width="5000" background="https://evil.example/bg.png"><tr>',
  '<td nowrap>Široká tabulka, která se posouvá jen uvnitř svého rámečku</td><td>druhý sloupec</td>',
  '</tr></table>',
  `<p>${'Nerozdělitelnéslovo'.repeat(120)}</p>`,
  `<pre>${'předformátovaný řádek bez konce '.repeat(40)}</pre>`,
  '<p><img src="https://evil.example/pixel.gif" width="3000" height="20">cizí obrázek</p>',
  '<p><img src="data/img/foods/male/1.png" width="5000" height="5000"></p>',
].join('');

test('a hostile news text neither widens the screen, nor acts on a tap, nor loads foreign pictures', async ({
  page,
}) => {
  const foreign: string[] = [];
  await page.route('https://evil.example/**', (route) => {
    foreign.push(route.request().url());
    return route.abort();
  });
  // The data server publishes a new catalogue version whose news is the hostile text.
  const published = await (
    await fetch(new URL('data/database.json', test.info().project.use.baseURL))
  ).json();
  published.news = [{ id: 1, date: '2026-12-01', name: 'Zkouška', text: HOSTILE_NEWS }];
  await page.route('**/data/timestamp', (route) => route.fulfill({ body: '9999999999' }));
  await page.route('**/data/database.json', (route) => route.fulfill({ json: published }));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await launch(page);
  await page.locator('.menu-line', { hasText: 'O KELBO' }).click();
  await page.locator('#content .more-list > li', { hasText: 'Aktuality' }).click();
  await expect(page.locator('#header-title')).toHaveText('Novinky');
  const text = page.locator('#content .news-text');
  await expect(text.locator('img')).toHaveCount(1);
  await expect(text.locator('img')).toHaveJSProperty('complete', true);

  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    text: document.querySelector<HTMLElement>('#content .news-text')?.scrollWidth ?? 0,
    picture:
      document.querySelector<HTMLElement>('#content .news-text img')?.getBoundingClientRect().right ?? 0,
  }));
  expect(widths.page).toBeLessThanOrEqual(WIDTH);
  expect(widths.body).toBeLessThanOrEqual(WIDTH);
  expect(widths.text).toBeLessThanOrEqual(WIDTH);
  expect(widths.picture).toBeLessThanOrEqual(WIDTH);
  // The table's box, whatever width it asks for, ends within the screen; its cells wrap or scroll inside.
  const table = await text.locator('table').evaluate((element) => element.getBoundingClientRect().right);
  expect(table).toBeLessThanOrEqual(WIDTH);
  await expect(page.locator('#progress-line:not([hidden])')).toHaveCount(0);
  await shoot(page, 'hostile-news', true);

  await text.getByText('Klepněte sem').click();
  await expect(page.locator('#header-title')).toHaveText('Novinky');
  expect(foreign).toEqual([]);
  expect(lines.some((line) => line.includes('dropped, not from the data server'))).toBe(true);
});
