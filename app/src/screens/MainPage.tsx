import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function MainPage({ navigation }: ScreenProps<'HomePage'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Tarameela' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
