import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function GuestMemberScreen({ navigation }: ScreenProps<'GuestMemberScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Profile' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
