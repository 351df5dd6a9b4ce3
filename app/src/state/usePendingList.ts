import { useCallback, useRef, useState } from 'react';
import { showFailure } from '@/constants/toast';
import { useMounted } from './useServiceCall';

/** A list as a tab shows it: still coming, failed before any rows arrived, or there. */
export type PendingList<T> =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; items: T[] };

/**
 * One list fetched again and again. Only the newest fetch may change the list, so an older
 * answer that arrives late cannot overwrite a newer one. A refusal gives an empty list; a
 * failure shows the failure toast and keeps rows already shown, or offers to try again.
 */
export function usePendingList<T>(fetch: () => Promise<T[] | undefined>) {
  const mounted = useMounted();
  const [list, setList] = useState<PendingList<T>>({ kind: 'loading' });
  const [count, setCount] = useState(0);
  const newest = useRef(0);

  const refresh = useCallback(() => {
    const ticket = ++newest.current;
    setList((shown) => (shown.kind === 'failed' ? { kind: 'loading' } : shown));
    fetch().then(
      (items) => {
        if (!mounted.current || ticket !== newest.current) return;
        const result = items ?? [];
        setList({ kind: 'ready', items: result });
        setCount(result.length);
      },
      (error: unknown) => {
        if (!mounted.current || ticket !== newest.current) return;
        showFailure(error);
        setList((shown) => (shown.kind === 'ready' ? shown : { kind: 'failed' }));
      },
    );
  }, [fetch, mounted]);

  return { list, count, refresh };
}
