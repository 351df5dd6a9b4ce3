import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../navigation';

// Placeholder until this screen is built: its title bar only.
export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Settings' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
