import type { Config } from '../config.ts';
import { PictureStore, type Pictures } from '../storage/PictureStore.ts';
import { S3PictureStore } from './S3PictureStore.ts';

/** The bucket when one is set, else the local folder. */
export function openPictures(config: Config): Pictures {
  return config.s3 ? new S3PictureStore(config.s3) : new PictureStore(config.picturesDir);
}
