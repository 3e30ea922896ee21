// The benchmark: the app against bare baselines doing the same work, in headless Chromium
// with the CPU throttled 4× (a mid-range phone), with today's catalogue and with a generated
// one of 20 000 foods. App and baseline runs alternate; each figure is the median of the runs
// with its minimum and maximum. A user's first and repeat visit run with the service worker,
// the bytes they move counted on the wire. Prints one line per figure and writes
// bench/results.json; `--lighthouse` adds Lighthouse's mobile audit of the main menu
// (bench/lighthouse.ts), `--only-lighthouse` runs that alone.
//
//   npm run bench                 (builds the app first)
//   BENCH_RUNS=9 BENCH_PORT=9903 npm run bench
//   BENCH_SIZES=20k npm run bench   (one catalogue only)
//   BENCH_PARTS=visits npm run bench (a user's visits alone)
//   BENCH_PARTS=searches npm run bench (the searches alone)
//   BENCH_PARTS=phone npm run bench (the phone launch and save alone)
//   npm run bench -- --lighthouse
//   npm run bench -- --service      (the service's throughput instead, bench/service.ts)
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { compressFile } from '../scripts/compress-build';
import { withStandin } from '../tests/e2e/support/standin';
import { type Catalogue, grownCatalogue, largestChain, todaysCatalogue, userData } from './catalogue';
import { lighthouseFigures } from './lighthouse';
import { serviceBenchmark } from './service';
import { type CountingProxy, countingProxy } from './wire';

const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = join(BENCH, '..');
const WORK = join(BENCH, '.work');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const LIGHTHOUSE = process.argv.includes('--lighthouse') || process.argv.includes('--only-lighthouse');
const FIGURES = !process.argv.includes('--only-lighthouse');
/** BENCH_PARTS=visits measures a user's visits alone (with the bare launch beside them). */
const ONLY_VISITS = process.env.BENCH_PARTS === 'visits';
/** BENCH_PARTS=searches measures the four searches alone, against the bare scan. */
const ONLY_SEARCHES = process.env.BENCH_PARTS === 'searches';
/** BENCH_PARTS=phone measures the phone launch and its save alone, against the bare page's. */
const ONLY_PHONE = process.env.BENCH_PARTS === 'phone';
/** How long after a first visit's launch its bytes are counted: the worker's install and the pictures. */
const FIRST_VISIT_WINDOW_MS = 15_000;
/** When, after the launch, the tap on the shopping menu comes: while the pictures are looked up. */
const EARLY_TAP_AFTER_MS = 2_000;
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 9903);
const THROTTLING = 4;
const PROBE = join(BENCH, 'probe.js');
const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const VIEWPORT = { width: 400, height: 720 };
const FOOD_WORD = 'jogurt';
const SECOND_FOOD_WORD = 'chléb';
const ADDITIVE_CODE = 'e330';
const ADDITIVE_NAME = 'kyselina';
const SUGGESTION_TEXT = 'jogu';

type Samples = Record<string, number[]>;

interface Size {
  label: string;
  catalogue: Catalogue;
  directory: string;
  port: number;
  /** Counts the bytes the server sends (set while its server runs). */
  wire?: CountingProxy;
}

// --- preparing the served files

function prepare(label: string, catalogue: Catalogue, port: number): Size {
  const directory = join(WORK, label);
  rmSync(directory, { recursive: true, force: true });
  cpSync(join(ROOT, 'dist'), directory, { recursive: true });
  writeFileSync(join(directory, 'db/offline_data.json'), JSON.stringify(catalogue));
  // The server sends the compressed copies the build made; they follow the new file.
  compressFile(join(directory, 'db/offline_data.json'));
  // The phone's files as an applied update and a user's lists leave them.
  mkdirSync(join(directory, 'bench-files'));
  writeFileSync(
    join(directory, 'bench-files/catalogue.json'),
    JSON.stringify({ ...catalogue, database_timestamp: 1 }),
  );
  writeFileSync(
    join(directory, 'bench-files/database.json'),
    JSON.stringify(userData(Math.floor(Date.now() / 1000), catalogue)),
  );
  mkdirSync(join(directory, 'bare'));
  // The first screen's style rules, and those of the other screens, which the app loads with
  // their code after the launch and the bare page after its own.
  const styles = readdirSync(join(directory, 'assets')).filter((name) => name.endsWith('.css'));
  const first = styles.find((name) => name.startsWith('index-')) ?? styles[0] ?? '';
  const later = styles.filter((name) => name !== first);
  const page = readFileSync(join(BENCH, 'baselines/bare.html'), 'utf8')
    .replace('%STYLE%', `assets/${first}`)
    .replace(
      '%LATER_STYLES%',
      later.map((name) => `<link rel="stylesheet" href="../assets/${name}" />`).join(''),
    )
    .replace('%MAIN_MENU%', readFileSync(join(ROOT, 'public/tpl/main-page'), 'utf8'));
  writeFileSync(join(directory, 'bare/index.html'), page);
  cpSync(join(BENCH, 'baselines/bare.js'), join(directory, 'bare/bare.js'));
  return { label, catalogue, directory, port };
}

/**
 * Starts the stand-in server on a free port behind a proxy on the size's port that counts
 * the bytes sent to the browser.
 */
async function serve(size: Size): Promise<ChildProcess> {
  // Node itself with tsx's loader, so that killing it ends the server (npx would leave it running).
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELBO_DB: ':memory:',
      KELBO_DIST: size.directory,
      KELBO_DATA_DIR: join(WORK, 'server-data'),
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const listening = new Promise<number>((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening on http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) resolve(Number(port));
    });
    server.on('exit', () => reject(new Error('The stand-in server ended before it listened')));
  });
  const port = await Promise.race([
    listening,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no server')), 60_000)),
  ]).catch((error: unknown) => {
    server.kill();
    throw error;
  });
  size.wire = await countingProxy(size.port, port);
  server.on('exit', () => size.wire?.close());
  return server;
}

// --- pages

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  return page;
}

async function newContext(browser: Browser, size: Size): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${size.port}/`,
    viewport: VIEWPORT,
    userAgent: ANDROID_AGENT,
    // Every launch is a first one, as the bare page's is: no service worker answers from its cache.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ path: PROBE });
  await watchMarks(context);
  // No catalogue update during the measurements: the version request is refused.
  await context.route('**/data/timestamp', (route) => route.fulfill({ status: 503, body: '' }));
  return context;
}

/** The waiters for a page's next launch mark, by page and mark name. */
const markWaiters = new WeakMap<Page, Map<string, (at: number) => void>>();

/**
 * Hears the launch marks of the context's pages from the probe (a binding it calls), so that
 * waiting for a launch puts no script of the benchmark into the page while it launches.
 */
async function watchMarks(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__benchMark', ({ page }, name: string, at: number) => {
    markWaiters.get(page)?.get(name)?.(at);
    markWaiters.get(page)?.delete(name);
  });
}

/** The time of the page's next mark of that name; ask before the navigation that makes it. */
function markTime(page: Page, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${name} within 120 s`)), 120_000);
    const waiters = markWaiters.get(page) ?? new Map<string, (at: number) => void>();
    markWaiters.set(page, waiters);
    waiters.set(name, (at) => {
      clearTimeout(timer);
      resolve(at);
    });
  });
}

const settled = (page: Page) =>
  page.waitForFunction(
    () => !document.body.classList.contains('dialog') && !document.getElementById('splash'),
    null,
    {
      timeout: 120_000,
    },
  );

/** Runs `act` in the page and times it to the frame after `done` holds; also the longest task meanwhile. */
async function timed(
  page: Page,
  act: string,
  done: string,
  settleMs = 0,
): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ({ act, done, settleMs }) => {
      const start = performance.now();
      new Function(act)();
      const end = await window.__probe.until(new Function(`return ${done}`) as () => boolean);
      if (settleMs) await new Promise((resolve) => setTimeout(resolve, settleMs));
      return { ms: end - start, longest: window.__probe.longestSince(start) };
    },
    { act, done, settleMs },
  );
}

const onPage = (id: string) => `document.body.classList.contains('page-${id}')`;
const search = (word: string) =>
  `const f = document.getElementById('search-field'); f.focus(); f.value = ${JSON.stringify(word)}; f.blur();`;

/**
 * Types the word into the search field as a user does before a search: the field focused and
 * its text in it, drawn. The search itself starts at the end of the typing (`END_TYPING`).
 */
async function typeIn(page: Page, word: string): Promise<void> {
  await page.evaluate((text) => {
    const field = document.getElementById('search-field') as HTMLInputElement;
    field.focus();
    field.value = text;
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }, word);
}

/** The end of the typing, Enter or leaving the field: the search starts. */
const END_TYPING = `document.getElementById('search-field').blur();`;

/** A search's time: from the end of the typing to the frame after `done` holds. */
async function searched(page: Page, word: string, done: string): Promise<number> {
  await typeIn(page, word);
  return (await timed(page, END_TYPING, done)).ms;
}
const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click();`;

async function openAndWait(page: Page, selector: string, pageId: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.waitForFunction((id) => document.body.classList.contains(`page-${id}`), pageId);
}

async function back(page: Page, steps: number, pageId: string): Promise<void> {
  await page.evaluate((n) => history.go(-n), steps);
  await page.waitForFunction((id) => document.body.classList.contains(`page-${id}`), pageId);
}

// --- the app

async function appRun(browser: Browser, size: Size, chain: number, samples: Samples): Promise<void> {
  const context = await newContext(browser, size);
  const page = await throttledPage(context);
  const launched = markTime(page, 'app:interactive');
  await page.goto('./');
  add(samples, 'launch', await launched);
  await settled(page);
  await page.waitForTimeout(500);

  await openAndWait(page, '[data-open="foods"]', 'foods');
  const foodRows = `document.querySelector('#search-foods tr[data-open]')`;
  add(samples, 'first food search', await searched(page, FOOD_WORD, `${onPage('search')} && ${foodRows}`));
  add(
    samples,
    'food search',
    await searched(page, SECOND_FOOD_WORD, `${foodRows}?.textContent.toLowerCase().includes('chléb')`),
  );
  await back(page, 2, 'main-page');
  // The first opening of a page fetches its template; the searches are timed on later ones.
  for (const [word, pageId] of [
    ['e100', 'chemicals--detail'],
    ['karamel', 'search'],
  ]) {
    await page.evaluate(search(word));
    await page.waitForFunction((id) => document.body.classList.contains(`page-${id}`), pageId);
    await back(page, 1, 'main-page');
  }
  add(samples, 'additive code search', await searched(page, ADDITIVE_CODE, onPage('chemicals--detail')));
  await back(page, 1, 'main-page');
  add(
    samples,
    'additive name search',
    await searched(
      page,
      ADDITIVE_NAME,
      `${onPage('search')} && document.querySelector('#search-chemicals li:not(.empty-row)')`,
    ),
  );
  await back(page, 1, 'main-page');
  if (ONLY_SEARCHES) {
    await context.close();
    return;
  }

  await openAndWait(page, '[data-open="foods"]', 'foods');
  await openAndWait(page, '[data-open="foods--groups"]', 'foods--groups');
  const listRows = `${onPage('foods--list')} && document.querySelector('#content .food-list tr[data-open]')`;
  const list = await timed(page, click(`[data-params='{"type":"sellers","id":${chain}}']`), listRows, 1500);
  add(samples, 'chain to food list', list.ms);
  add(samples, 'chain to food list, longest task', list.longest);
  add(
    samples,
    'food list to detail',
    (await timed(page, click('#content .food-list tr[data-open]'), onPage('foods--detail'))).ms,
  );
  const returned = await timed(page, 'history.back();', listRows, 1000);
  add(samples, 'back to food list', returned.ms);
  add(samples, 'back to food list, longest task', returned.longest);
  await context.close();
}

async function phoneRun(browser: Browser, size: Size, samples: Samples): Promise<void> {
  const context = await newContext(browser, size);
  await withStandin(context, {
    connection: 'ethernet',
    readyAfterMs: 0,
    readyOn: 'DOMContentLoaded',
    files: {
      'persistent:/catalogue.json': { source: 'bench-files/catalogue.json' },
      'persistent:/database.json': { source: 'bench-files/database.json' },
    },
  });
  const page = await throttledPage(context);
  const launched = markTime(page, 'app:interactive');
  await page.goto('./');
  add(samples, 'phone launch', await launched);
  await settled(page);

  // A ticked item marks the store changed; the next tick of the save timer writes it.
  await openAndWait(page, '[data-open="lists"]', 'lists');
  await page.locator('#lists-items li').first().click();
  const save = await page.evaluate(async () => {
    await window.__probe.until(() => performance.getEntriesByName('save:text').length > 0, 10_000);
    const start = performance.getEntriesByName('save:start')[0].startTime;
    const text = performance.getEntriesByName('save:text')[0].startTime;
    // The save's own task; the file system's (the stand-in's) work comes in later ones.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { ms: text - start, longest: window.__probe.longestBetween(start, text) };
  });
  add(samples, 'save', save.ms);
  add(samples, 'save, longest task', save.longest);

  await page.locator('#lists-edit').click();
  await page.locator('#lists-more').click();
  await page.locator('#lists-add-item').click();
  await page.locator('#item-desc').waitFor();
  const keystrokes = await page.evaluate(async (text) => {
    const field = document.getElementById('item-desc') as HTMLInputElement;
    const results: { ms: number; longest: number }[] = [];
    field.value = '';
    for (const character of text) {
      const start = performance.now();
      field.value += character;
      field.dispatchEvent(new KeyboardEvent('keyup', { key: character, bubbles: true }));
      const end = await window.__probe.until(() => true);
      results.push({ ms: end - start, longest: window.__probe.longestSince(start) });
    }
    return results;
  }, SUGGESTION_TEXT);
  const suggesting = keystrokes.slice(2);
  add(samples, 'suggestions per keystroke', Math.max(...suggesting.map((k) => k.ms)));
  add(samples, 'suggestions, longest task', Math.max(...suggesting.map((k) => k.longest)));
  await context.close();
}

// --- a user's visits, with the service worker

/**
 * A first visit with nothing kept, then a visit again in the same browser profile: each
 * launch's time and the bytes on the wire; on the first visit the longest task in the
 * seconds after the launch, and a tap on the shopping menu while the pictures are looked up.
 */
async function visitRun(browser: Browser, size: Size, samples: Samples): Promise<void> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${size.port}/`,
    viewport: VIEWPORT,
    userAgent: ANDROID_AGENT,
    serviceWorkers: 'allow',
  });
  await context.addInitScript({ path: PROBE });
  await watchMarks(context);
  // As for a user whose version request fails: every launch looks up the missing pictures.
  // (Refused in the page: a routed request would turn off the browser's HTTP cache.)
  await context.addInitScript(() => {
    const fetched = window.fetch.bind(window);
    window.fetch = (input, init) =>
      /(^|\/)data\/timestamp$/.test(String(input instanceof Request ? input.url : input))
        ? Promise.reject(new TypeError('Failed to fetch'))
        : fetched(input, init);
  });
  // The catalogue's pictures among the bytes: the picture round that keeps them for offline use.
  let pictureBytes = 0;
  context.on('requestfinished', (request) => {
    if (!/\/img\/(foods|sellers|food-groups|lists-categories)\//.test(request.url())) return;
    void request
      .response()
      .then(async (response) => {
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        pictureBytes += sizes.responseBodySize + sizes.responseHeadersSize;
      })
      .catch(() => {});
  });
  const page = await throttledPage(context);
  const wire = size.wire as CountingProxy;
  wire.reset();
  const firstLaunch = markTime(page, 'app:interactive');
  await page.goto('./');
  const launched = await firstLaunch;
  add(samples, 'first visit launch', launched);
  await settled(page);
  await page.evaluate(
    (at) => new Promise((resolve) => setTimeout(resolve, at - performance.now())),
    launched + EARLY_TAP_AFTER_MS,
  );
  // The page, or the error page that a template which came too late leads to.
  const tap = await timed(
    page,
    click('[data-open="foods"]'),
    `(${onPage('foods')} && document.querySelector('#content [data-open]')) || ${onPage('default')}`,
  );
  add(samples, 'tap on the shopping menu 2 s after a first launch', tap.ms);
  add(
    samples,
    'that tap ended on the error page (share of runs)',
    (await page.evaluate(() => document.body.classList.contains('page-default'))) ? 1 : 0,
  );
  add(
    samples,
    'longest task in the 3 s after a first launch',
    // The launch's own last task (parsing the offline data) counts only from the launch on.
    await page.evaluate((at) => window.__probe.heldBetween(at, at + 3000), launched),
  );
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForTimeout(Math.max(0, FIRST_VISIT_WINDOW_MS - EARLY_TAP_AFTER_MS));
  add(samples, 'first visit bytes', wire.reset());
  add(samples, 'of which the picture round, bytes', pictureBytes);

  await page.goto('about:blank');
  const repeatLaunch = markTime(page, 'app:interactive');
  await page.goto('./');
  add(samples, 'repeat visit launch', await repeatLaunch);
  await settled(page);
  await page.waitForTimeout(3000);
  add(samples, 'repeat visit bytes', wire.reset());
  await context.close();
}

// --- the baselines

async function bareRun(browser: Browser, size: Size, chain: number, samples: Samples): Promise<void> {
  const context = await newContext(browser, size);
  const page = await throttledPage(context);
  const bareLaunched = markTime(page, 'bare:interactive');
  await page.goto('./bare/');
  const bareLaunch = await bareLaunched;
  await page.evaluate(() => (window as unknown as { bare: { ready: Promise<void> } }).bare.ready);
  add(samples, 'launch', bareLaunch);
  add(samples, 'first visit launch', bareLaunch);
  add(samples, 'repeat visit launch', bareLaunch);
  const bare = (operation: string, argument: unknown) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as { bare: Record<string, (v: unknown) => Promise<number>> }).bare[name as string](
          value,
        ),
      [operation, argument] as const,
    );
  // The search field looks in the additives and the foods together, wherever it is typed.
  add(samples, 'first food search', await bare('search', FOOD_WORD));
  add(samples, 'food search', await bare('search', SECOND_FOOD_WORD));
  add(samples, 'additive code search', await bare('search', ADDITIVE_CODE));
  add(samples, 'additive name search', await bare('search', ADDITIVE_NAME));
  if (ONLY_SEARCHES) {
    await context.close();
    return;
  }
  add(samples, 'chain to food list', await bare('chain', chain));
  add(samples, 'food list to detail', await bare('detail', 1));
  add(samples, 'back to food list', await bare('chain', chain));
  add(samples, 'suggestions per keystroke', await bare('suggestions', SUGGESTION_TEXT));
  await context.close();
  await barePhoneRun(browser, size, samples);
}

/** The bare page reading the phone's two files, and its save. */
async function barePhoneRun(browser: Browser, size: Size, samples: Samples): Promise<void> {
  const phoneContext = await newContext(browser, size);
  const phone = await throttledPage(phoneContext);
  const phoneLaunched = markTime(phone, 'bare:interactive');
  await phone.goto('./bare/?files=bench-files/catalogue.json,bench-files/database.json');
  add(samples, 'phone launch', await phoneLaunched);
  add(
    samples,
    'save',
    await phone.evaluate(() => (window as unknown as { bare: { save(): number } }).bare.save()),
  );
  await phoneContext.close();
}

// --- figures

function add(samples: Samples, name: string, value: number): void {
  samples[name] ??= [];
  samples[name].push(value);
}

function summary(values: number[] = []) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

interface Target {
  ratio?: number;
  ms?: number;
  kib?: number;
}

const SEARCHES = ['first food search', 'food search', 'additive code search', 'additive name search'];
const FIRST_SECONDS = 'longest task in the 3 s after a first launch';

/** The targets: a ratio to the bare figure, an absolute time or a size; some only at 20 000 foods. */
function targetFor(size: string, figure: string): Target | undefined {
  const large = size === '20k';
  if (figure === 'launch' || figure === 'first visit launch' || figure === 'repeat visit launch')
    return { ratio: large ? 1.2 : 1.5 };
  if (SEARCHES.includes(figure)) return { ratio: 2 };
  if (figure === FIRST_SECONDS) return { ms: 50 };
  if (figure === 'first visit bytes' && !large) return { kib: 900 };
  if (figure === 'tap on the shopping menu 2 s after a first launch' && large) return { ms: 1000 };
  if (!large) return undefined;
  const atScale: Record<string, Target> = {
    'phone launch': { ratio: 1.3 },
    'chain to food list': { ms: 100 },
    'back to food list': { ms: 100 },
    'chain to food list, longest task': { ms: 50 },
    'back to food list, longest task': { ms: 50 },
    save: { ratio: 1.2 },
    'save, longest task': { ms: 50 },
    'suggestions, longest task': { ms: 50 },
  };
  return atScale[figure];
}

const round = (value: number) => (Number.isFinite(value) ? Math.round(value * 10) / 10 : value);
const isBytes = (figure: string) => figure.endsWith(' bytes');

/** A figure's value as printed: bytes in KiB, times in ms. */
const shown = (figure: string, value: number) =>
  isBytes(figure)
    ? `${round(value / 1024)} KiB`
    : figure.includes('share')
      ? `${round(value)}`
      : `${round(value)} ms`;

const gzippedSize = (files: string[]) =>
  files.reduce((total, file) => total + gzipSync(readFileSync(join(ROOT, 'dist', file))).length, 0);

/** Every script of the build, and those a launch loads: the page's module and what it preloads. */
function scriptSizes(): { all: number; launch: number } {
  const page = readFileSync(join(ROOT, 'dist/index.html'), 'utf8');
  const launch = [
    ...page.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g),
  ].map((match) => match[1]);
  const all = readdirSync(join(ROOT, 'dist/assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  return { all: gzippedSize(all), launch: gzippedSize([...new Set(launch)]) };
}

async function main(): Promise<void> {
  mkdirSync(WORK, { recursive: true });
  const today = todaysCatalogue(ROOT);
  // BENCH_SIZES=20k (or today) measures one catalogue only.
  const chosen = (process.env.BENCH_SIZES ?? 'today,20k').split(',');
  const sizes = [
    prepare('today', today, FIRST_PORT),
    prepare('20k', grownCatalogue(today, 20_000), FIRST_PORT + 1),
  ].filter((size) => chosen.includes(size.label));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const results: Record<string, unknown>[] = [];
  try {
    for (const size of FIGURES ? sizes : []) {
      const server = await serve(size);
      const chain = largestChain(size.catalogue);
      const app: Samples = {};
      const bare: Samples = {};
      try {
        for (let run = 0; run < RUNS; run += 1) {
          const sides = ONLY_PHONE
            ? [() => phoneRun(browser, size, app), () => barePhoneRun(browser, size, bare)]
            : [
                () =>
                  (ONLY_VISITS ? Promise.resolve() : appRun(browser, size, chain.id, app))
                    .then(() => (ONLY_VISITS || ONLY_SEARCHES ? undefined : phoneRun(browser, size, app)))
                    .then(() => (ONLY_SEARCHES ? undefined : visitRun(browser, size, app))),
                () => bareRun(browser, size, chain.id, bare),
              ];
          if (run % 2 === 1) sides.reverse();
          for (const side of sides) {
            // A run that fails (a page that never settled) is reported and left out.
            await side().catch((error: unknown) =>
              process.stderr.write(`${size.label}: run ${run + 1} failed: ${String(error).split('\n')[0]}\n`),
            );
          }
          process.stderr.write(`${size.label}: run ${run + 1} of ${RUNS}\n`);
        }
      } finally {
        server.kill();
      }
      for (const name of Object.keys(app)) {
        const own = summary(app[name]);
        const base = bare[name] ? summary(bare[name]) : undefined;
        const ratio = base ? own.median / base.median : undefined;
        const figure = {
          catalogue: size.label,
          foods: size.catalogue.foods.length,
          figure: name,
          app: { median: round(own.median), min: round(own.min), max: round(own.max) },
          bare: base && { median: round(base.median), min: round(base.min), max: round(base.max) },
          ratio: ratio === undefined ? undefined : Math.round(ratio * 100) / 100,
          target: targetFor(size.label, name),
          ...(name === 'chain to food list' ? { rows: chain.foods } : {}),
        };
        results.push(figure);
        const versus = base
          ? ` / bare ${shown(name, base.median)} (${round(base.min)}–${round(base.max)}) = ${figure.ratio}×`
          : '';
        const aim =
          figure.target?.ratio !== undefined
            ? `, target ≤ ${figure.target.ratio}×`
            : figure.target?.ms !== undefined
              ? `, target ≤ ${figure.target.ms} ms`
              : figure.target?.kib !== undefined
                ? `, target ≤ ${figure.target.kib} KiB`
                : '';
        const range = isBytes(name)
          ? `(${shown(name, own.min)}–${shown(name, own.max)})`
          : `(${round(own.min)}–${round(own.max)})`;
        console.log(
          `${size.label.padEnd(5)} ${name.padEnd(50)} app ${shown(name, own.median)} ${range}${versus}${aim}`,
        );
      }
    }
    if (LIGHTHOUSE && sizes[0]?.label === 'today') {
      const server = await serve(sizes[0]);
      try {
        const audit = await lighthouseFigures(`http://127.0.0.1:${sizes[0].port}/`);
        results.push({ figure: 'lighthouse', ...audit });
      } finally {
        server.kill();
      }
    }
  } finally {
    await browser.close();
  }
  const scripts = scriptSizes();
  console.log(
    `scripts gzipped: a launch loads ${(scripts.launch / 1024).toFixed(1)} KB (target ≤ 40 KB), all ${(scripts.all / 1024).toFixed(1)} KB`,
  );
  results.push({
    figure: 'gzipped JavaScript',
    launch: scripts.launch,
    all: scripts.all,
    target: { launchBytes: 40 * 1024 },
  });
  writeFileSync(
    join(BENCH, FIGURES ? 'results.json' : 'lighthouse.json'),
    `${JSON.stringify({ runs: RUNS, throttling: THROTTLING, results }, null, 2)}\n`,
  );
}

declare global {
  interface Window {
    __probe: {
      until(condition: () => boolean, timeoutMs?: number): Promise<number>;
      longestSince(since: number): number;
      longestBetween(start: number, end: number): number;
      heldBetween(start: number, end: number): number;
    };
  }
}

if (process.argv.includes('--service')) await serviceBenchmark();
else await main();
