import { useSyncExternalStore } from 'react';

/**
 * Something the service met in this run offers beyond the documented protocol, as an answer
 * it already gives announced it. Against a documented service it stays unannounced, so the
 * app shows nothing of it; once announced it is kept for the run.
 */
export function serviceOffer() {
  let offered = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const isOffered = () => offered;
  return {
    /** Notes what an answer says: only an explicit true announces the offer. */
    note(said: unknown): void {
      if (said !== true || offered) return;
      offered = true;
      tell();
    },
    /** For tests: forget what the last service said. */
    forget(): void {
      offered = false;
      tell();
    },
    /** Whether the offer was announced, as far as the answers told so far. */
    useOffered(): boolean {
      return useSyncExternalStore(subscribe, isOffered, isOffered);
    },
  };
}
