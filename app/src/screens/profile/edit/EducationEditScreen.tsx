import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation';

// Placeholder until this screen is built: its title bar only.
export function EducationEditScreen({ navigation }: ScreenProps<'EducationEditScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Education' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
