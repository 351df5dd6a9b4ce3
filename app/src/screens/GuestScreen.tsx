import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function GuestScreen({ navigation }: ScreenProps<'GuestScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Members' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
