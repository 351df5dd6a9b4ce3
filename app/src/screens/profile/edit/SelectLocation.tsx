import { useCallback } from 'react';
import {
  textForm,
  textOrEmpty,
  type Cities,
  type CountriesFlat,
  type StatesFlat,
} from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import type { ScreenProps } from '@/navigation';
import type { PickerAnswer } from './PickerList';
import { PickerList } from './PickerList';

export type LocationEntry = CountriesFlat | StatesFlat | Cities;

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

/** Lists countries, states or cities; the tapped entry goes back to the location editor. */
export function SelectLocation({ navigation, route }: ScreenProps<'SelectLocation'>) {
  const { locationType, title, parentId, requestKey } = route.params;
  const load = useCallback(() => loadLocations(locationType, parentId), [locationType, parentId]);
  return (
    <PickerList<LocationEntry>
      navigation={navigation}
      title={title}
      requestKey={requestKey}
      load={load}
      displayValue={(entry) => entry.name}
      cardText={(entry) => textForm(entry.name)}
    />
  );
}
