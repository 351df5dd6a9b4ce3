// The browser's own secure source, which the crypto module wraps on the web anyway: the login
// screen then waits for none of that module's other code.

/** Fills the array from the browser's cryptographically secure source. */
export function secureRandomWords(words: Uint32Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(words);
}
