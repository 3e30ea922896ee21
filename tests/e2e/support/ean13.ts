// EAN-13 barcodes drawn as pictures, as a phone photographs one on a package: the bars of
// the code with its quiet zones, on white, rendered to PNG.
import { Resvg } from '@resvg/resvg-js';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** Which of the left half's digits take the G set, by the first digit. */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const R = L.map(invert);
const G = R.map((bits) => [...bits].reverse().join(''));

/** The modules of the code, 1 for a bar, for a 13-digit code with a right check digit. */
function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`Not an EAN-13 code: ${code}`);
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== digits[12]) throw new Error(`Wrong check digit: ${code}`);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((digit, i) => (parity[i] === 'L' ? L : G)[digit]);
  const right = digits.slice(7).map((digit) => R[digit]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/** The code as a PNG picture, each module `scale` pixels wide. */
export function ean13Picture(code: string, scale = 4): Buffer {
  const modules = ean13Modules(code);
  const quiet = 11;
  const width = (modules.length + 2 * quiet) * scale;
  const height = 70 * scale;
  const bars = [...modules]
    .map((bit, i) =>
      bit === '1'
        ? `<rect x="${(quiet + i) * scale}" y="${8 * scale}" width="${scale}" height="${54 * scale}"/>`
        : '',
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${bars}</g></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}
