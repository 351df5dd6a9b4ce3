import { useCallback, useMemo, useReducer, useState } from 'react';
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
  type SavedChoices,
  type Sheet,
} from './filterState';

export interface FilterForm {
  state: FilterState;
  /** True while the option lists are loading. */
  loading: boolean;
  /** The option lists could not be loaded: the form says so and offers to try again. */
  optionsFailed: boolean;
  /** Asks for the option lists again after they failed. */
  retryOptions: () => void;
  /** A sheet opens on the form's choices; what changes in it counts only after "DONE". */
  open: (sheet: Sheet) => void;
  toggle: (which: MultiChoice, option: Dropdata) => void;
  /** A wheel of the open sheet now has this entry in the middle. */
  turn: (wheel: 'from' | 'to', position: number) => void;
  /** "DONE" of a sheet: the form takes what the sheet shows, and its row says so. */
  done: (sheet: Sheet) => void;
  /** Clears every choice; the option lists stay. The caller shows its own toast. */
  reset: () => void;
  /** The text values to send, from the choices as they are now. */
  values: () => FilterValues;
  /** The option lists came from a service that keeps partner preferences for reading back. */
  preferencesKept: boolean;
  /** Shows saved choices in place of every choice of the form. */
  restore: (saved: SavedChoices) => void;
}

/**
 * The state of the filter form. Loads the option lists once when the screen that uses it
 * is first shown; the choices live as long as that screen.
 */
export function useFilterForm(): FilterForm {
  const [state, dispatch] = useReducer(filterReducer, initialFilterState);
  const { busy, run } = useServiceCall();
  // Lost, refused or without lists alike: the sheets would have nothing to offer.
  const [optionsFailed, setOptionsFailed] = useState(false);
  const [preferencesKept, setPreferencesKept] = useState(false);
  const loadOptions = useCallback(() => {
    setOptionsFailed(false);
    void run(loadFilterOptions).then((answer) => {
      if (answer?.status === true && answer.dropdatatype) {
        dispatch({ type: 'loaded', options: sortOptions(answer.dropdatatype) });
        if (answer.partnerPreferenceKept === true) setPreferencesKept(true);
      } else {
        setOptionsFailed(true);
      }
    });
  }, [run]);
  useRunOnce(loadOptions);
  const retryOptions = useCallback(() => {
    if (!busy) loadOptions();
  }, [busy, loadOptions]);

  const toggle = useCallback(
    (which: MultiChoice, option: Dropdata) => dispatch({ type: 'toggle', which, option }),
    [],
  );
  const open = useCallback((sheet: Sheet) => dispatch({ type: 'open', sheet }), []);
  const turn = useCallback(
    (wheel: 'from' | 'to', position: number) => dispatch({ type: 'turn', wheel, position }),
    [],
  );
  const done = useCallback((sheet: Sheet) => {
    if (sheet === 'marital' || sheet === 'education') dispatch({ type: 'done', which: sheet });
    else if (sheet === 'income') dispatch({ type: 'doneIncome' });
    else dispatch({ type: 'doneRange', range: sheet });
  }, []);
  const reset = useCallback(() => dispatch({ type: 'reset' }), []);
  const values = useCallback(() => filterValues(state), [state]);
  const restore = useCallback((saved: SavedChoices) => dispatch({ type: 'restore', saved }), []);

  return useMemo(
    () => ({
      state,
      loading: busy,
      optionsFailed,
      retryOptions,
      open,
      toggle,
      turn,
      done,
      reset,
      values,
      preferencesKept,
      restore,
    }),
    [
      state,
      busy,
      optionsFailed,
      retryOptions,
      open,
      toggle,
      turn,
      done,
      reset,
      values,
      preferencesKept,
      restore,
    ],
  );
}
