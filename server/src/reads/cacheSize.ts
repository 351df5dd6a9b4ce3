import os from 'node:os';

/**
 * Bytes a live member takes in the member store, its share of the slabs' slack included:
 * about 1,760 measured at a million members, rounded up.
 */
export const STORE_BYTES_PER_MEMBER = 2048;

/** The members' share of the read cache; the rest holds page ids, searches and relations. */
export const STORE_SHARE = 0.75;

/**
 * The read cache's bytes for a service of `members` live members: the setting when one was
 * given, else room for every member and a fifth more, never below the default and never
 * above a quarter of the machine's memory shared by its processes.
 */
export function readCacheBytesFor(
  setting: { readCacheBytes: number; readCacheFits: boolean; processes: number },
  members: number,
  machineBytes = os.totalmem(),
): number {
  if (!setting.readCacheFits) return setting.readCacheBytes;
  const MB = 1 << 20;
  // Whole megabytes, so every share of it is a whole number of bytes.
  const wanted = Math.ceil((members * 1.2 * STORE_BYTES_PER_MEMBER) / STORE_SHARE / MB) * MB;
  const ceiling = Math.floor(machineBytes / 4 / Math.max(1, setting.processes) / MB) * MB;
  return Math.max(setting.readCacheBytes, Math.min(wanted, ceiling));
}
