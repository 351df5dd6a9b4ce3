import { useRef, useState } from 'react';
import { textForm, textOrEmpty, type Countries, type JsonValue } from '@tarameela/protocol';
import { DropdownFormField } from '@/controls/DropdownFormField';
import type { ScreenProps } from '@/navigation';
import { useRunOnce } from '@/state/useRunOnce';
import { EditorPage } from './EditorPage';
import { textLimit } from '@/state/editors';
import { EditorTextField } from './EditorTextField';
import { choiceFrom, useEditor, type Choice } from './useEditor';

type Place = 'country' | 'state' | 'city';

/** The text a location id is saved as; one the member never had stays absent and goes out empty. */
export function locationCode(id: unknown): JsonValue | undefined {
  return id === undefined || id === null ? undefined : textForm(id);
}

const NOTHING: Choice = { text: '', id: undefined };

/**
 * The places after one was picked. A state belongs to its country and a city to its state, so
 * a different country clears both and a different state clears the city.
 */
export function placesAfterPick(
  places: Record<Place, Choice>,
  place: Place,
  picked: Choice,
): Record<Place, Choice> {
  const changed = locationCode(picked.id) !== locationCode(places[place].id);
  const next = { ...places, [place]: picked };
  if (changed && place === 'country') return { ...next, state: NOTHING, city: NOTHING };
  if (changed && place === 'state') return { ...next, city: NOTHING };
  return next;
}

/** Country, state and city picked from lists; village and postcode typed. */
export function LocationEditScreen({ navigation, route }: ScreenProps<'LocationEditScreen'>) {
  const { member } = route.params;
  const [places, setPlaces] = useState<Record<Place, Choice>>(() => ({
    country: choiceFrom(member.country_value, member.country, undefined),
    state: choiceFrom(member.state_value, member.state, undefined),
    city: choiceFrom(member.city_value, member.city, undefined),
  }));
  const [village, setVillage] = useState(() => textOrEmpty(member.village));
  const [postcode, setPostcode] = useState(() => textOrEmpty(member.postcode));
  const { busy, fetchLocationData, choose, submit, discardDialog } = useEditor(
    navigation,
    member,
    'Location Details',
    { places, village, postcode },
  );
  // Kept as the service sent it; the pickers fetch their own lists.
  const countries = useRef<Countries[] | undefined>(undefined);

  useRunOnce(() => {
    void fetchLocationData().then((answer) => {
      if (answer?.status === true) countries.current = answer.countries;
    });
    // Once, when the editor opens.
  });

  // The state and city pickers list what belongs to the country or state held at the tap.
  const openPicker = async (place: Place) => {
    const args =
      place === 'country'
        ? { locationType: '0', title: 'Country', parentId: 0 }
        : place === 'state'
          ? { locationType: '1', title: 'State', parentId: places.country.id }
          : { locationType: '2', title: 'City', parentId: places.state.id };
    const entry = await choose('SelectLocation', args);
    if (entry)
      setPlaces((now) =>
        placesAfterPick(now, place, { text: textOrEmpty(entry.name), id: entry.id }),
      );
  };

  const choiceField = (place: Place, label: string) => (
    <DropdownFormField
      testID={`field-${place}`}
      label={label}
      text={places[place].text}
      onPress={() => void openPicker(place)}
    />
  );

  const updateDetails = () =>
    submit((target) => {
      target.country = locationCode(places.country.id);
      target.state = locationCode(places.state.id);
      target.city = locationCode(places.city.id);
      target.village = village;
      target.postcode = postcode;
    });

  return (
    <EditorPage busy={busy} onSubmit={() => void updateDetails()} topGap={20}>
      {choiceField('country', 'Select Country')}
      {choiceField('state', 'Select State')}
      {choiceField('city', 'Select City')}
      <EditorTextField
        label="Village (optional)"
        value={village}
        onChangeText={setVillage}
        maxLength={textLimit('village')}
        testID="field-village"
      />
      <EditorTextField
        label="Postcode (optional)"
        value={postcode}
        onChangeText={setPostcode}
        maxLength={textLimit('postcode')}
        testID="field-postcode"
      />
      {discardDialog}
    </EditorPage>
  );
}
