import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { renderPng } from './png';

const render = (svg: string) => new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;

/** The PNG drawn back by the renderer, so that its palette, transparency and rows are all read. */
function redrawn(png: Buffer, size: number): Buffer {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  return render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><image href="${href}" width="${size}" height="${size}"/></svg>`,
  );
}

describe('palette PNG pictures', () => {
  it.each([
    [
      'an opaque picture',
      '<rect width="48" height="48" fill="#f3f7f0"/><circle cx="24" cy="24" r="15" fill="#2e7d32"/>',
    ],
    // The edges of the light disc must not take the dark colour of its dot.
    [
      'a disc with translucent edges',
      '<circle cx="24" cy="24" r="20" fill="#a5d6a7"/><circle cx="24" cy="24" r="6" fill="#1b5e20"/><rect x="2" y="2" width="8" height="8" fill="#ef6c00" opacity="0.5"/>',
    ],
  ])('keep %s as drawn', (_, body) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">${body}</svg>`;
    const original = render(svg);
    const png = renderPng(svg);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png[25]).toBe(3); // colour type: indexed
    const copy = redrawn(png, 48);
    // Both renderings are premultiplied: compare alpha, and the straight colour where it is visible.
    let worstAlpha = 0;
    let worstColor = 0;
    for (let i = 0; i < original.length; i += 4) {
      const [a, b] = [original[i + 3], copy[i + 3]];
      worstAlpha = Math.max(worstAlpha, Math.abs(a - b));
      if (a < 64 || b < 64) continue;
      for (let c = 0; c < 3; c++) {
        worstColor = Math.max(worstColor, Math.abs((original[i + c] * 255) / a - (copy[i + c] * 255) / b));
      }
    }
    expect(worstAlpha).toBeLessThanOrEqual(10);
    expect(worstColor).toBeLessThanOrEqual(24);
  });
});
