// Every screen in both looks and both colour schemes: axe-core finds no violation, every
// control is at least 44 × 44 CSS px, no text is cut, and a screenshot of each is saved; the
// same on a tablet and at 200 % zoom; and the keyboard reaching, opening and leaving things.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { labelPhoto } from '../../bench/photos/label-photo';
import {
  dialogClosed,
  freshEmail,
  launch,
  NEW_LIST_BUTTON,
  openItemEditor,
  openSettings,
  register,
  shoot,
} from './support/app';
import { ean13Picture } from './support/ean13';
import { ANDROID, IPHONE, LOOKS } from './support/looks';

const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');
const dialog = (page: Page) => page.locator('#dialog-box');

/** The smallest size of a control a finger can hit, in CSS px. */
const TAP_TARGET = 44;

interface Finding {
  screen: string;
  what: string;
}

/**
 * Checks the screen as it shows now: axe-core's rules, the size of every visible control and
 * text cut by its box; then saves its screenshot. Findings are collected, so one run reports
 * every screen.
 */
async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await page.waitForTimeout(350);
  const axe = await new AxeBuilder({ page }).analyze();
  for (const violation of axe.violations) {
    for (const node of violation.nodes) {
      findings.push({
        screen,
        what: `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      });
    }
  }
  const problems = await page.evaluate((minimum) => {
    const found: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !element.closest('[inert]');
    };
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [tabindex="0"]',
    );
    for (const control of controls) {
      if (!visible(control)) continue;
      // A link inside running text is as tall as its line.
      if (control.matches('a[href]') && control.closest('p, .rich-text, .info-prose')) continue;
      const hit = control.closest('[data-open], [data-action], label, li, tr') ?? control;
      const box = hit.getBoundingClientRect();
      if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
        found.push(`small target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(control)}`);
      }
    }
    for (const element of document.querySelectorAll('body *')) {
      // Text for screen readers only sits in a box of 1 px.
      const screenReaderOnly = element.getBoundingClientRect().width <= 1;
      if (!visible(element) || element.children.length > 0 || screenReaderOnly) continue;
      const style = getComputedStyle(element);
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth + 1 && (element.textContent ?? '').trim() !== '') {
        found.push(`cut text: ${describe(element)}`);
      }
    }
    return found;
    function describe(element: Element): string {
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${text}"`;
    }
  }, TAP_TARGET);
  for (const what of problems) findings.push({ screen, what });
  // The screen as it shows; the checks above went over the whole page.
  await shoot(page, screen);
}

async function back(page: Page, steps = 1): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    await page.goBack();
    await page.waitForTimeout(120);
  }
}

/** Goes back until the page shows, with no layer over it. */
async function backTo(page: Page, pageId: string): Promise<void> {
  const shown = page.locator(`body.page-${pageId}:not(.dialog):not(.galleryDisplayed)`);
  for (let step = 0; step < 10 && !(await shown.count()); step += 1) await back(page);
  await expect(shown).toHaveCount(1);
}

const backToMainMenu = (page: Page) => backTo(page, 'main-page');

async function tour(page: Page, name: (screen: string) => string): Promise<Finding[]> {
  const findings: Finding[] = [];
  const at = (screen: string) => check(page, name(screen), findings);
  await launch(page);
  await at('main-menu');

  await page.locator('[data-open="chemicals"]').first().click();
  await expect(header(page)).toHaveText('Éčka');
  await at('chemicals');
  await content(page).getByText('Skupiny Éček').click();
  await at('chemical-groups');
  await content(page).locator('li[data-open]').first().click();
  await expect(page.locator('body')).toHaveClass(/page-chemicals--list/);
  await at('chemical-group-list');
  await content(page).locator('#chemicals-list li[data-open]').first().click();
  await expect(page.locator('body')).toHaveClass(/page-chemicals--detail/);
  await at('chemical-detail');
  await back(page, 3);
  await content(page).getByText('Přečíst složení z obalu').click();
  await content(page).locator('#reader-text').fill('cukr, barvivo E 150d, E 102, kyselina citronová, E 999');
  await content(page).getByRole('button', { name: 'Najít éčka' }).click();
  await expect(content(page).locator('#reader-results > li').first()).toBeVisible();
  await at('ingredient-reader');
  await content(page).getByRole('button', { name: 'Vyfotit složení' }).click();
  await expect(header(page)).toHaveText('Vyfotit složení');
  await at('label-photo-empty');
  await content(page)
    .locator('#label-photo-input')
    .setInputFiles({
      name: 'obal.jpg',
      mimeType: 'image/jpeg',
      buffer: await labelPhoto('Cukr, kyselina citronová, E 150d.', 1),
    });
  await expect(content(page).locator('#label-photo-area')).toBeVisible();
  await at('label-photo');
  await back(page, 2);
  await content(page).getByText('KELBO nepovolená Éčka').click();
  await expect(content(page).locator('#chemicals-list li[data-open]').first()).toBeVisible();
  await at('chemicals-unapproved');
  await back(page);
  await page.locator('#search-field').fill('barvivo');
  await page.locator('#search-button').click();
  await expect(header(page)).toHaveText(/^Hledání/i);
  await at('search-chemicals');
  await backToMainMenu(page);

  await page.locator('[data-open="foods"]').first().click();
  await expect(header(page)).toHaveText('Nakupování');
  await at('foods');
  await page.locator('#search-field').fill('jogurt');
  await page.locator('#search-button').click();
  await expect(page.locator('body')).toHaveClass(/page-search/);
  await at('search-foods');
  await back(page);
  await content(page).getByText('Dle řetězce').click();
  await expect(header(page)).toHaveText('Prodejci potravin');
  await at('food-sellers');
  await content(page).locator('.small-tile').first().click();
  await expect(content(page).locator('.food-list tr[data-open]').first()).toBeVisible();
  await at('food-list');
  await content(page).locator('.food-list tr[data-open]').first().click();
  await expect(header(page)).toHaveText('Detail potraviny');
  await at('food-detail');
  const thumb = content(page).locator('.food-thumb');
  if (await thumb.count()) {
    await thumb.click();
    await expect(page.locator('body')).toHaveClass(/galleryDisplayed/);
    await at('gallery');
    // Escape leaves the viewer as the back button does.
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).not.toHaveClass(/galleryDisplayed/);
    await expect(header(page)).toHaveText('Detail potraviny');
    await expect(thumb).toBeFocused();
  }
  await content(page).locator('[data-action="addToList"]').click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)dialog(\s|$)/);
  await at('add-to-list-dialog');
  await backTo(page, 'foods');
  await content(page).getByText('Dle kategorie').click();
  await expect(header(page)).toHaveText('Kategorie potravin');
  await at('food-categories');
  await content(page).locator('.small-tile').first().click();
  await expect(page.locator('body')).toHaveClass(/page-foods--subgroups/);
  await at('food-subgroups');
  await backToMainMenu(page);

  await page.locator('[data-open="new-products"]').click();
  await expect(content(page).locator('.new-product-picture')).toHaveJSProperty('complete', true);
  await at('new-products');
  await backToMainMenu(page);

  await page.getByRole('button', { name: 'Skenovat čárový kód' }).click();
  await expect(header(page)).toHaveText('Skenovat kód');
  await at('barcode-scan');
  await content(page)
    .locator('#barcode-input')
    .setInputFiles({ name: 'kod.png', mimeType: 'image/png', buffer: ean13Picture('8594000001010') });
  await expect(content(page).locator('#reader-results > li').first()).toBeVisible();
  await at('scan-result');
  await backToMainMenu(page);

  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
  await at('lists-none');
  await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await at('lists-add-prompt');
  await dialog(page).getByPlaceholder('Název nového seznamu').fill('Na víkend');
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await openItemEditor(page);
  await at('item-editor-categories');
  await dialog(page).locator('.category-tile').first().click();
  await at('item-editor-foods');
  await dialog(page).locator('.item-food').first().click();
  await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill('24,90');
  await dialog(page).getByPlaceholder('Množství').fill('2');
  await at('item-editor-fields');
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  await at('lists-edit-mode');
  await content(page).getByRole('button', { name: 'Další akce' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Další akce' })).toBeVisible();
  await at('lists-more-menu');
  await back(page);
  await dialogClosed(page);
  await content(page).getByRole('button', { name: 'Ukončit editaci' }).click();
  await content(page).locator('.list-item').first().click();
  await at('lists-ticked');
  await content(page).getByRole('button', { name: 'Sdílet' }).click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)dialog(\s|$)/);
  await at('lists-share');
  await back(page);
  await dialogClosed(page);
  await content(page).getByRole('button', { name: 'Zobrazit cizí lístek' }).click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)dialog(\s|$)/);
  await at('lists-foreign');
  await back(page);
  await dialogClosed(page);
  await backToMainMenu(page);

  await page.locator('[data-open="more"]').first().click();
  await at('more');
  for (const [row, screen] of [
    ['O iniciativě KELBO', 'project'],
    ['Dr. Orsa Tavrin', 'tavrin'],
    ['Aktuality', 'news'],
    ['Soutěž', 'contest'],
    ['O aplikaci', 'about'],
    ['Nastavení', 'settings'],
  ] as const) {
    await content(page).locator('.more-list > li', { hasText: row }).click();
    await expect(page.locator('body')).toHaveClass(new RegExp(`page-${screen}`));
    await at(screen);
    if (screen !== 'settings') await back(page);
  }
  await page.locator('[data-action="login"]').click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)dialog(\s|$)/);
  await at('alert');
  await back(page);
  await dialogClosed(page);

  // The largest font setting: controls stay big enough and names wrap.
  await content(page).locator('select[name="font_zoom"]').selectOption('1.35');
  await at('settings-largest-font');
  await backToMainMenu(page);
  await at('main-menu-largest-font');
  await page.locator('[data-open="chemicals"]').first().click();
  await content(page).getByText('Seznam všech Éček').click();
  await expect(content(page).locator('#chemicals-list li[data-open]').first()).toBeVisible();
  for (const name of await content(page).locator('#chemicals-list .chemical-name').all()) {
    expect(await brokenWords(name)).toEqual([]);
  }
  await at('chemicals-largest-font');
  await back(page);
  await content(page).getByText('Přečíst složení z obalu').click();
  await content(page).locator('#reader-text').fill('emulgátory (E 471, E 472e), modifikovaný škrob');
  await content(page).getByRole('button', { name: 'Najít éčka' }).click();
  await expect(content(page).locator('#reader-results > li')).toHaveCount(3);
  for (const name of await content(page).locator('#reader-results .chemical-name').all()) {
    expect(await brokenWords(name)).toEqual([]);
  }
  await at('ingredient-reader-largest-font');
  return findings;
}

/**
 * The words of an element's text that the browser broke across lines though they would fit
 * on one line of its row; a line may end at a hyphen.
 */
function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((node) => {
    const text = node.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) return [];
    const row = node.closest('li, h1, .shopping-tile') ?? node;
    const rowStyle = getComputedStyle(row);
    const room =
      row.clientWidth - Number.parseFloat(rowStyle.paddingLeft) - Number.parseFloat(rowStyle.paddingRight);
    const broken: string[] = [];
    const range = document.createRange();
    for (const word of (text.textContent ?? '').matchAll(/[^\s-]+/g)) {
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const pieces = [...range.getClientRects()];
      const width = pieces.reduce((sum, piece) => sum + piece.width, 0);
      if (pieces.length > 1 && width <= room) broken.push(word[0]);
    }
    return broken;
  });
}

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ timeout: 180_000 });

for (const [look, userAgent] of LOOKS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`the ${look} look, ${colorScheme}`, () => {
      test.use({ userAgent, colorScheme });

      test('every screen passes axe-core, has big enough targets and cuts no text', async ({ page }) => {
        const findings = await tour(page, (screen) => `${look}-${colorScheme}-${screen}`);
        expect(findings.map((finding) => `${finding.screen}: ${finding.what}`)).toEqual([]);
      });
    });
  }
}

/** The font settings of the settings screen, smallest to largest. */
const FONT_SETTINGS = ['0.7', '0.8', '1', '1.2', '1.35'];

/**
 * Checks the names on screen for words broken where they would fit and for text cut by its
 * box; returns what it finds as lines naming the screen.
 */
async function readable(page: Page, screen: string, selector: string): Promise<string[]> {
  await page.waitForTimeout(150);
  const found: string[] = [];
  for (const name of await page.locator(selector).all()) {
    if (!(await name.isVisible())) continue;
    for (const word of await brokenWords(name)) found.push(`${screen}: "${word}" broken`);
    const cut = await name.evaluate(
      (element) =>
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
    );
    if (cut) found.push(`${screen}: cut "${(await name.textContent())?.trim()}"`);
  }
  return found;
}

/** A list name of 82 characters in Czech words, which a closed selector would cut. */
const LONG_LIST_NAME = 'Nákup na chalupu v Krkonoších: zelenina, ovoce, pečivo a mléčné výrobky pro rodinu';

for (const [look, userAgent] of LOOKS) {
  test.describe(`the ${look} look at every font setting`, () => {
    // A narrow phone: 360 CSS px is the width of many Android phones, and wider than the narrowest.
    test.use({ userAgent, viewport: { width: 360, height: 740 } });

    test('no word is broken where it would fit and no name is cut', async ({ page }) => {
      test.setTimeout(240_000);
      const findings: string[] = [];
      await launch(page);
      // Largest first, so the first visit's welcome is checked where it is hardest to fit.
      const largestFirst = [...FONT_SETTINGS].reverse();
      for (const zoom of largestFirst) {
        // The font setting is read at start, as after a change on the settings screen and a restart.
        await page.evaluate((value) => localStorage.setItem('font_zoom', value), zoom);
        await page.goto('./');
        await expect(page.locator('body')).toHaveClass(/page-main-page/);
        await expect(page.locator('#splash')).toHaveCount(0);
        const at = (screen: string, selector: string) => readable(page, `${zoom} ${screen}`, selector);
        findings.push(...(await at('main menu', '.menu-tile-caption, .menu-line')));
        await page.locator('[data-open="foods"]').first().click();
        await expect(header(page)).toHaveText('Nakupování');
        findings.push(...(await at('shopping menu', '.shopping-tile .tile-caption, #header-title')));
        await content(page).getByText('Dle řetězce').click();
        await expect(content(page).locator('.small-tile').first()).toBeVisible();
        findings.push(...(await at('chains', '.small-tile .tile-caption, #header-title')));
        await backTo(page, 'foods');
        await content(page).getByText('Dle kategorie').click();
        await expect(content(page).locator('.small-tile').first()).toBeVisible();
        findings.push(...(await at('categories', '.small-tile .tile-caption, #header-title')));
        if (zoom === '1.35') await shoot(page, `${look}-categories-largest-font`);
        await content(page).locator('.small-tile').nth(1).click();
        await expect(content(page).locator('.catalogue-list li[data-open]').first()).toBeVisible();
        findings.push(...(await at('subcategories', '.catalogue-list .tap-control, #header-title')));
        await content(page).locator('.catalogue-list li[data-open]').first().click();
        await expect(content(page).locator('.food-list tr[data-open]').first()).toBeVisible();
        findings.push(...(await at('food list', '#header-title, .food-name')));
        if (zoom === '1.35') await shoot(page, `${look}-food-list-largest-font`);
        await backToMainMenu(page);
        await page.locator('[data-open="lists"]').first().click();
        findings.push(
          ...(await at('lists', '#header-title, .lists-button, .lists-welcome-title, .lists-chosen')),
        );
        // The first start welcomes a first visit and makes the list; later starts find it kept.
        if (zoom === largestFirst[0]) {
          await expect(content(page).locator('#lists-welcome')).toBeVisible();
          await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
          await dialog(page).getByPlaceholder('Název nového seznamu').fill(LONG_LIST_NAME);
          await page.keyboard.press('Enter');
          await dialogClosed(page);
        } else {
          await expect(
            content(page).locator('#lists-selector option', { hasText: LONG_LIST_NAME }),
          ).toHaveCount(1);
        }
        // The long name stands whole over the selector, and edit mode's buttons keep their words.
        await expect(content(page).locator('.lists-chosen')).toHaveText(LONG_LIST_NAME);
        await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
        findings.push(...(await at('lists edit mode', '.lists-edit-buttons .lists-button, .lists-chosen')));
        if (zoom === '1.35') await shoot(page, `${look}-lists-long-name-largest-font`);
        // The item editor: its refusal stands by the field it concerns, both in view, and
        // the category picker keeps its room.
        await openItemEditor(page);
        await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill('-5');
        await dialog(page).getByPlaceholder('Cena za 1 kus/balení').press('Enter');
        await expect(dialog(page).locator('#item-refusal')).toHaveText('Cena je zadána chybně');
        await expect(dialog(page).locator('#item-refusal')).toBeInViewport();
        await expect(dialog(page).getByPlaceholder('Cena za 1 kus/balení')).toBeInViewport();
        const picker = await dialog(page).locator('.item-categories').boundingBox();
        if ((picker?.height ?? 0) < 100)
          findings.push(`${zoom} item editor: the category picker is a sliver`);
        findings.push(...(await at('item editor', '.category-tile, .dialog-button, .item-unit')));
        if (zoom === '1.2' || zoom === '1.35') await shoot(page, `${look}-item-editor-font-${zoom}`);
        await backToMainMenu(page);
      }
      expect(findings).toEqual([]);
    });
  });
}

test.describe('a catalogue the data server never confirmed', () => {
  test.use({ userAgent: ANDROID });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the menus' freshness warning is legible, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.route('**/data/timestamp', (route) => route.abort());
      await page.goto('./');
      await expect(page.locator('body')).toHaveClass(/page-main-page/);
      await dialogClosed(page);
      const findings: Finding[] = [];
      for (const [menu, title] of [
        ['chemicals', 'Éčka'],
        ['foods', 'Nakupování'],
      ] as const) {
        await page.locator(`[data-open="${menu}"]`).first().click();
        await expect(header(page)).toHaveText(title);
        await expect(content(page).locator('#catalogue-freshness')).toHaveClass(/stale/);
        await check(page, `stale-${menu}-${colorScheme}`, findings);
        await backToMainMenu(page);
      }
      expect(findings.map((finding) => `${finding.screen}: ${finding.what}`)).toEqual([]);
    });
  }
});

test.describe('a tablet and 200 % zoom', () => {
  test.use({ userAgent: IPHONE });

  test('a tablet shows the menus and lists whole', async ({ page }) => {
    await page.setViewportSize({ width: 1180, height: 820 });
    const findings: Finding[] = [];
    await launch(page);
    await check(page, 'tablet-main-menu', findings);
    // The menu pictures are square and shown whole: as tall as they are wide.
    const picture = await page.locator('.menu-tile-picture').first().boundingBox();
    expect(Math.abs((picture?.width ?? 0) - (picture?.height ?? 1))).toBeLessThan(2);
    await page.locator('[data-open="foods"]').first().click();
    await check(page, 'tablet-foods', findings);
    await content(page).getByText('Dle řetězce').click();
    await content(page).locator('.small-tile').first().click();
    await expect(content(page).locator('.food-list tr[data-open]').first()).toBeVisible();
    await check(page, 'tablet-food-list', findings);
    expect(findings.map((finding) => `${finding.screen}: ${finding.what}`)).toEqual([]);
  });

  test('at 200 % zoom the text doubles and nothing is cut', async ({ page }) => {
    const findings: Finding[] = [];
    await launch(page);
    const before = await page
      .locator('.menu-tile-caption')
      .first()
      .evaluate((caption) => caption.clientWidth);
    // Zooming to 200 % halves the window in CSS px; the app keeps its font size for the run.
    await page.setViewportSize({ width: 195, height: 422 });
    const after = await page
      .locator('.menu-tile-caption')
      .first()
      .evaluate((caption) => caption.clientWidth);
    expect(after).toBeLessThan(before * 0.6);
    await check(page, 'zoom-main-menu', findings);
    await page.locator('[data-open="chemicals"]').first().click();
    await content(page).getByText('KELBO nepovolená Éčka').click();
    await expect(content(page).locator('#chemicals-list li[data-open]').first()).toBeVisible();
    await check(page, 'zoom-chemicals-list', findings);
    await content(page).locator('#chemicals-list li[data-open]').first().click();
    await check(page, 'zoom-chemical-detail', findings);
    await backTo(page, 'main-page');
    await page.locator('[data-open="more"]').first().click();
    await content(page).locator('.more-list > li', { hasText: 'Nastavení' }).click();
    await check(page, 'zoom-settings', findings);
    expect(findings.map((finding) => `${finding.screen}: ${finding.what}`)).toEqual([]);
  });
});

/** Another account's list with an item, and an invitation to it: the token, through the service itself. */
async function invitationOfAnother(page: Page, name: string): Promise<string> {
  const act = async (action: string, form: Record<string, string | number>) =>
    (await (await page.request.post(`api/index.php?action=${action}`, { form })).json()).result_data;
  const owner = await act('add_user', {
    username: freshEmail('jana'),
    password: 'heslo-123456',
    souhlas_op: 1,
  });
  const session_id = owner.session_id as string;
  const { id } = await act('add_list', { session_id, name });
  await act('add_list_item', { session_id, list_id: id, desc: 'Rohlíky', amount: 10 });
  return (await act('invite_member', { session_id, list_id: id })).token as string;
}

test.describe('a logged-in user', () => {
  for (const [look, userAgent, colorScheme, fontZoom] of [
    ['ios', IPHONE, 'light', '1'],
    ['android', ANDROID, 'dark', '1.35'],
  ] as const) {
    test.describe(`the ${look} look, ${colorScheme}, font ${fontZoom}`, () => {
      test.use({ userAgent, colorScheme });

      test('the settings, the share dialog and the lists shared for editing pass the same checks', async ({
        page,
      }) => {
        const findings: Finding[] = [];
        const at = (screen: string) => check(page, `${look}-${colorScheme}-${screen}`, findings);
        await openSettings(page);
        await content(page).locator('select[name="font_zoom"]').selectOption(fontZoom);
        await register(page, freshEmail('a11y'), 'heslo-123456');
        await at('settings-logged-in');
        await backToMainMenu(page);
        await page.locator('[data-open="lists"]').first().click();
        await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
        await dialog(page).getByPlaceholder('Název nového seznamu').fill('Chata');
        await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
        await dialogClosed(page);
        await expect(page.locator('#lists-selector option:checked')).toHaveAttribute('value', /^[1-9]/);
        await content(page).getByRole('button', { name: 'Sdílet' }).click();
        await expect(dialog(page).locator('.share-id')).toBeVisible();
        await at('share-logged-in');
        await dialog(page).getByRole('button', { name: 'Pozvat k úpravám' }).click();
        await expect(dialog(page).locator('#invitation-link')).toHaveValue(/#pozvanka=/);
        await at('invitation');
        await dialog(page).getByRole('button', { name: 'Zavřít' }).click();
        await dialogClosed(page);
        await content(page).getByRole('button', { name: 'Sdílet' }).click();
        await dialog(page).getByRole('button', { name: 'Kdo upravuje' }).click();
        await expect(dialog(page)).toContainText('Seznam zatím nikdo další neupravuje.');
        await at('members-none');
        await dialog(page).getByRole('button', { name: 'Zavřít' }).click();
        await dialogClosed(page);

        // Another account's list, joined by its invitation link pasted where an id goes.
        const token = await invitationOfAnother(page, 'Víkend na chatě u babičky a dědy v Krkonoších');
        await content(page).getByRole('button', { name: 'Zobrazit cizí lístek' }).click();
        await dialog(page)
          .getByPlaceholder('ID seznamu')
          .fill(`https://app.kelbo.example/#pozvanka=${token}`);
        await dialog(page).getByRole('button', { name: 'Zobrazit' }).click();
        await expect(dialog(page)).toContainText('můžete jej upravovat');
        await at('member-joined');
        await dialog(page).getByRole('button', { name: 'Zavřít' }).click();
        await dialogClosed(page);
        await expect(content(page).locator('#lists-shared-by')).toBeVisible();
        await expect(content(page).locator('.list-item')).toHaveCount(1);
        await at('member-list');
        await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
        await content(page).getByRole('button', { name: 'Smazat lístek' }).click();
        await expect(dialog(page)).toContainText('Opravdu chcete opustit společný seznam?');
        await at('member-leave');
        expect(findings.map((finding) => `${finding.screen}: ${finding.what}`)).toEqual([]);
      });
    });
  }
});

/** Presses Tab until the focus is on an element the selector finds (at most 30 times). */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

test.describe('the keyboard', () => {
  test.use({ userAgent: IPHONE });

  test('Tab reaches and Enter opens a menu tile and a list row; Space opens a row too', async ({ page }) => {
    await launch(page);
    await tabTo(page, '.menu-tile[data-open="chemicals"] .tap-control');
    await shoot(page, 'keyboard-tile-focus');
    await page.keyboard.press('Enter');
    await expect(header(page)).toHaveText('Éčka');
    // The new page's title takes the focus the opened tile had.
    await expect(header(page)).toBeFocused();
    await tabTo(page, '[data-open="chemicals--groups"] .tap-control');
    await page.keyboard.press('Enter');
    await expect(header(page)).toHaveText('Skupiny Éček');
    await tabTo(page, '#content li[data-open] .tap-control');
    await shoot(page, 'keyboard-row-focus');
    await page.keyboard.press(' ');
    await expect(page.locator('body')).toHaveClass(/page-chemicals--list/);
  });

  test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await launch(page);
    await tabTo(page, '[data-open="more"] .tap-control');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-open="settings"] .tap-control');
    await page.keyboard.press('Enter');
    await expect(header(page)).toHaveText('Nastavení');
    await tabTo(page, '[data-action="login"]');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveAccessibleName('Upozornění');
    expect(await focusedText(page)).toBe('Zavřít');
    await expect(content(page)).toHaveAttribute('inert', '');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Zavřít');
    await shoot(page, 'keyboard-dialog');
    await page.keyboard.press('Escape');
    await dialogClosed(page);
    await expect(header(page)).toHaveText('Nastavení');
    await expect(page.locator('[data-action="login"]')).toBeFocused();

    // Enter on the dialog's button closes it as a tap does.
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await dialogClosed(page);
    await expect(page.locator('[data-action="login"]')).toBeFocused();
  });

  test('the picture viewer takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await launch(page);
    await page.locator('[data-open="new-products"]').click();
    await content(page).locator('.new-product-name').click();
    await expect(header(page)).toHaveText('Detail potraviny');
    const food = (await content(page).locator('.detail-name').textContent())?.trim() ?? '';
    await tabTo(page, '.food-thumb');
    await page.keyboard.press('Enter');
    const viewer = page.locator('#gallery-layer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAccessibleName(food);
    await expect(viewer.locator('.gallery-picture')).toHaveAttribute('alt', food);
    await expect(content(page)).toHaveAttribute('inert', '');
    const focusInside = () =>
      page.evaluate(
        () => document.getElementById('gallery-layer')?.contains(document.activeElement) ?? false,
      );
    expect(await focusInside()).toBe(true);
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).not.toHaveClass(/galleryDisplayed/);
    await expect(header(page)).toHaveText('Detail potraviny');
    await expect(content(page)).not.toHaveAttribute('inert', '');
    await expect(content(page).locator('.food-thumb')).toBeFocused();
  });

  test('a prompt takes the typing in its field and confirms on Enter', async ({ page }) => {
    await launch(page);
    await tabTo(page, '[data-open="lists"] .tap-control');
    await page.keyboard.press('Enter');
    await tabTo(page, '#lists-first');
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByPlaceholder('Název nového seznamu')).toBeFocused();
    await page.keyboard.type('Na chatu');
    await page.keyboard.press('Enter');
    await dialogClosed(page);
    await expect(page.locator('#lists-selector option:checked')).toHaveText('Na chatu');
  });
});
