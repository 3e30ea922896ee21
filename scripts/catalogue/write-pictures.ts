import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderPng } from './pictures/png';
import { foodPicture, roundPicture, sellerLogo } from './pictures/scenes';
import { type Catalogues, pictureAddresses, picturePath } from './records';
import type { Sources } from './types';

/** Pixel sizes of the pictures. */
export const SIZES = {
  foodSmall: 240,
  foodLarge: 720,
  foodGroup: 240,
  listsCategory: 96,
  logo: { width: 240, height: 120 },
};

/** The directories that hold the built pictures, relative to the root of the app files or of the data server. */
const PICTURE_DIRS = ['img/foods', 'img/sellers', 'img/food-groups', 'img/lists-categories'];

export const APP_ROOT = 'public';
export const SERVER_ROOT = 'server/catalogue';

interface Picture {
  address: string;
  svg: () => string;
}

function allPictures(sources: Sources): Picture[] {
  return [
    ...sources.foods.flatMap((food) => [
      { address: picturePath.foodSmall(food.id), svg: () => foodPicture(food.picture, SIZES.foodSmall) },
      { address: picturePath.foodLarge(food.id), svg: () => foodPicture(food.picture, SIZES.foodLarge) },
    ]),
    ...sources.sellers.map((seller) => ({
      address: picturePath.seller(seller.id),
      svg: () => sellerLogo(seller.logo, SIZES.logo.width, SIZES.logo.height),
    })),
    ...sources.food_groups.map((group) => ({
      address: picturePath.foodGroup(group.id),
      svg: () => roundPicture(group.picture, SIZES.foodGroup),
    })),
    ...sources.lists_categories.map((category) => ({
      address: picturePath.listsCategory(category.id),
      svg: () => roundPicture(category.picture, SIZES.listsCategory),
    })),
  ];
}

/**
 * Draws every picture and writes it under the app files (the pictures that the offline data
 * file names) and under the data server (all of them). The picture directories are emptied
 * first, so that a picture whose record is gone does not linger.
 */
export function writePictures(sources: Sources, catalogues: Catalogues, outRoot: string): number {
  const shipsOffline = new Set(pictureAddresses(catalogues.offline));
  for (const root of [APP_ROOT, SERVER_ROOT]) {
    for (const dir of PICTURE_DIRS) rmSync(join(outRoot, root, dir), { recursive: true, force: true });
  }
  let written = 0;
  for (const picture of allPictures(sources)) {
    const png = renderPng(picture.svg());
    const roots = shipsOffline.has(picture.address) ? [APP_ROOT, SERVER_ROOT] : [SERVER_ROOT];
    for (const root of roots) {
      const target = join(outRoot, root, picture.address);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      written++;
    }
  }
  return written;
}
