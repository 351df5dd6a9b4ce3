import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function MemberProfile({ navigation }: ScreenProps<'MemberProfile'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Profile' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
