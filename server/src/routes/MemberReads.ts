import type { PhotoLinks } from '../base/photoLinks.ts';
import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import type { Reads } from '../reads/Reads.ts';

/** What the member read operations use. */
export interface MemberReads {
  reads: Reads;
  db: Db;
  reference: Reference;
  /** PUBLIC_URL: the base of the links in answers. */
  publicUrl?: string;
  /** Addresses of protected photos, where members may protect them. */
  photoLinks?: PhotoLinks;
}
