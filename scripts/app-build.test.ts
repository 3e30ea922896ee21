// The app's build (vite.config.ts) with a catalogue of any size: a generated offline data file
// of 20 000 foods (tens of megabytes) builds, is left to the service worker's first-use cache
// rather than its install, and gets its compressed copies like every text file.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { grownCatalogue, todaysCatalogue } from '../bench/catalogue';

const ROOT = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kelbo-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the app build', () => {
  it('takes an offline data file of 20 000 foods', { timeout: 180_000 }, async () => {
    const publicDir = join(work, 'public');
    const outDir = join(work, 'dist');
    cpSync(join(ROOT, 'public'), publicDir, { recursive: true });
    const large = JSON.stringify(grownCatalogue(todaysCatalogue(ROOT), 20_000));
    writeFileSync(join(publicDir, 'db/offline_data.json'), large);
    expect(large.length).toBeGreaterThan(8 * 1024 * 1024);

    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      publicDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });

    const data = join(outDir, 'db/offline_data.json');
    expect(statSync(data).size).toBe(Buffer.byteLength(large));
    expect(brotliDecompressSync(readFileSync(`${data}.br`)).length).toBe(Buffer.byteLength(large));
    expect(existsSync(`${data}.gz`)).toBe(true);
    const worker = readFileSync(join(outDir, 'service-worker.js'), 'utf8');
    expect(worker).toContain('"url":"index.html"');
    expect(worker).toContain('"url":"tpl/main-page"');
    expect(worker).not.toContain('db/offline_data.json"');
    expect(worker).not.toContain('img/foods/');
  });
});
