import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { RootStackParamList } from '@/navigation';

export type PickerRoute = 'SelectDropData' | 'SelectLocation';
type PickerParams<R extends PickerRoute> = Omit<RootStackParamList[R], 'requestKey'>;

// Resolvers of the pickers that are open, by request key. Route params must stay plain
// data, so the opener's promise lives here and the picker only carries its key.
const waiting = new Map<string, (entry: unknown) => void>();
let lastKey = 0;

/**
 * Opens a picker on top and resolves with the entry the member tapped, or undefined when
 * the picker was left without a choice.
 */
export function pick<T, R extends PickerRoute = PickerRoute>(
  navigation: NavigationProp<ParamListBase>,
  route: R,
  params: PickerParams<R>,
): Promise<T | undefined> {
  lastKey += 1;
  const requestKey = `pick-${lastKey}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(requestKey, (entry) => resolve(entry as T | undefined));
    navigation.dispatch(StackActions.push(route, { ...params, requestKey }));
  });
}

/** Hands the result to the opener; only the first call for a key counts. */
export function settlePick(requestKey: string, entry: unknown): void {
  const resolve = waiting.get(requestKey);
  if (!resolve) return;
  waiting.delete(requestKey);
  resolve(entry);
}
