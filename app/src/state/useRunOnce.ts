import { useEffect, useRef } from 'react';

/**
 * Runs the start of a screen once per mount, also under React's development double effects,
 * so a visit sends each of its first requests exactly once.
 */
export function useRunOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
