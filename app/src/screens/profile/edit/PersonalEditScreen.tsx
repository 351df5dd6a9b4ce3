import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation';

// Placeholder until this screen is built: its title bar only.
export function PersonalEditScreen({ navigation }: ScreenProps<'PersonalEditScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Personal' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
