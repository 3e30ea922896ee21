/**
 * Builds the interface pictures under public/img/ from their SVG sources under art/.
 *
 * Each `art/<name>.svg` becomes `public/img/<name>.png`, rendered at twice the SVG's own
 * width and height so that it stays sharp on phone screens, and kept with a palette of at most
 * 256 colours, dithered, where that is smaller: a flat drawing looks the same and weighs about
 * a third. Two sources are special: the
 * busy spinner becomes an animated GIF and the expert's portrait a JPEG (see SPECIAL_OUTPUTS).
 *
 * Run: npx tsx scripts/rasterise-art.ts
 */

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

/** Pixel density of the outputs relative to the sizes written in the SVG sources. */
export const SCALE = 2;

export type PictureFormat = 'png' | 'jpeg' | 'spinner-gif';

export interface Picture {
  /** Source path relative to the art directory, with forward slashes. */
  source: string;
  /** Output path relative to public/img/, with forward slashes. */
  output: string;
  format: PictureFormat;
}

/** Sources that do not become a PNG of the same name. */
const SPECIAL_OUTPUTS: Record<string, Omit<Picture, 'source'>> = {
  'loading.svg': { output: 'loading.gif', format: 'spinner-gif' },
  'dr_tavrin.svg': { output: 'dr_tavrin.jpg', format: 'jpeg' },
};

/** The spinner's element with this id turns by one step per frame around the picture's centre. */
const SPINNER_ELEMENT = 'id="spin"';
const SPINNER_FRAMES = 12;
const SPINNER_FRAME_MS = 80;
const JPEG_QUALITY = 90;
/** The least quality (libimagequant's 0–100) that a palette PNG keeps; below it the picture would show its palette. */
const PALETTE_QUALITY = 95;

// Loaded as CommonJS in every runner: its ES build exports other names than its CommonJS build.
const { applyPalette, GIFEncoder, quantize } = createRequire(import.meta.url)(
  'gifenc',
) as typeof import('gifenc');

/** The installed app's icon, drawn from the label's emblem. */
export const APP_ICON_SOURCE = 'app-icon.svg';

/** The icon's outputs (under public/img/) at the pixel sizes that browsers and home screens ask for. */
export const APP_ICONS = [
  { output: 'icons/icon-192.png', size: 192 },
  { output: 'icons/icon-512.png', size: 512 },
  { output: 'icons/apple-touch-icon.png', size: 180 },
] as const;

/** Every SVG source of a screen picture under `artDir`, sorted, with the output it builds. */
export function listPictures(artDir: string): Picture[] {
  const sources = (readdirSync(artDir, { recursive: true }) as string[])
    .filter((path) => path.endsWith('.svg') && path !== APP_ICON_SOURCE)
    .map((path) => path.split(sep).join('/'))
    .sort();
  return sources.map((source) => ({
    source,
    ...(SPECIAL_OUTPUTS[source] ?? { output: source.replace(/\.svg$/, '.png'), format: 'png' }),
  }));
}

interface Raster {
  width: number;
  height: number;
  /** RGBA, four bytes per pixel. */
  pixels: Uint8Array;
  png(): Buffer;
}

/** Renders an SVG text at SCALE times its own size; `background` fills what the SVG leaves transparent. */
export function rasterise(svg: string, background?: string): Raster {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
    ...(background ? { background } : {}),
  }).render();
  return {
    width: rendered.width,
    height: rendered.height,
    pixels: new Uint8Array(rendered.pixels),
    png: () => rendered.asPng(),
  };
}

/** The icon as a PNG of `size` pixels square. */
export function renderIcon(svg: string, size: number): Promise<Buffer> {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  return smallestPng({ png: () => rendered.asPng() });
}

export function encodeJpeg(svg: string): Buffer {
  const raster = rasterise(svg, '#ffffff');
  return jpeg.encode({ data: raster.pixels, width: raster.width, height: raster.height }, JPEG_QUALITY).data;
}

/**
 * An endlessly looping GIF of the spinner turning once around in SPINNER_FRAMES steps, on white:
 * GIF transparency is all-or-nothing and would leave jagged edges on the anti-aliased dots.
 */
export function encodeSpinnerGif(svg: string): Uint8Array {
  if (!svg.includes(SPINNER_ELEMENT))
    throw new Error(`The spinner source has no element with ${SPINNER_ELEMENT}`);
  const size = new Resvg(svg);
  const centre = `${size.width / 2} ${size.height / 2}`;
  const frames = Array.from({ length: SPINNER_FRAMES }, (_, step) => {
    const angle = (360 / SPINNER_FRAMES) * step;
    return rasterise(
      svg.replace(SPINNER_ELEMENT, `${SPINNER_ELEMENT} transform="rotate(${angle} ${centre})"`),
      '#ffffff',
    );
  });
  // One palette for all frames: they hold the same colours, only turned.
  const palette = quantize(frames[0].pixels, 64);
  const gif = GIFEncoder();
  for (const frame of frames) {
    gif.writeFrame(applyPalette(frame.pixels, palette), frame.width, frame.height, {
      palette,
      delay: SPINNER_FRAME_MS,
      repeat: 0,
    });
  }
  gif.finish();
  return gif.bytes();
}

/** The picture as a PNG: with a palette (quantised and dithered) when that is smaller, else in full colour. */
async function smallestPng(raster: Pick<Raster, 'png'>): Promise<Buffer> {
  const full = raster.png();
  const palette = await sharp(full)
    .png({ palette: true, quality: PALETTE_QUALITY, effort: 10, compressionLevel: 9 })
    .toBuffer();
  return palette.length < full.length ? palette : full;
}

export async function buildPicture(svg: string, format: PictureFormat): Promise<Uint8Array> {
  switch (format) {
    case 'png':
      return smallestPng(rasterise(svg));
    case 'jpeg':
      return encodeJpeg(svg);
    case 'spinner-gif':
      return encodeSpinnerGif(svg);
  }
}

/** Builds every picture and the app's icons of `artDir` into `imgDir`; returns the outputs written. */
export async function buildAll(artDir: string, imgDir: string): Promise<string[]> {
  const write = (output: string, bytes: Uint8Array) => {
    const target = join(imgDir, output);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    return output;
  };
  const read = (source: string) => readFileSync(join(artDir, source), 'utf8');
  const icon = read(APP_ICON_SOURCE);
  const pictures: string[] = [];
  for (const { source, output, format } of listPictures(artDir)) {
    pictures.push(write(output, await buildPicture(read(source), format)));
  }
  for (const { output, size } of APP_ICONS) pictures.push(write(output, await renderIcon(icon, size)));
  return pictures;
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const imgDir = join(root, 'public', 'img');
  const outputs = await buildAll(join(root, 'art'), imgDir);
  for (const output of outputs) console.log(`built ${relative(root, join(imgDir, output))}`);
  console.log(`${outputs.length} pictures built.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
