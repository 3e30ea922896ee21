// Photos of ingredient lists as a phone takes them in a shop: the list in small type on the
// coloured print of a package, the package turned a few degrees and seen slightly from the
// side, a little out of focus, lit unevenly, with sensor noise, saved as a JPEG. Drawn as SVG
// (resvg), then bent, blurred, noised and compressed (sharp). The same seed gives the same
// photo, so tests and the benchmark see the same pictures every run.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

export interface LabelStyle {
  /** Package colour behind the text, and the ink. */
  background: string;
  ink: string;
  /** Letter size in pixels of the drawn label (before the photo's scale). */
  fontSize: number;
  /** Turned clockwise by this many degrees. */
  rotation: number;
  /** Horizontal shear standing in for a slight side view, as a share (0.03 = 3 %). */
  shear: number;
  /** Gaussian blur radius in pixels. */
  blur: number;
  /** Standard deviation of the added noise, in grey levels. */
  noise: number;
  /** JPEG quality. */
  quality: number;
}

const PACKAGES: readonly [string, string][] = [
  ['#f6e7b0', '#3a2a10'],
  ['#d7ecd0', '#17331a'],
  ['#fbd7c8', '#4a1a10'],
  ['#d6e4f5', '#10243f'],
  ['#f3f0e8', '#222222'],
  ['#ffe9a8', '#5a1d00'],
];

/** A small deterministic generator (mulberry32), so that photos repeat across runs. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The conditions of one photo, drawn from the seed within the ranges a shopper's photo has. */
export function labelStyle(seed: number): LabelStyle {
  const random = seeded(seed);
  const [background, ink] = PACKAGES[Math.floor(random() * PACKAGES.length)];
  return {
    background,
    ink,
    fontSize: 17 + Math.round(random() * 5),
    rotation: Math.round((random() * 10 - 5) * 10) / 10,
    shear: Math.round((random() * 0.06 - 0.03) * 1000) / 1000,
    blur: 0.6 + random() * 0.6,
    noise: 4 + random() * 6,
    quality: 60 + Math.round(random() * 25),
  };
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text broken into lines of at most `columns` characters, at spaces. */
function wrap(text: string, columns: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.replace(/\s+/g, ' ').trim().split(' ')) {
    if (line !== '' && line.length + 1 + word.length > columns) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

const WIDTH = 1000;
const MARGIN = 60;

/** The label as SVG: a package panel with a heading and the list, lit from one corner. */
function labelSvg(text: string, style: LabelStyle): { svg: string; width: number; height: number } {
  const columns = Math.floor((WIDTH - 2 * MARGIN) / (style.fontSize * 0.55));
  const lines = wrap(text, columns);
  const lineHeight = style.fontSize * 1.3;
  const height = Math.round(2 * MARGIN + (lines.length + 1.5) * lineHeight);
  const rows = lines
    .map(
      (line, i) =>
        `<text x="${MARGIN}" y="${MARGIN + (i + 2) * lineHeight}" font-size="${style.fontSize}">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">
  <defs><radialGradient id="light" cx="0.15" cy="0.1" r="1.1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0.35"/>
  </radialGradient></defs>
  <rect width="100%" height="100%" fill="${style.background}"/>
  <g fill="${style.ink}" font-family="DejaVu Sans, Liberation Sans, sans-serif">
    <text x="${MARGIN}" y="${MARGIN + lineHeight * 0.8}" font-size="${style.fontSize * 1.2}" font-weight="bold">Složení:</text>
    ${rows}
  </g>
  <rect width="100%" height="100%" fill="url(#light)"/>
</svg>`;
  return { svg, width: WIDTH, height };
}

/** The photo of the label as JPEG bytes. */
export async function labelPhoto(text: string, seed: number): Promise<Buffer> {
  const style = labelStyle(seed);
  const { svg } = labelSvg(text, style);
  const drawn = Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
  const radians = (style.rotation * Math.PI) / 180;
  // Turned and sheared in one affine step, on a shelf-grey surround.
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const bent = await sharp(drawn)
    .affine(
      [
        [cos - sin * style.shear, -sin],
        [sin + cos * style.shear, cos],
      ],
      { background: '#8a8f94', interpolator: 'bilinear' },
    )
    .extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#8a8f94' })
    .blur(style.blur)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const random = seeded(seed ^ 0x9e3779b9);
  const pixels = bent.data;
  for (let i = 0; i < pixels.length; i++) {
    // Approximately Gaussian: the sum of three uniform draws.
    const noise = (random() + random() + random() - 1.5) * 2 * style.noise;
    pixels[i] = Math.max(0, Math.min(255, pixels[i] + noise));
  }
  return sharp(pixels, { raw: bent.info }).jpeg({ quality: style.quality }).toBuffer();
}
