// The files that text recognition and barcode reading load on first use, copied from their
// packages into the build, so that the app never fetches code or data from anywhere else.
// They stay out of the service worker's precache (which every visit installs); it keeps them
// at their first use instead.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
/** The folder of an installed package, found from its entry as Node resolves it (from `from`). */
function packageDir(name: string, from?: string): string {
  let dir = dirname(require.resolve(name, from ? { paths: [from] } : undefined));
  while (!existsSync(join(dir, 'package.json')) || readName(dir) !== name) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`No package folder for ${name}`);
    dir = parent;
  }
  return dir;
}

function readName(dir: string): string {
  return (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string }).name ?? '';
}

const versionOf = (dir: string) =>
  (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;

/** The folders of the build that hold these files, named by their packages' versions. */
export interface RuntimeFolders {
  /** The recogniser: its worker, `core/` and `lang/`. */
  ocr: string;
  /** The barcode reader's WebAssembly. */
  scan: string;
}

function packages() {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core', tesseract);
  const zxing = packageDir('zxing-wasm', packageDir('barcode-detector'));
  return { tesseract, core, zxing };
}

/**
 * A new version of a package lands in a new folder, so that the files the service worker kept
 * of the old one are never mixed with the new.
 */
export function runtimeFolders(): RuntimeFolders {
  const { tesseract, core, zxing } = packages();
  return {
    ocr: `ocr/${versionOf(tesseract)}-${versionOf(core)}/`,
    scan: `scan/${versionOf(zxing)}/`,
  };
}

/** Build path → file on disk. */
export function recognitionFiles(): Record<string, string> {
  const { tesseract, core, zxing } = packages();
  const folders = runtimeFolders();
  const files: Record<string, string> = {
    [`${folders.ocr}worker.min.js`]: join(tesseract, 'dist/worker.min.js'),
    [`${folders.scan}zxing_reader.wasm`]: join(zxing, 'dist/reader/zxing_reader.wasm'),
  };
  // The LSTM engine only (the trained data below has no other), in the three builds among
  // which the recogniser picks by what the device's WebAssembly supports.
  for (const build of ['', 'simd-', 'relaxedsimd-'])
    files[`${folders.ocr}core/tesseract-core-${build}lstm.wasm.js`] = join(
      core,
      `tesseract-core-${build}lstm.wasm.js`,
    );
  // Gzipped as the packages ship them, though named without ".gz": the recogniser knows gzipped
  // data by its first bytes, and the build's compressed copies (every ".gz") stay apart.
  for (const language of ['ces', 'slk'])
    files[`${folders.ocr}lang/${language}.traineddata`] = join(
      packageDir(`@tesseract.js-data/${language}`),
      `4.0.0_best_int/${language}.traineddata.gz`,
    );
  return files;
}

export function recognitionFilesPlugin(): Plugin {
  return {
    name: 'recognition-files',
    apply: 'build',
    generateBundle() {
      for (const [fileName, source] of Object.entries(recognitionFiles()))
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
    },
  };
}
