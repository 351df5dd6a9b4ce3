import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation';

// Placeholder until this screen is built: its title bar only.
export function PhysicalEditScreen({ navigation }: ScreenProps<'PhysicalEditScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Physical' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
