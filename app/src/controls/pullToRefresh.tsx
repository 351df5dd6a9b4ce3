import { RefreshControl } from 'react-native';
import { kAccentColor } from '@/constants/constants';

/**
 * The pull gesture of a list on the phone, in the accent colour. The list's own progress
 * view shows the fetch, so the spinner of the gesture never stays.
 */
export function pullToRefresh(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[kAccentColor]}
      tintColor={kAccentColor}
    />
  );
}
