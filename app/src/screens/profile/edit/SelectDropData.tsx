import { useCallback } from 'react';
import { OptionType, textForm, type NumberedDropdata } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import type { ScreenProps } from '@/navigation';
import { PickerList } from './PickerList';

/** Weights read as the value, two blanks and "Kg". */
export function optionCardText(option: NumberedDropdata, typeId: string): string {
  return `${textForm(option.value)} ${typeId === OptionType.weight ? ' Kg' : ''}`;
}

/** Lists the options of one type; the tapped option goes back to the editor. */
export function SelectDropData({ navigation, route }: ScreenProps<'SelectDropData'>) {
  const { typeId, title, requestKey } = route.params;
  const load = useCallback(async () => {
    const answer = await new APICall().getDropData({ typeId });
    return { status: answer.status, entries: answer.dropdata };
  }, [typeId]);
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
