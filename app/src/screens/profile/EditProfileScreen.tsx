import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../navigation';

// Placeholder until this screen is built: its title bar only.
export function EditProfileScreen({ navigation }: ScreenProps<'EditProfileScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Edit Profile' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
