import { MaterialIcons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '../constants/constants';
import { Text } from '../constants/Text';
import type { PhotoSource } from './pickPhoto';

const choices: { source: PhotoSource; label: string; icon: 'camera-alt' | 'photo' }[] = [
  { source: 'camera', label: 'Camera', icon: 'camera-alt' },
  { source: 'gallery', label: 'Gallery', icon: 'photo' },
];

/** Asks where a new picture comes from. A tap outside closes it without a choice. */
export function ChooseActionDialog({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  onChoose: (source: PhotoSource) => void;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="choose-action-backdrop"
      >
        {/* Taps inside the dialog must not reach the backdrop. */}
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          accessible={false}
          testID="choose-action"
        >
          <Text style={styles.title} accessibilityRole="header">
            Choose Action
          </Text>
          <View style={styles.row}>
            {choices.map(({ source, label, icon }) => (
              <Pressable
                key={source}
                style={styles.choice}
                onPress={() => onChoose(source)}
                accessibilityRole="button"
                accessibilityLabel={label}
                testID={`choose-${source}`}
              >
                <MaterialIcons name={icon} size={50} color={kAccentColor} />
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingVertical: 20,
    paddingHorizontal: 16,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000000', marginBottom: 12 },
  row: { height: 100, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  choice: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  label: { fontSize: 14, color: '#000000', marginTop: 4 },
});
