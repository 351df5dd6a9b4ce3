import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** Below this an answer goes plain, as the compression settings say for every answer. */
export const GZIP_FROM_BYTES = 1024;

/**
 * Whether an Accept-Encoding header takes gzip: named, or through "*", with a weight above 0.
 * A gzip that is refused by name is refused whatever "*" says.
 */
export function takesGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const entry of String(header).split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const wanted = weight === undefined || Number(weight.slice(2)) > 0;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') return wanted;
    if (name.trim() === '*') star = wanted;
  }
  return star;
}

/**
 * A ready answer gzipped at the fastest level on the thread pool: on the main thread the
 * compression of a feed page cost about as much as putting the page together.
 */
export const gzipOffThread = (json: Buffer): Promise<Buffer> =>
  gzip(json, { level: zlib.constants.Z_BEST_SPEED });
