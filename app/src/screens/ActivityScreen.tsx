import { View } from 'react-native';
import { TitleBar } from '../controls/TitleBar';

// Placeholder until this tab is built: its title bar only.
export function ActivityScreen() {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title="Interests" />
    </View>
  );
}
