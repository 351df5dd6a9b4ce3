import { RawAnswer } from './RawAnswer.ts';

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
 * An answer gathered as texts and ranges of kept buffers, then copied once into a buffer
 * used again once the answer has been handed to the socket. A member in a list is two or
 * three ranges of its kept bytes: taking a view or a list of pieces per member cost as much
 * as copying it. A fresh buffer per answer is memory outside the JavaScript heap, and tens
 * of megabytes of it a second (a feed page or search every millisecond) kept the engine
 * running a full collection every second or two.
 */
export class AnswerWriter {
  private readonly sources: (Buffer | string)[] = [];
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private length = 0;

  /** Adds `source` from `start` to `end`, or a text whole. */
  add(source: Buffer | string, start = 0, end = source.length): this {
    this.sources.push(source);
    if (typeof source === 'string') {
      this.starts.push(0);
      this.ends.push(0);
      this.length += Buffer.byteLength(source);
    } else {
      this.starts.push(start);
      this.ends.push(end);
      this.length += end - start;
    }
    return this;
  }

  /** Everything added, in a pooled buffer. */
  answer(): RawAnswer {
    const { sources, starts, ends, length } = this;
    const size = sizeClass(length);
    const pooled = size < free.length;
    const whole =
      (pooled ? free[size].pop() : undefined) ??
      Buffer.allocUnsafeSlow(pooled ? 1 << (size + SMALLEST_SHIFT) : length);
    let at = 0;
    for (let i = 0; i < sources.length; i++) {
      const source = sources[i];
      at +=
        typeof source === 'string'
          ? whole.write(source, at)
          : source.copy(whole, at, starts[i], ends[i]);
    }
    return new RawAnswer(whole.subarray(0, length), pooled ? giveOnce(size, whole) : undefined);
  }
}

/**
 * The release of a pooled buffer, giving it back once however often it is called: an
 * injected request emits 'finish' twice, and a buffer in the pool twice would be written by
 * two answers at once.
 */
function giveOnce(size: number, whole: Buffer): () => void {
  let given = false;
  return () => {
    if (given) return;
    given = true;
    if (free[size].length < KEPT_PER_SIZE) free[size].push(whole);
  };
}
