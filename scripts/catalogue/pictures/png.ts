// Renders a picture's SVG and writes it as a small palette PNG: flat drawings need few colours,
// and an indexed image is a fraction of the size of the full-colour one.

import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

// Loaded as CommonJS in every runner: its ES build exports other names than its CommonJS build.
const { applyPalette, quantize } = createRequire(import.meta.url)('gifenc') as {
  quantize(rgba: Uint8Array, maxColors: number, options?: { format: 'rgb565' | 'rgba4444' }): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][], format?: 'rgb565' | 'rgba4444'): Uint8Array;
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
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: number[][],
  indices: Uint8Array,
): Buffer {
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

/** The SVG rendered at its own size and reduced to at most `colors` colours. */
export function renderPng(svg: string, colors = 64): Buffer {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const rgba = new Uint8Array(rendered.pixels);
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] < 255) {
      opaque = false;
      break;
    }
  }
  const format = opaque ? 'rgb565' : 'rgba4444';
  const palette = quantize(rgba, colors, { format });
  return encodeIndexedPng(rendered.width, rendered.height, palette, applyPalette(rgba, palette, format));
}
