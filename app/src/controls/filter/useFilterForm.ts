import { useCallback, useMemo, useReducer } from 'react';
import type { Dropdata } from '@tarameela/protocol';
import { loadFilterOptions } from '@/state/referenceLists';
import { useRunOnce } from '@/state/useRunOnce';
import { useServiceCall } from '@/state/useServiceCall';
import {
  filterReducer,
  filterValues,
  initialFilterState,
  sortOptions,
  type FilterState,
  type FilterValues,
  type MultiChoice,
  type RangeEnd,
} from './filterState';

export interface FilterForm {
  state: FilterState;
  /** True while the option lists are loading. */
  loading: boolean;
  toggle: (which: MultiChoice, option: Dropdata) => void;
  /** "DONE" of a multi-choice sheet: the row takes the chosen options' texts. */
  done: (which: MultiChoice) => void;
  setEnd: (end: RangeEnd, position: number) => void;
  setMinIncome: (position: number) => void;
  /** Clears every choice; the option lists stay. The caller shows its own toast. */
  reset: () => void;
  /** The text values to send, from the choices as they are now. */
  values: () => FilterValues;
}

/**
 * The state of the filter form. Loads the option lists once when the screen that uses it
 * is first shown; the choices live as long as that screen.
 */
export function useFilterForm(): FilterForm {
  const [state, dispatch] = useReducer(filterReducer, initialFilterState);
  const { busy, run } = useServiceCall();
  useRunOnce(() => {
    void run(loadFilterOptions).then((answer) => {
      if (answer?.status === true && answer.dropdatatype) {
        dispatch({ type: 'loaded', options: sortOptions(answer.dropdatatype) });
      }
    });
  });

  const toggle = useCallback(
    (which: MultiChoice, option: Dropdata) => dispatch({ type: 'toggle', which, option }),
    [],
  );
  const done = useCallback((which: MultiChoice) => dispatch({ type: 'done', which }), []);
  const setEnd = useCallback(
    (end: RangeEnd, position: number) => dispatch({ type: 'setEnd', end, position }),
    [],
  );
  const setMinIncome = useCallback(
    (position: number) => dispatch({ type: 'setMinIncome', position }),
    [],
  );
  const reset = useCallback(() => dispatch({ type: 'reset' }), []);
  const values = useCallback(() => filterValues(state), [state]);

  return useMemo(
    () => ({ state, loading: busy, toggle, done, setEnd, setMinIncome, reset, values }),
    [state, busy, toggle, done, setEnd, setMinIncome, reset, values],
  );
}
