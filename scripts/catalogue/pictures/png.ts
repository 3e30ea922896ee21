// Renders a picture's SVG and writes it as a small palette PNG: flat drawings need few colours,
// and an indexed image is a fraction of the size of the full-colour one.

import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

// Loaded as CommonJS in every runner: its ES build exports other names than its CommonJS build.
const { applyPalette, quantize } = createRequire(import.meta.url)('gifenc') as {
  quantize(rgba: Uint8Array, maxColors: number): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array;
};

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit indexed PNG; `palette` entries are [r, g, b] or [r, g, b, a]. */
function encodeIndexedPng(width: number, height: number, palette: number[][], indices: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) before each row: indices of flat areas repeat and deflate well as they are.
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const alphas = palette.map((entry) => entry[3] ?? 255);
  // tRNS may stop at the last translucent entry; the entries after it are opaque.
  let lastTranslucent = alphas.length - 1;
  while (lastTranslucent >= 0 && alphas[lastTranslucent] === 255) lastTranslucent--;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((entry) => entry.slice(0, 3)))),
    ...(lastTranslucent >= 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Steps of translucency kept at anti-aliased edges. */
const ALPHA_STEPS = 16;

/**
 * The SVG rendered at its own size and reduced to at most `colors` colours. A translucent
 * pixel takes its nearest colour at one of ALPHA_STEPS levels of translucency, so that
 * anti-aliased edges stay smooth over any background.
 */
export function renderPng(svg: string, colors = 64): Buffer {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  // The renderer gives premultiplied colours; a PNG holds them straight.
  const rgba = new Uint8Array(rendered.pixels);
  const visible: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3];
    if (alpha === 0) continue;
    visible.push(i);
    if (alpha < 255) {
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / alpha));
    }
  }
  // The colours are chosen among the visible pixels, each counted once whatever its alpha.
  const visibleRgb = new Uint8Array(Math.max(visible.length, 1) * 4);
  visible.forEach((offset, n) => {
    visibleRgb.set(rgba.subarray(offset, offset + 3), n * 4);
    visibleRgb[n * 4 + 3] = 255;
  });
  const palette: number[][] = quantize(visibleRgb, colors);
  // Nearest opaque colour of every pixel, translucent ones included (the lookup ignores alpha).
  const nearest = applyPalette(rgba, palette);
  const indices = new Uint8Array(nearest.length);
  const translucent = new Map<number, number>();
  for (let p = 0; p < nearest.length; p++) {
    const alpha = rgba[p * 4 + 3];
    if (alpha === 255) {
      indices[p] = nearest[p];
      continue;
    }
    const level = Math.round((alpha / 255) * (ALPHA_STEPS - 1));
    const key = level === 0 ? -1 : nearest[p] * ALPHA_STEPS + level;
    let index = translucent.get(key);
    if (index === undefined) {
      const [r, g, b] = level === 0 ? [0, 0, 0] : palette[nearest[p]];
      index = palette.push([r, g, b, Math.round((level * 255) / (ALPHA_STEPS - 1))]) - 1;
      translucent.set(key, index);
    }
    indices[p] = index;
  }
  if (palette.length > 256) {
    if (colors <= 8) throw new Error('the picture has too many translucent shades for a palette');
    return renderPng(svg, Math.floor(colors / 2));
  }
  return encodeIndexedPng(rendered.width, rendered.height, palette, indices);
}
