import type { PhotoLinks } from './base/photoLinks.ts';
import type { Guard } from './auth/guard.ts';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { Reference } from './db/Reference.ts';
import type { SharedCounter } from './scale/sharedCounters.ts';
import type { SmsGateway } from './sms/SmsGateway.ts';
import type { DiskSpace } from './storage/diskSpace.ts';
import type { Pictures } from './storage/PictureStore.ts';

/** What every route module works with. */
export interface Services {
  config: Config;
  db: Db;
  reference: Reference;
  sms: SmsGateway;
  pictures: Pictures;
  disk: DiskSpace;
  guard: Guard;
  /** Counters every instance shares (Redis); absent when each process counts alone. */
  shared?: SharedCounter;
  /** Addresses of protected photos, where members may protect them. */
  photoLinks?: PhotoLinks;
}
