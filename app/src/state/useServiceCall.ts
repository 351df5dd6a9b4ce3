import { useCallback, useEffect, useRef, useState } from 'react';
import { showFailure } from '@/constants/toast';

/** True while the component is mounted; answers that arrive later are dropped. */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The screen fetch pattern: a busy flag around one request; a failure in transport or
 * decoding shows the failure toast and ends the busy state instead of leaving a spinner.
 * `run` resolves to the answer, or undefined when it failed or the screen has closed.
 * A `quiet` call is a background check that blocks nothing: its failure shows no toast.
 */
export function useServiceCall({ quiet = false }: { quiet?: boolean } = {}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const inFlight = useRef(false);

  const run = useCallback(
    async <T>(request: () => Promise<T>): Promise<T | undefined> => {
      inFlight.current = true;
      setBusy(true);
      setFailed(false);
      try {
        const answer = await request();
        return mounted.current ? answer : undefined;
      } catch (error) {
        if (mounted.current) {
          setFailed(true);
          if (!quiet) showFailure(error);
        }
        return undefined;
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, quiet],
  );

  return { busy, failed, run, inFlight };
}
