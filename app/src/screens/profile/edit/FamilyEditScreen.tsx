import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation';

// Placeholder until this screen is built: its title bar only.
export function FamilyEditScreen({ navigation }: ScreenProps<'FamilyEditScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Family' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
