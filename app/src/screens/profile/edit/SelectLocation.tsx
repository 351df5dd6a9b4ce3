/*
 * Feeds the shared PickerList with locations of the requested type under the given parent, using
 * the name for both the search and the card.
 */
import { useCallback } from 'react';
import { textForm } from '@tarameela/protocol';
import type { ScreenProps } from '@/navigation';
import { PickerList } from './PickerList';
import { loadLocations, type LocationEntry } from '@/state/referenceLists';

/** Lists countries, states or cities; the tapped entry goes back to the location editor. */
export function SelectLocation({ navigation, route }: ScreenProps<'SelectLocation'>) {
  const { locationType, title, parentId, requestKey } = route.params;
  // Keeps the same function between renders, so PickerList gets a new loader only when the type or
  // the parent changes.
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
