// The photo host's files: each accepted upload is kept as <id>.jpg or <id>.png beside its
// thumbnail <id>_thumb.jpg, a JPEG at most 320 pixels wide and high made with sharp. The
// folder has a total cap, and the disk keeps a reserve free, so that photos can never fill
// the disk under the service's database.
//
// A photo is finished once its thumbnail, written last, is in place. What an upload cut off by
// a crash leaves (temporary `.part` files, a photo without its thumbnail) is never counted
// against the cap and is removed once it is an hour old.
//
// The files sit behind `PhotoFiles` (files.ts), the local folder by default. The folder's cap
// is counted by this process from what it finds at start and what it saves since.
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { newToken } from '../ids';
import type { Clock } from '../service/clock';
import type { PhotoFiles, StoredFile } from './files';

const thumbnailSize = 320;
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
function photoKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, index) => bytes[index] === byte)) return 'png';
  return null;
}

/** A photo file name as served: `<id>_thumb.jpg`, `<id>.jpg` or `<id>.png`. */
const photoFileName = /^[0-9a-f]{32}(_thumb\.jpg|\.jpg|\.png)$/;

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
  /** A served file's bytes, or null for a name that is not a photo file or a file that is not there. */
  read(name: string): Readable | null;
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

/** The bytes that the finished photos and thumbnails among the files hold. */
function finishedBytes(files: StoredFile[]): number {
  const names = new Set(files.map((file) => file.name));
  return files
    .filter((file) => photoFileName.test(file.name) && !isUnfinished(file.name, names))
    .reduce((sum, file) => sum + file.size, 0);
}

export async function openPhotoStore(
  files: PhotoFiles,
  limits: PhotoStoreLimits,
  clock: Clock,
): Promise<PhotoStore> {
  let used = finishedBytes(await files.list());

  async function checkDisk(size: number): Promise<void> {
    const free = await files.freeBytes();
    if (free !== null && free - size < limits.reserveBytes) {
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
      const photo = `${id}.${kind}`;
      try {
        await checkDisk(size);
        await files.write(photo, bytes);
        await files.write(`${id}_thumb.jpg`, thumbnail);
        await files.sync();
      } catch (error) {
        used -= size;
        await files.remove(photo);
        throw error;
      }
      return id;
    },

    read(name) {
      return photoFileName.test(name) ? files.read(name) : null;
    },

    async removeLeftovers() {
      const removed = { files: 0, bytes: 0 };
      const stored = await files.list();
      const names = new Set(stored.map((file) => file.name));
      const before = (clock() - leftoverAgeSeconds) * 1000;
      for (const file of stored) {
        if (!isUnfinished(file.name, names) || file.modifiedMs > before) continue;
        await files.remove(file.name);
        removed.files += 1;
        removed.bytes += file.size;
      }
      return removed;
    },
  };
}
