import { useCallback } from 'react';
import { OptionType, textForm, type NumberedDropdata } from '@tarameela/protocol';
import type { ScreenProps } from '@/navigation';
import { PickerList } from './PickerList';
import { loadOptions } from '@/state/referenceLists';

/** Weights read as the value, two blanks and "Kg". */
export function optionCardText(option: NumberedDropdata, typeId: string): string {
  return `${textForm(option.value)} ${typeId === OptionType.weight ? ' Kg' : ''}`;
}

/** Lists the options of one type; the tapped option goes back to the editor. */
export function SelectDropData({ navigation, route }: ScreenProps<'SelectDropData'>) {
  const { typeId, title, requestKey } = route.params;
  const load = useCallback(() => loadOptions(typeId), [typeId]);
  return (
    <PickerList<NumberedDropdata>
      navigation={navigation}
      title={title}
      requestKey={requestKey}
      load={load}
      displayValue={(option) => option.value}
      cardText={(option) => optionCardText(option, typeId)}
    />
  );
}
