// The photo host's files: each accepted upload is kept as <id>.jpg or <id>.png beside its
// thumbnail <id>_thumb.jpg, a JPEG at most 320 pixels wide and high made with sharp.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { newToken } from '../ids';

export const thumbnailSize = 320;
/** Pictures beyond this many pixels are refused before they are decoded. */
const maxPixels = 40_000_000;

export class PhotoRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The file kind told by the first bytes, or null for anything but JPEG and PNG. */
export function photoKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, index) => bytes[index] === byte)) return 'png';
  return null;
}

/** A photo file name as served: `<id>_thumb.jpg`, `<id>.jpg` or `<id>.png`. */
export const photoFileName = /^[0-9a-f]{32}(_thumb\.jpg|\.jpg|\.png)$/;

export interface PhotoStore {
  /** Keeps an upload and its thumbnail; gives the photo's id. */
  save(bytes: Buffer): Promise<string>;
  /** The path of a served file, or null for a name that is not a photo file. */
  pathOf(name: string): string | null;
}

export function createPhotoStore(folder: string): PhotoStore {
  return {
    async save(bytes) {
      const kind = photoKind(bytes);
      if (!kind) throw new PhotoRefusal(415, 'Only JPEG and PNG photos are accepted');
      let thumbnail: Buffer;
      try {
        thumbnail = await sharp(bytes, { limitInputPixels: maxPixels })
          .rotate()
          .resize(thumbnailSize, thumbnailSize, { fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 80 })
          .toBuffer();
      } catch (error) {
        throw new PhotoRefusal(422, `The photo cannot be read (${(error as Error).message})`);
      }
      const id = newToken().slice(0, 32);
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(path.join(folder, `${id}.${kind}`), bytes);
      await fs.writeFile(path.join(folder, `${id}_thumb.jpg`), thumbnail);
      return id;
    },

    pathOf(name) {
      return photoFileName.test(name) ? path.join(folder, name) : null;
    },
  };
}
