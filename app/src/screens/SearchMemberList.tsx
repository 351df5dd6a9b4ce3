import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function SearchMemberList({ navigation }: ScreenProps<'SearchMemberList'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Search Result' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
