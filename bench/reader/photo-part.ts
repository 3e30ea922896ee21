// The reader on photos of the labels: each list of the set is rendered as a shopper's photo
// of its package (bench/photos/label-photo.ts: small type on coloured print, turned up to
// ±5°, a slight side view, blur, uneven light, noise, JPEG) and read by the app's photo path.
//
// Accuracy: every photo goes through the app's own preparation and the same recogniser,
// trained data and settings in their Node build (bench/photos/recognise.ts), several at a
// time; the figures are the set's scores from the photos, and the additives found from the
// photo as a share of those found from the printed text. Time: a few photos go through the
// built app in headless Chromium with the CPU throttled 4× (a mid-range phone), from the tap
// on "Přečíst text z fotografie" to the reader's screen; the first one loads the recogniser.
// Chromium throttles only the page, not the recogniser's worker: the worker's share is
// measured at full speed and multiplied by 4.
//
//   BENCH_PORT=9903 BENCH_PHOTOS_TIMED=5 npm run bench:reader
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { labelPhoto } from '../photos/label-photo';
import { type NodeRecogniser, nodeRecogniser } from '../photos/recognise';
import { findingsOf, offlineIndex } from './catalogue';
import { type Label, labelText } from './labels';
import type { BenchContext } from './run';
import { type Finding, scoreList } from './score';

export const title = 'Photo';

const ROOT = join(import.meta.dirname, '..', '..');
const PORT = Number(process.env.BENCH_PORT ?? 9903);
const TIMED = Math.max(2, Number(process.env.BENCH_PHOTOS_TIMED ?? 5));
const THROTTLING = 4;
/** Where a user frames the list: the package, a little of the shelf around it. */
const FRAME = { left: 0.02, top: 0.03, right: 0.98, bottom: 0.97 };
const TARGET_SHARE = 0.9;

const photoOf = (label: Label, index: number) => labelPhoto(labelText(label), 1000 + index);

const keyOf = (finding: Finding) => finding.group ?? finding.codes.join(',');

/** Reads every label's photo, `workers` at a time. */
async function readPhotos(labels: readonly Label[], workers: number): Promise<string[]> {
  const texts: string[] = new Array(labels.length);
  let next = 0;
  const recognisers: NodeRecogniser[] = await Promise.all(
    Array.from({ length: workers }, () => nodeRecogniser()),
  );
  await Promise.all(
    recognisers.map(async (recogniser) => {
      for (let i = next++; i < labels.length; i = next++) {
        texts[i] = await recogniser.read(await photoOf(labels[i], i), FRAME);
      }
    }),
  );
  await Promise.all(recognisers.map((recogniser) => recogniser.close()));
  return texts;
}

async function serve(): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', KELBO_DB: ':memory:' },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error(`The stand-in server did not start on port ${PORT}`);
}

/** One photo's times in the browser, in milliseconds. */
interface PhotoTimes {
  /** From the tap on "read" to the recogniser's input: framing, scaling and preparing, on the page. */
  page: number;
  /** The recogniser in its worker (the first photo also loads it). */
  worker: number;
}

/**
 * Each photo's times, from the app's performance marks. Chromium throttles the page's CPU
 * but cannot throttle a worker ("Operation is only supported for pages, not workers"), so
 * the worker's time is measured at full speed and scaled by the throttling factor.
 */
async function timeInBrowser(photos: readonly Buffer[]): Promise<PhotoTimes[]> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('Build the app first (npx vite build)');
  const server = await serve();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${PORT}/`,
      viewport: { width: 400, height: 720 },
    });
    await context.route('**/data/timestamp', (route) => route.fulfill({ status: 503, body: '' }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await page.goto('./');
    await page.waitForFunction(
      () => document.body.classList.contains('page-main-page') && !document.getElementById('splash'),
      null,
      { timeout: 120_000 },
    );
    const times: PhotoTimes[] = [];
    for (const photo of photos) {
      await page.locator('[data-open="chemicals"]').first().click();
      await page.locator('#content [data-open="chemicals--photo"]').first().click();
      await page
        .locator('#label-photo-input')
        .setInputFiles({ name: 'obal.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.locator('#label-photo-area').waitFor({ state: 'visible' });
      await page.evaluate(() => performance.clearMarks());
      await page.locator('#label-photo-recognise').click();
      await page.locator('body.page-chemicals--reader').waitFor({ timeout: 300_000 });
      const [start, prepared, recognised] = await page.evaluate(() =>
        ['start', 'prepared', 'recognised'].map(
          (step) => performance.getEntriesByName(`label-photo:${step}`)[0].startTime,
        ),
      );
      times.push({ page: prepared - start, worker: recognised - prepared });
      await page.goBack();
      await page.goBack();
      await page.goBack();
    }
    return times;
  } finally {
    await browser.close();
    server.kill();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run({ set, report }: BenchContext): Promise<void> {
  const index = offlineIndex();
  const labels = set.labels;
  const started = Date.now();
  const texts = await readPhotos(labels, Math.max(1, Math.min(6, availableParallelism() - 1)));
  const readMs = Date.now() - started;
  report(labels.map((label, i) => scoreList(label, findingsOf(index, texts[i]))));

  let fromText = 0;
  let alsoFromPhoto = 0;
  for (const [i, label] of labels.entries()) {
    const photoKeys = new Set(findingsOf(index, texts[i]).map(keyOf));
    for (const finding of findingsOf(index, labelText(label))) {
      fromText += 1;
      if (photoKeys.has(keyOf(finding))) alsoFromPhoto += 1;
    }
  }
  const share = fromText === 0 ? 1 : alsoFromPhoto / fromText;
  process.stdout.write(
    `Photo: ${alsoFromPhoto} of the ${fromText} additives found from the text are found from the photo: ` +
      `${(share * 100).toFixed(1)} % (target ≥ ${TARGET_SHARE * 100} %); ` +
      `${labels.length} photos read in ${(readMs / 1000).toFixed(0)} s, unthrottled, several at a time\n`,
  );

  const timed = await timeInBrowser(
    await Promise.all(labels.slice(0, TIMED).map((label, i) => photoOf(label, i))),
  );
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const line = (what: string, times: readonly PhotoTimes[]) => {
    const page = median(times.map((time) => time.page));
    const worker = median(times.map((time) => time.worker));
    return (
      `Photo recognition, ${what}: ${seconds(page + THROTTLING * worker)} at ${THROTTLING}× slower CPU ` +
      `(page ${seconds(page)} measured throttled; recogniser ${seconds(worker)} measured at full speed, × ${THROTTLING})`
    );
  };
  const [first, ...rest] = timed;
  process.stdout.write(
    `${line('first photo, loading the recogniser', [first])}
` +
      `${line(`each further photo, median of ${rest.length}`, rest)}
`,
  );
}
