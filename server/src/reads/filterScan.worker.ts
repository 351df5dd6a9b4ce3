import { parentPort } from 'node:worker_threads';
import { scanFilter, type ScanForm } from './filterScan.ts';

/**
 * A bitmap or the birth dates shared by the service's thread, every bitmap dropped, or a
 * form to scan.
 */
export type ScanMessage =
  | { kind: 'bitmap'; key: string; buffer: SharedArrayBuffer }
  | { kind: 'forget' }
  | { kind: 'born'; buffer: SharedArrayBuffer }
  | { kind: 'scan'; asks: number[]; forms: ScanForm[] };

/** The members found for each form of a `scan` message, in its order. */
export interface ScanAnswer {
  asks: number[];
  found: number[][];
}

// The service's thread writes these arrays; messages come in order, so a form always
// meets the arrays that were current when it was sent.
const port = parentPort!;
const bitmaps = new Map<string, Uint32Array>();
let born = new Int32Array(new SharedArrayBuffer(0));
const bitmap = (key: string) => bitmaps.get(key);

port.on('message', (message: ScanMessage) => {
  if (message.kind === 'bitmap') bitmaps.set(message.key, new Uint32Array(message.buffer));
  else if (message.kind === 'forget') bitmaps.clear();
  else if (message.kind === 'born') born = new Int32Array(message.buffer);
  else
    port.postMessage({
      asks: message.asks,
      found: message.forms.map((form) => scanFilter(bitmap, born, form)),
    });
});
