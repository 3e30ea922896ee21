// Whole pictures: a product drawing or an emblem framed for the screen that shows it.

import type { PictureRecipe } from '../types';
import { ink, mix, paletteOf } from './color';
import { EMBLEMS } from './emblems';
import { BASE, SHAPES } from './shapes';

const svg = (width: number, height: number, viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

function drawing(recipe: PictureRecipe): string {
  const draw = SHAPES[recipe.shape];
  if (!draw) throw new Error(`unknown picture shape "${recipe.shape}"`);
  return draw(paletteOf(recipe.color));
}

/** A food's picture: the product on a square of its own tint, with a soft ground shadow. */
export function foodPicture(recipe: PictureRecipe, size: number): string {
  const palette = paletteOf(recipe.color);
  return svg(
    size,
    size,
    '0 0 100 100',
    `<rect width="100" height="100" fill="${mix(palette.pale, '#ffffff', 0.4)}"/>
     <circle cx="50" cy="52" r="42" fill="${palette.pale}"/>
     <ellipse cx="50" cy="${5 + 0.88 * BASE}" rx="30" ry="3.5" fill="${ink.text}" opacity="0.12"/>
     <g transform="translate(6 5) scale(0.88)">${drawing(recipe)}</g>`,
  );
}

/** A round badge: a category tile or a shopping-list category icon, transparent around the disc. */
export function roundPicture(recipe: PictureRecipe, size: number): string {
  const palette = paletteOf(recipe.color);
  return svg(
    size,
    size,
    '0 0 100 100',
    `<circle cx="50" cy="50" r="48" fill="${palette.pale}"/>
     <circle cx="50" cy="50" r="46" fill="none" stroke="${palette.light}" stroke-width="3"/>
     <g transform="translate(14 12) scale(0.72)">${drawing(recipe)}</g>`,
  );
}

/** A chain's logo: its emblem in white on a rounded card of the chain colour. */
export function sellerLogo(logo: { emblem: string; color: string }, width: number, height: number): string {
  const emblem = EMBLEMS[logo.emblem];
  if (!emblem) throw new Error(`unknown chain emblem "${logo.emblem}"`);
  const light = mix(logo.color, '#ffffff', 0.25);
  return svg(
    width,
    height,
    '0 0 200 100',
    `<rect x="2" y="2" width="196" height="96" rx="18" fill="${logo.color}"/>
     <rect x="9" y="9" width="182" height="82" rx="13" fill="none" stroke="${light}" stroke-width="3"/>
     <g transform="translate(52 2) scale(0.96)">${emblem(ink.white, logo.color)}</g>`,
  );
}
