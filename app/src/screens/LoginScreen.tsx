import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Login' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
