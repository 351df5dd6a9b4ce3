import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const UPLOADED = /^[0-9a-f]{32}\.jpg$/;
/** Names a store hands out or the seed writes: uploads and the seed's shared pictures. */
export const PICTURE_NAME = /^[a-z0-9-]+\.jpg$/;

/** Where pictures are kept: a local folder, or an object store shared by every instance. */
export interface Pictures {
  /** The local folder, when the pictures are in one (served from it, its space watched). */
  readonly dir: string | undefined;
  init(): Promise<void>;
  save(jpeg: Buffer): Promise<string>;
  put(name: string, jpeg: Buffer): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Stored pictures, one flat folder; names are made here and never come from a caller. */
export class PictureStore implements Pictures {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Stores a JPEG under a new random name and gives that name. */
  async save(jpeg: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const temporary = path.join(this.dir, `.${name}.part`);
    try {
      await fs.writeFile(temporary, jpeg);
      await fs.rename(temporary, path.join(this.dir, name));
    } catch (error) {
      // A full volume leaves no half-written file behind.
      await fs.rm(temporary, { force: true });
      throw error;
    }
    return name;
  }

  /** Writes a picture under a fixed name (the demo seed's shared pictures). */
  async put(name: string, jpeg: Buffer): Promise<void> {
    if (!PICTURE_NAME.test(name)) throw new Error(`bad picture name ${name}`);
    await fs.writeFile(path.join(this.dir, name), jpeg);
  }

  /** Removes an uploaded picture; seed pictures and anything else stay. */
  async remove(name: string): Promise<void> {
    if (!UPLOADED.test(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}
