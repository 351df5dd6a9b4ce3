import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function OTPScreen({ navigation }: ScreenProps<'OTPScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Verify OTP' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
