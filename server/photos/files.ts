// Where the photo host keeps its files: a small interface, so that a folder shared by several
// service processes or an object store can stand behind it; the local folder by default.
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { newToken } from '../ids';

export interface StoredFile {
  name: string;
  size: number;
  /** When it was last written, in milliseconds. */
  modifiedMs: number;
}

export interface PhotoFiles {
  /**
   * Writes a file whole under its name: nobody ever reads part of it. A write may leave a
   * temporary file ending in `.part` behind when the process dies in it.
   */
  write(name: string, bytes: Buffer): Promise<void>;
  /** Makes the files written so far survive a crash of the system. */
  sync(): Promise<void>;
  /** The file's bytes as a stream, or null when there is no such file. */
  read(name: string): Readable | null;
  /** Every file, temporary ones included. */
  list(): Promise<StoredFile[]>;
  remove(name: string): Promise<void>;
  /** The bytes still free where the files go, or null when that cannot be told. */
  freeBytes(): Promise<number | null>;
}

/** The files in a folder of this machine, made when first written to. */
export function localPhotoFiles(folder: string): PhotoFiles {
  return {
    async write(name, bytes) {
      await fs.mkdir(folder, { recursive: true });
      const file = path.join(folder, name);
      const temporary = `${file}.${newToken().slice(0, 8)}.part`;
      try {
        await fs.writeFile(temporary, bytes, { flush: true });
        await fs.rename(temporary, file);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },

    // The moves themselves reach the disk only with the folder synced.
    async sync() {
      const directory = await fs.open(folder, 'r');
      await directory.sync().finally(() => directory.close());
    },

    read(name) {
      const file = path.join(folder, name);
      return fsSync.existsSync(file) ? fsSync.createReadStream(file) : null;
    },

    async list() {
      const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
      const files: StoredFile[] = [];
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const stat = await fs.stat(path.join(folder, entry.name)).catch(() => null);
        if (stat) files.push({ name: entry.name, size: stat.size, modifiedMs: stat.mtimeMs });
      }
      return files;
    },

    remove: (name) => fs.rm(path.join(folder, name), { force: true }),

    async freeBytes() {
      await fs.mkdir(folder, { recursive: true });
      const disk = await fs.statfs(folder);
      return disk.bavail * disk.bsize;
    },
  };
}
