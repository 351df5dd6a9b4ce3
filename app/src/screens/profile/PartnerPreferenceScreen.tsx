import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../navigation';

// Placeholder until this screen is built: its title bar only.
export function PartnerPreferenceScreen({ navigation }: ScreenProps<'PartnerPreferenceScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Partner Preference' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
