// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the built app, so
// that the static server sends them as they are instead of compressing at every request.
// Pictures are compressed already and get no copies.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { compress } from '../server/encodings';

/** The endings of the build's text files; the templates under `tpl/` have none and count too. */
const TEXT_ENDINGS = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
];
export const COMPRESSED_ENDINGS = ['.br', '.gz'] as const;

/** Whether a file of the build (its path relative to the build's folder, with `/`) is text. */
export function isTextFile(relativePath: string): boolean {
  if (COMPRESSED_ENDINGS.some((ending) => relativePath.endsWith(ending))) return false;
  return relativePath.startsWith('tpl/') || TEXT_ENDINGS.some((ending) => relativePath.endsWith(ending));
}

/** Writes both compressed copies of one file, replacing older ones. */
export function compressFile(file: string): void {
  const content = readFileSync(file);
  writeFileSync(`${file}.br`, compress(content, 'br'));
  writeFileSync(`${file}.gz`, compress(content, 'gzip'));
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((file) => statSync(file).isFile());
}

/** Compresses every text file of the folder; copies left from an earlier build go first. */
export function compressBuild(folder: string): number {
  let count = 0;
  for (const file of filesUnder(folder)) {
    if (COMPRESSED_ENDINGS.some((ending) => file.endsWith(ending))) rmSync(file);
  }
  for (const file of filesUnder(folder)) {
    if (!isTextFile(relative(folder, file).split(sep).join('/'))) continue;
    compressFile(file);
    count += 1;
  }
  return count;
}
