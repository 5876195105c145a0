import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const FILE_NAME = /^[0-9a-f]{32}\.jpg$/;
const FOLDER = /^[0-9a-f]{2}$/;
const LEFTOVER = /^[0-9a-f]{32}\.jpg\.\d+\.tmp$/;

/** One folder's files: finished photos by name, and the temporary files of writes that never finished. */
export interface FolderListing {
  photos: string[];
  leftovers: string[];
}

/** Photo files in the data folder, under names the server makes up, spread over 256 folders. */
export class PhotoStore {
  constructor(private readonly root: string) {}

  static isFileName(name: string): boolean {
    return FILE_NAME.test(name);
  }

  private pathOf(name: string): string {
    if (!PhotoStore.isFileName(name)) throw new Error('not a photo file name');
    return join(this.root, name.slice(0, 2), name);
  }

  /** Writes the photo under a new name; the file appears complete or not at all. */
  async save(data: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const path = this.pathOf(name);
    await mkdir(join(this.root, name.slice(0, 2)), { recursive: true });
    const temporary = `${path}.${process.pid}.tmp`;
    try {
      await writeFile(temporary, data, { flag: 'wx' });
      await rename(temporary, path);
    } catch (error) {
      // a full disk leaves the file cut short: it goes at once, not at the next start's clean-up
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    return name;
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  /** The 256 folders that exist so far. */
  async folders(): Promise<string[]> {
    const entries = await readdir(this.root, { withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isDirectory() && FOLDER.test(e.name)).map((e) => e.name);
  }

  /** Files of one folder, by our own naming patterns only: nothing else in it is ever touched. */
  async list(folder: string): Promise<FolderListing> {
    if (!FOLDER.test(folder)) throw new Error('not a photo folder');
    const names = await readdir(join(this.root, folder)).catch(() => []);
    return {
      photos: names.filter((n) => FILE_NAME.test(n) && n.startsWith(folder)),
      leftovers: names.filter((n) => LEFTOVER.test(n) && n.startsWith(folder)),
    };
  }

  /** Deletes a listed file when it was last written before `cutoff` (ms since the epoch); true when it went. */
  async removeIfOlder(name: string, cutoff: number): Promise<boolean> {
    if (!FILE_NAME.test(name) && !LEFTOVER.test(name)) throw new Error('not a photo file name');
    const path = join(this.root, name.slice(0, 2), name);
    try {
      if ((await stat(path)).mtimeMs >= cutoff) return false;
      await rm(path, { force: true });
      return true;
    } catch {
      return false;
    }
  }

  /** The file's stream and size, or undefined when it is not there. */
  async open(name: string): Promise<{ stream: ReadStream; size: number } | undefined> {
    const path = this.pathOf(name);
    try {
      const { size } = await stat(path);
      return { stream: createReadStream(path), size };
    } catch {
      return undefined;
    }
  }
}
