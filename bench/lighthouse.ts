// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4× CPU) of
// the built app's main menu as a first visit sees it, in the system Chromium. Runs
// BENCH_LIGHTHOUSE_RUNS times (5 unless set), each in a fresh profile, and prints the medians.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5));

/** The audits reported, by Lighthouse's ids, with their unit. */
const METRICS = {
  'first-contentful-paint': 'ms',
  'largest-contentful-paint': 'ms',
  'total-blocking-time': 'ms',
  'speed-index': 'ms',
  'cumulative-layout-shift': '',
  'total-byte-weight': 'bytes',
} as const;

type Metric = keyof typeof METRICS;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function lighthouseFigures(url: string): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = {};
  const add = (name: string, value: number | null | undefined) => {
    if (typeof value !== 'number') return;
    samples[name] ??= [];
    samples[name].push(value);
  };
  for (let run = 0; run < RUNS; run += 1) {
    const chrome = await launch({
      chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'seo', 'accessibility', 'best-practices'],
      });
      const report = result?.lhr;
      if (!report) throw new Error('Lighthouse gave no report');
      for (const [id, category] of Object.entries(report.categories))
        add(`${id} score`, (category.score ?? 0) * 100);
      for (const id of Object.keys(METRICS) as Metric[]) add(id, report.audits[id]?.numericValue);
      const unused = report.audits['unused-javascript']?.details as
        | { overallSavingsBytes?: number }
        | undefined;
      add('unused-javascript', unused?.overallSavingsBytes ?? 0);
    } finally {
      chrome.kill();
    }
    process.stderr.write(`lighthouse: run ${run + 1} of ${RUNS}\n`);
  }
  const figures: Record<string, number> = {};
  for (const [name, values] of Object.entries(samples)) {
    figures[name] = median(values);
    const unit = METRICS[name as Metric] ?? (name === 'unused-javascript' ? 'bytes' : '');
    const value =
      unit === 'bytes'
        ? `${(figures[name] / 1024).toFixed(1)} KiB`
        : unit === 'ms'
          ? `${(figures[name] / 1000).toFixed(2)} s`
          : String(Math.round(figures[name] * 1000) / 1000);
    const range = `(${[Math.min(...values), Math.max(...values)].map((v) => Math.round(v * 1000) / 1000).join('–')})`;
    console.log(`lighthouse ${name.padEnd(28)} ${value} ${range}`);
  }
  console.log(
    'lighthouse targets: performance ≥ 98, first-contentful-paint ≤ 1.3 s, largest-contentful-paint ≤ 1.6 s',
  );
  return figures;
}
