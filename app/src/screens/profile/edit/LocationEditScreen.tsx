import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation';

// Placeholder until this screen is built: its title bar only.
export function LocationEditScreen({ navigation }: ScreenProps<'LocationEditScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Location' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
