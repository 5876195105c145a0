import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const FILE_NAME = /^[0-9a-f]{32}\.jpg$/;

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
    await writeFile(temporary, data, { flag: 'wx' });
    await rename(temporary, path);
    return name;
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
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
