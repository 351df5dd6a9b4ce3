import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../navigation';

// Placeholder until this screen is built: its title bar only.
export function ContactUsScreen({ navigation }: ScreenProps<'ContactUsScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Contact Us' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
