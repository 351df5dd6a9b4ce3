import { RawAnswer } from './endpoint.ts';

/** Sizes of the kept buffers: powers of two from 16 KB to 1 MB; larger answers get their own. */
const SMALLEST_SHIFT = 14;
const LARGEST_SHIFT = 20;
/** Buffers kept free per size: about the answers on their way at once. */
const KEPT_PER_SIZE = 64;

const free: Buffer[][] = Array.from({ length: LARGEST_SHIFT - SMALLEST_SHIFT + 1 }, () => []);

function sizeClass(bytes: number): number {
  const shift = Math.max(SMALLEST_SHIFT, 32 - Math.clz32(Math.max(bytes, 1) - 1));
  return shift - SMALLEST_SHIFT;
}

/**
 * An answer joined from its pieces into a buffer used again once the answer has been handed
 * to the socket. A fresh buffer per answer is memory outside the JavaScript heap, and tens
 * of megabytes of it a second (a feed page or search every millisecond) kept the engine
 * running a full collection every second or two.
 */
export function pooledAnswer(pieces: readonly (Buffer | string)[]): RawAnswer {
  let length = 0;
  for (const piece of pieces)
    length += typeof piece === 'string' ? Buffer.byteLength(piece) : piece.length;
  const size = sizeClass(length);
  const pooled = size < free.length;
  const whole =
    (pooled ? free[size].pop() : undefined) ??
    Buffer.allocUnsafeSlow(pooled ? 1 << (size + SMALLEST_SHIFT) : length);
  let at = 0;
  for (const piece of pieces)
    at += typeof piece === 'string' ? whole.write(piece, at) : piece.copy(whole, at);
  return new RawAnswer(whole.subarray(0, length), pooled ? () => give(size, whole) : undefined);
}

function give(size: number, whole: Buffer): void {
  if (free[size].length < KEPT_PER_SIZE) free[size].push(whole);
}
