import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built: its title bar only.
export function GalleryScreen({ navigation }: ScreenProps<'GalleryScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Gallery' });
  }, [navigation]);
  return <View style={{ flex: 1 }} />;
}
