import { useCallback, useRef, useState } from 'react';
import {
  textOrEmpty,
  type Cities,
  type ContactData,
  type GetDropDataType,
  type CountriesFlat,
  type NumberedDropdata,
  type StatesFlat,
} from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showFailure } from '@/constants/toast';
import { useRunOnce } from './useRunOnce';
import { useServiceCall } from './useServiceCall';

/** What a picker's fetch gives: the answer's status and its list. */
export interface PickerAnswer<T> {
  status?: boolean;
  entries?: T[];
}

export type LocationEntry = CountriesFlat | StatesFlat | Cities;

/** The options of one option type. */
export async function loadOptions(typeId: string): Promise<PickerAnswer<NumberedDropdata>> {
  const answer = await new APICall().getDropData({ typeId });
  return { status: answer.status, entries: answer.dropdata };
}

/** "0" countries, "1" the states of a country, "2" the cities of a state. */
export async function loadLocations(
  locationType: string,
  parentId: unknown,
): Promise<PickerAnswer<LocationEntry>> {
  const api = new APICall();
  // A country or state the member has not chosen yet goes out as empty text, not "null".
  const id = textOrEmpty(parentId);
  if (locationType === '1') {
    const answer = await api.getStates({ id });
    return { status: answer.status, entries: answer.states };
  }
  if (locationType === '2') {
    const answer = await api.getCities({ id });
    return { status: answer.status, entries: answer.cities };
  }
  const answer = await api.getCountries();
  return { status: answer.status, entries: answer.countries };
}

/** The filter form's option lists, all types in one answer. */
export function loadFilterOptions(): Promise<GetDropDataType> {
  return new APICall().getDropDataType();
}

/** The office's contact number. */
export function loadContactDetails(): Promise<ContactData> {
  return new APICall().getContactDetails();
}

export type PickerEntries<T> =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; entries: T[] };

/**
 * A picker's list: fetched once per opening and again on a refresh. Only the newest fetch may
 * fill the list; a refusal is an empty list; a failure says so and offers to try again.
 */
export function usePickerEntries<T>(load: () => Promise<PickerAnswer<T>>) {
  const [loaded, setLoaded] = useState<PickerEntries<T>>({ kind: 'loading' });
  const generation = useRef(0);

  const fetchEntries = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    try {
      const answer = await load();
      if (mine !== generation.current) return;
      if (answer.status === undefined) throw new Error('answer without status');
      setLoaded({ kind: 'done', entries: answer.status ? (answer.entries ?? []) : [] });
    } catch (error) {
      if (mine !== generation.current) return;
      showFailure(error);
      setLoaded({ kind: 'failed' });
    }
  }, [load]);

  const start = useCallback(() => void fetchEntries(), [fetchEntries]);
  useRunOnce(start);

  const refresh = useCallback(() => {
    setLoaded({ kind: 'loading' });
    void fetchEntries();
  }, [fetchEntries]);

  return { loaded, refresh };
}

/**
 * The contact screen's details: fetched once when shown and again on "try again"; `loadFailed`
 * only after a lost request (a refusal shows no number).
 */
export function useContactDetails() {
  const { run } = useServiceCall();
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [contactData, setContactData] = useState<ContactData>();

  const load = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    const answer = await run(loadContactDetails);
    if (answer?.status === true) setContactData(answer);
    setLoadFailed(!answer);
    setLoading(false);
  }, [run]);

  const reload = useCallback(() => void load(), [load]);
  useRunOnce(reload);
  return { contactData, loading, loadFailed, reload };
}
