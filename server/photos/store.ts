// The photo host's files: each accepted upload is kept as <id>.jpg or <id>.png beside its
// thumbnail <id>_thumb.jpg, a JPEG at most 320 pixels wide and high made with sharp. The
// folder has a total cap, and the disk keeps a reserve free, so that photos can never fill
// the disk under the service's database.
//
// A photo is finished once its thumbnail, written last, is in place. What an upload cut off by
// a crash leaves (temporary `.part` files, a photo without its thumbnail) is never counted
// against the cap and is removed once it is an hour old.
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { newToken } from '../ids';
import type { Clock } from '../service/clock';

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

/** Unfinished files older than this are what a cut-off upload left; younger ones may be under way. */
export const leftoverAgeSeconds = 60 * 60;

export interface PhotoStoreLimits {
  /** The most that the photo folder may hold, in bytes. */
  maxFolderBytes: number;
  /** Free space that the disk keeps after any upload, in bytes. */
  reserveBytes: number;
}

export interface PhotoStore {
  /** Keeps an upload and its thumbnail; gives the photo's id. Refuses with 507 when full. */
  save(bytes: Buffer): Promise<string>;
  /** The path of a served file, or null for a name that is not a photo file. */
  pathOf(name: string): string | null;
  /** Removes the unfinished files older than an hour; gives how many and their bytes. */
  removeLeftovers(): Promise<{ files: number; bytes: number }>;
}

/**
 * Whether a file of the folder, among the folder's names, belongs to no finished photo: a
 * temporary file, a photo without its thumbnail, a thumbnail without its photo.
 */
function isUnfinished(name: string, names: ReadonlySet<string>): boolean {
  if (name.endsWith('.part')) return true;
  const match = /^([0-9a-f]{32})(_thumb\.jpg|\.jpg|\.png)$/.exec(name);
  if (!match) return false;
  const [, id, suffix] = match;
  if (suffix === '_thumb.jpg') return !names.has(`${id}.jpg`) && !names.has(`${id}.png`);
  return !names.has(`${id}_thumb.jpg`);
}

/** The bytes that the folder's finished photos and thumbnails hold now. */
function finishedBytes(folder: string): number {
  if (!fsSync.existsSync(folder)) return 0;
  const files = fsSync
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
  const names = new Set(files);
  return files
    .filter((name) => photoFileName.test(name) && !isUnfinished(name, names))
    .reduce((sum, name) => sum + fsSync.statSync(path.join(folder, name)).size, 0);
}

/** Writes a file under a temporary name and moves it into place, so no half file is ever served. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${newToken().slice(0, 8)}.part`;
  try {
    await fs.writeFile(temporary, bytes, { flush: true });
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

export function createPhotoStore(folder: string, limits: PhotoStoreLimits, clock: Clock): PhotoStore {
  let used = finishedBytes(folder);

  async function checkDisk(size: number): Promise<void> {
    const disk = await fs.statfs(folder);
    if (disk.bavail * disk.bsize - size < limits.reserveBytes) {
      throw new PhotoRefusal(507, 'The disk is nearly full; no more photos are accepted for now');
    }
  }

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
      const size = bytes.length + thumbnail.length;
      if (used + size > limits.maxFolderBytes) {
        throw new PhotoRefusal(507, 'The photo store is full; no more photos are accepted for now');
      }
      // Counted before anything is awaited, so that uploads running at once cannot pass the cap together.
      used += size;
      const photo = path.join(folder, `${id}.${kind}`);
      try {
        await fs.mkdir(folder, { recursive: true });
        await checkDisk(size);
        await writeWhole(photo, bytes);
        await writeWhole(path.join(folder, `${id}_thumb.jpg`), thumbnail);
        // The moves themselves reach the disk only with the folder synced.
        const directory = await fs.open(folder, 'r');
        await directory.sync().finally(() => directory.close());
      } catch (error) {
        used -= size;
        await fs.rm(photo, { force: true });
        throw error;
      }
      return id;
    },

    pathOf(name) {
      return photoFileName.test(name) ? path.join(folder, name) : null;
    },

    async removeLeftovers() {
      const removed = { files: 0, bytes: 0 };
      const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
      const names = new Set(entries.map((entry) => entry.name));
      const before = (clock() - leftoverAgeSeconds) * 1000;
      for (const entry of entries) {
        if (!entry.isFile() || !isUnfinished(entry.name, names)) continue;
        const file = path.join(folder, entry.name);
        const stat = await fs.stat(file).catch(() => null);
        if (!stat || stat.mtimeMs > before) continue;
        await fs.rm(file, { force: true });
        removed.files += 1;
        removed.bytes += stat.size;
      }
      return removed;
    },
  };
}
