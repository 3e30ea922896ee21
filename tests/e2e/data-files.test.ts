// The data files in a real browser when things go wrong: two tabs of the app saving lists at
// once, and a full disk, in the browser and on the phone. The browser's private file system
// is shared by every tab of the origin, as are its locks and its broadcast channels; the
// phone's disk is the stand-in's, over the pinned file plug-in's own JavaScript.
import { expect, type Page, test } from '@playwright/test';
import { launchedWithoutUpdate, NEW_LIST_BUTTON, shoot } from './support/app';
import { IPHONE } from './support/looks';
import { ANDROID_AGENT, type StandinConfig, withStandin } from './support/standin';

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');
const listNames = (page: Page) => page.locator('#lists-selector option');

const SAVE_FAILED =
  'Změny nelze v tomto zařízení uložit. Zůstávají jen v paměti, aplikace je zkusí uložit znovu.';
/** The status line's notice of failed writes; other lines (being offline) may stand beside it. */
const saveFailedLine = (page: Page) => page.locator('#status-line p').filter({ hasText: SAVE_FAILED });

test.use({ viewport: { width: 390, height: 780 } });

test.beforeEach(async ({ context }) => {
  // No catalogue update runs, so the saves are the lists' own.
  await context.route('**/data/timestamp', (route) => route.abort());
});

async function openLists(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body(page)).toHaveClass(/page-main-page/);
  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
}

async function addList(page: Page, name: string): Promise<void> {
  // The user works in the tab in front; a tab behind the others may draw its frames late.
  await page.bringToFront();
  const field = page.locator('#dialog-box').getByPlaceholder('Název nového seznamu');
  // Another tab's save may redraw the screen between finding the button and tapping it (the
  // first visit's welcome gives way to the list's own controls once that tab's list is here):
  // the button is looked up again until the prompt is open.
  await expect(async () => {
    if (!(await field.isVisible()))
      await page.getByRole('button', { name: NEW_LIST_BUTTON }).click({ timeout: 1000 });
    await expect(field).toBeVisible({ timeout: 1000 });
  }).toPass();
  await field.fill(name);
  await page.locator('#dialog-box').getByRole('button', { name: 'Přidat', exact: true }).click();
  await expect(listNames(page).filter({ hasText: name })).toHaveCount(1);
}

test('two tabs each add a list: both lists are kept, and each tab shows the other’s', async ({ context }) => {
  test.setTimeout(60_000);
  const first = await context.newPage();
  const second = await context.newPage();
  await openLists(first);
  await openLists(second);
  // Each list is written at once: the second tab may take the first one's while making its own.
  await addList(first, 'Z první karty');
  await addList(second, 'Z druhé karty');

  for (const [page, own] of [
    [first, 'Z první karty'],
    [second, 'Z druhé karty'],
  ] as const) {
    await expect(listNames(page).filter({ hasText: 'Z první karty' })).toHaveCount(1, { timeout: 20_000 });
    await expect(listNames(page).filter({ hasText: 'Z druhé karty' })).toHaveCount(1, { timeout: 20_000 });
    // Each tab stays on its own list.
    await expect(page.locator('#lists-selector option:checked')).toHaveText(own);
  }
  await shoot(first, 'two-tabs');

  // What is on file holds both: a new tab finds them.
  const third = await context.newPage();
  await openLists(third);
  await expect(listNames(third).filter({ hasText: 'Z první karty' })).toHaveCount(1);
  await expect(listNames(third).filter({ hasText: 'Z druhé karty' })).toHaveCount(1);
});

test('a full disk shows the notice and loses nothing once there is space again', async ({ page }) => {
  test.setTimeout(60_000);
  // The disk fills up while the test says so: every write of a file then fails as a full
  // disk's does in this browser.
  await page.addInitScript(() => {
    const scope = globalThis as typeof globalThis & { diskFull?: boolean };
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, data) {
      if (scope.diskFull) return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
      return write.call(this, data);
    };
  });
  const logged: string[] = [];
  page.on('console', (line) => logged.push(line.text()));
  await openLists(page);
  await page.evaluate(() => {
    (globalThis as typeof globalThis & { diskFull?: boolean }).diskFull = true;
  });

  await addList(page, 'Na plný disk');
  await expect(saveFailedLine(page)).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'disk-full');
  // The list stays in the running app, and a later change joins it.
  await addList(page, 'Ještě jeden');
  expect(logged.some((line) => line.startsWith('General DB not saved: '))).toBe(true);

  await page.evaluate(() => {
    (globalThis as typeof globalThis & { diskFull?: boolean }).diskFull = false;
  });
  await expect(saveFailedLine(page)).toHaveCount(0, { timeout: 15_000 });
  await page.reload();
  await expect(body(page)).toHaveClass(/page-main-page/);
  await page.locator('[data-open="lists"]').first().click();
  await expect(listNames(page).filter({ hasText: 'Na plný disk' })).toHaveCount(1);
  await expect(listNames(page).filter({ hasText: 'Ještě jeden' })).toHaveCount(1);
});

test.describe('on the phone', () => {
  /** Not Wi-Fi: with the default "wifi" setting the app stays offline and skips the catalogue update. */
  const OFFLINE_BY_SETTING = 'ethernet';

  async function launched(page: Page): Promise<void> {
    await launchedWithoutUpdate(page);
    await page.locator('[data-open="lists"]').first().click();
    await expect(header(page)).toHaveText('Seznamy');
  }

  const setFaults = (page: Page, faults: StandinConfig['faults']) =>
    page.evaluate((given) => Object.assign(window.__cordovaStandin.faults, given), faults);

  for (const [platform, userAgent, fault, cleared] of [
    ['android', ANDROID_AGENT, { diskFull: true }, { diskFull: false }],
    [
      'ios',
      IPHONE,
      { writeErrorAfterBytes: { bytes: 40, match: 'database.json' } },
      { writeErrorAfterBytes: null },
    ],
  ] as const) {
    test.describe(platform, () => {
      test.use({ userAgent });

      test(`a disk that fails writes (${Object.keys(fault)[0]}) shows the notice and loses nothing once it takes them again`, async ({
        page,
      }) => {
        test.setTimeout(60_000);
        await withStandin(page, { platform, connection: OFFLINE_BY_SETTING });
        await page.goto('./');
        await launched(page);
        await setFaults(page, fault);
        await addList(page, 'Na plný telefon');
        await expect(saveFailedLine(page)).toBeVisible({ timeout: 15_000 });
        await shoot(page, `${platform}-disk-full`);
        const onDisk = () =>
          page.evaluate(() => window.__cordovaStandin.files()['persistent:/database.json']?.text ?? '');
        expect(await onDisk()).not.toContain('Na plný telefon');

        await setFaults(page, cleared);
        await expect(saveFailedLine(page)).toHaveCount(0, { timeout: 15_000 });
        expect(await onDisk()).toContain('Na plný telefon');
        await page.reload();
        await launched(page);
        await expect(listNames(page).filter({ hasText: 'Na plný telefon' })).toHaveCount(1);
      });
    });
  }
});
