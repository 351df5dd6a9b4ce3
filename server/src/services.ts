import type { Guard } from './auth/guard.ts';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { Reference } from './db/Reference.ts';
import type { SmsGateway } from './sms/SmsGateway.ts';
import type { DiskSpace } from './storage/diskSpace.ts';
import type { PictureStore } from './storage/PictureStore.ts';

/** What every route module works with. */
export interface Services {
  config: Config;
  db: Db;
  reference: Reference;
  sms: SmsGateway;
  pictures: PictureStore;
  disk: DiskSpace;
  guard: Guard;
}
