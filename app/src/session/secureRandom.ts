import { getRandomValues } from 'expo-crypto';

/** Fills the array from the platform's cryptographically secure source. */
export function secureRandomWords(words: Uint32Array<ArrayBuffer>): void {
  getRandomValues(words);
}
