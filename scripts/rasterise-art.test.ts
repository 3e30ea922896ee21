import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import {
  APP_ICON_SOURCE,
  APP_ICONS,
  buildPicture,
  encodeSpinnerGif,
  listPictures,
  rasterise,
  renderIcon,
  SCALE,
} from './rasterise-art';

const root = fileURLToPath(new URL('..', import.meta.url));
const artDir = join(root, 'art');
const imgDir = join(root, 'public', 'img');

/** Width and height stored in a built picture's own header. */
function storedSize(bytes: Uint8Array): { width: number; height: number } {
  const data = Buffer.from(bytes);
  if (data.subarray(1, 4).toString('latin1') === 'PNG')
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data.subarray(0, 6).toString('latin1') === 'GIF89a')
    return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  const decoded = jpeg.decode(data);
  return { width: decoded.width, height: decoded.height };
}

interface GifFrame {
  delayMs: number;
  /** Offset of the frame's image data, to compare frames. */
  data: Buffer;
}

/** Walks a GIF's blocks: its frames and whether it loops forever. */
function readGif(bytes: Uint8Array): { frames: GifFrame[]; loopsForever: boolean } {
  const data = Buffer.from(bytes);
  const skipTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipSubBlocks = (at: number) => {
    let position = at;
    while (data[position] !== 0) position += data[position] + 1;
    return position + 1;
  };
  const frames: GifFrame[] = [];
  let loopsForever = false;
  let delayMs = 0;
  let position = 13 + skipTable(data[10]);
  while (data[position] !== 0x3b) {
    if (data[position] === 0x21) {
      const label = data[position + 1];
      if (label === 0xf9) delayMs = data.readUInt16LE(position + 4) * 10;
      if (label === 0xff && data.subarray(position + 3, position + 14).toString('latin1') === 'NETSCAPE2.0') {
        loopsForever = data.readUInt16LE(position + 16) === 0;
      }
      position = skipSubBlocks(position + 2);
    } else if (data[position] === 0x2c) {
      const start = position;
      position = skipSubBlocks(position + 10 + skipTable(data[position + 9]) + 1);
      frames.push({ delayMs, data: data.subarray(start, position) });
    } else {
      throw new Error(`Unexpected GIF block 0x${data[position].toString(16)} at ${position}`);
    }
  }
  return { frames, loopsForever };
}

describe('interface pictures', () => {
  const pictures = listPictures(artDir);

  it('builds each source into the file the screens ask for', () => {
    const outputs = pictures.map((picture) => `${picture.output} ${picture.format}`);
    expect(outputs).toEqual(
      expect.arrayContaining([
        'menu_items/chemicals.png png',
        'i-kelbo.png png',
        'loading.gif spinner-gif',
        'dr_tavrin.jpg jpeg',
      ]),
    );
    expect(pictures.map((picture) => picture.output)).not.toContain('loading.png');
  });

  it.each(pictures)(
    '$source renders at twice its drawn size with visible content',
    async ({ source, format }) => {
      const svg = readFileSync(join(artDir, source), 'utf8');
      const drawn = new Resvg(svg);
      expect(storedSize(await buildPicture(svg, format))).toEqual({
        width: drawn.width * SCALE,
        height: drawn.height * SCALE,
      });
      // A picture that fails to draw (a broken reference, a shape off the canvas) comes out empty.
      const { pixels } = rasterise(svg);
      let opaque = 0;
      for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] > 128) opaque++;
      expect(opaque / (pixels.length / 4)).toBeGreaterThan(0.05);
    },
  );

  it('animates the busy spinner as an endless loop of distinct frames', () => {
    const gif = readGif(encodeSpinnerGif(readFileSync(join(artDir, 'loading.svg'), 'utf8')));
    expect(gif.loopsForever).toBe(true);
    expect(gif.frames).toHaveLength(12);
    expect(gif.frames.every((frame) => frame.delayMs === 80)).toBe(true);
    expect(new Set(gif.frames.map((frame) => frame.data.toString('base64'))).size).toBe(12);
  });

  it('refuses a spinner source without the element to turn', () => {
    expect(() => encodeSpinnerGif('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')).toThrow(
      /id="spin"/,
    );
  });

  it('has every built picture and icon committed', () => {
    const outputs = [...pictures, ...APP_ICONS].map((picture) => picture.output);
    expect(outputs.filter((output) => !existsSync(join(imgDir, output)))).toEqual([]);
  });

  it.each(APP_ICONS)(
    'renders the app icon $output at $size pixels, opaque to its edges',
    async ({ size }) => {
      const png = await renderIcon(readFileSync(join(artDir, APP_ICON_SOURCE), 'utf8'), size);
      expect(storedSize(png)).toEqual({ width: size, height: size });
      // A home screen cuts its own shape from the icon: no corner may be transparent.
      const { pixels, width } = rasterise(readFileSync(join(artDir, APP_ICON_SOURCE), 'utf8'));
      const alphaAt = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
      expect([
        alphaAt(0, 0),
        alphaAt(width - 1, 0),
        alphaAt(0, width - 1),
        alphaAt(width - 1, width - 1),
      ]).toEqual([255, 255, 255, 255]);
    },
  );
});

describe('pictures named by the app', () => {
  /**
   * Fixed picture addresses ("img/….png") written in the page, the templates, the style rules and the
   * app's code; tests and their fixtures name pictures of made-up catalogues and are skipped.
   */
  function namedPictures(): string[] {
    const sourceFiles = ['public/tpl', 'src', 'style']
      .filter((dir) => existsSync(join(root, dir)))
      .flatMap((dir) => readdirSync(join(root, dir), { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((file) => !file.endsWith('.test.ts') && !file.includes(`${sep}fixtures${sep}`));
    const names = new Set<string>();
    for (const file of [join(root, 'index.html'), ...sourceFiles].filter((file) => existsSync(file))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\bimg\/[\w/.-]+?\.(?:png|gif|jpg)\b/g)) {
        names.add(match[0]);
      }
    }
    return [...names].sort();
  }

  it('exist under public/img', () => {
    const missing = namedPictures().filter((name) => !existsSync(join(root, 'public', name)));
    expect(missing).toEqual([]);
  });
});
