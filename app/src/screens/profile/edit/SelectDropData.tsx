import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation';

// Placeholder until this screen is built: its title bar only.
export function SelectDropData({ navigation }: ScreenProps<'SelectDropData'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Select' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
