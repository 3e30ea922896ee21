// The catalogue's pictures: each has a name in the picture cache and a web address taken
// from its record's `img`. A food has two, the small picture at `img` and the large one at
// the same address with its first "/male/" made "/velke/"; chains, food categories and
// shopping-list categories have one each.
import type { CatalogueTables } from './catalogue-schema';

export type PictureKind = 'food-small' | 'food-large' | 'seller' | 'food-group' | 'list-category';

/** A record that may own a picture. */
export interface PictureRecord {
  id?: unknown;
  img?: unknown;
}

/** One picture the cache should hold. */
export interface WantedPicture {
  name: string;
  url: string;
}

const NAME_OF: Record<PictureKind, (id: string) => string> = {
  'food-small': (id) => `food-${id}-s`,
  'food-large': (id) => `food-${id}-l`,
  seller: (id) => `seller-${id}`,
  'food-group': (id) => `foodgroup-${id}`,
  'list-category': (id) => `listscategory-${id}`,
};

export function largePictureAddress(img: string): string {
  return img.replace('/male/', '/velke/');
}

function pictureName(kind: PictureKind, record: PictureRecord): string {
  return NAME_OF[kind](String(record.id));
}

/** The picture's web address, or none when the record has no picture. */
export function webAddress(kind: PictureKind, record: PictureRecord): string | undefined {
  const img = record.img;
  if (typeof img !== 'string' || img === '') return undefined;
  return kind === 'food-large' ? largePictureAddress(img) : img;
}

/** The kinds of picture each record of a table owns. */
const TABLE_PICTURES = [
  ['foods', ['food-small', 'food-large']],
  ['sellers', ['seller']],
  ['food_groups', ['food-group']],
  ['lists_categories', ['list-category']],
] as const;

/**
 * Every picture of the catalogue, foods first, and how many steps a progress count has: one
 * per picture a record could own, so that a record without a picture counts as finished.
 */
export function cataloguePictures(tables: Partial<CatalogueTables>): {
  pictures: WantedPicture[];
  steps: number;
} {
  const pictures: WantedPicture[] = [];
  let steps = 0;
  for (const [table, kinds] of TABLE_PICTURES) {
    const records: readonly PictureRecord[] = Array.isArray(tables[table]) ? (tables[table] ?? []) : [];
    for (const record of records) {
      for (const kind of kinds) {
        steps += 1;
        const url = webAddress(kind, record);
        if (url !== undefined) pictures.push({ name: pictureName(kind, record), url });
      }
    }
  }
  return { pictures, steps };
}

/** Records whose pictures `picturesInSlices` lists at a time. */
const PICTURE_RECORDS_AT_ONCE = 50;

/**
 * The pictures of the tables in the order of `cataloguePictures`, listed a few records at a
 * time as they are asked for, so that the list of a large catalogue is never made in one go.
 */
export function* picturesInSlices(tables: Partial<CatalogueTables>): Generator<WantedPicture> {
  for (const [table] of TABLE_PICTURES) {
    const records = tables[table];
    if (!Array.isArray(records)) continue;
    for (let at = 0; at < records.length; at += PICTURE_RECORDS_AT_ONCE) {
      yield* cataloguePictures({ [table]: records.slice(at, at + PICTURE_RECORDS_AT_ONCE) }).pictures;
    }
  }
}
