import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@/controls/icons';
import { Text } from '@/controls/Text';
import { colors } from '@/theme';

/** The lock and its line over the gender avatar of a member whose photos are kept back. */
export function PictureLock({ line, testID }: { line: string; testID?: string }) {
  return (
    <View style={styles.lock} testID={testID ? `${testID}-locked` : 'picture-locked'}>
      <MaterialIcons name="lock" size={18} color={colors.white} />
      <Text style={styles.lockLine} numberOfLines={3}>
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Under white text over either avatar.
  lock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 4,
    backgroundColor: colors.scrim,
  },
  lockLine: { color: colors.white, fontSize: 11, fontWeight: 'bold', textAlign: 'center' },
});
