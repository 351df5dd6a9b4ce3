import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Register' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
