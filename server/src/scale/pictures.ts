import type { Config } from '../config.ts';
import { PictureStore, type Pictures } from '../storage/PictureStore.ts';
import type { S3PictureStore } from './S3PictureStore.ts';

/** The bucket when one is set, else the local folder. The S3 client loads only when used. */
export async function openPictures(config: Config): Promise<Pictures> {
  if (!config.s3) return new PictureStore(config.picturesDir);
  const { S3PictureStore } = await import('./S3PictureStore.ts');
  return new S3PictureStore(config.s3);
}

export function isBucket(pictures: Pictures): pictures is S3PictureStore {
  return pictures.dir === undefined;
}
