import { MaterialIcons } from '@expo/vector-icons';
import { Modal, Pressable, ScrollView, StyleSheet } from 'react-native';
import { textForm, type JsonValue } from '@tarameela/protocol';
import { kAccentColor, kServiceBoxItem } from '../../../constants/constants';
import { Text } from '../../../constants/Text';

export interface MaritalOption {
  id?: JsonValue;
  value?: JsonValue;
}

interface MaritalStatusDialogProps {
  visible: boolean;
  options: MaritalOption[];
  selected: MaritalOption;
  onChoose: (option: MaritalOption) => void;
  onDismiss: () => void;
}

/** The marital status choice: one radio row per option; a tap outside closes without a change. */
export function MaritalStatusDialog({
  visible,
  options,
  selected,
  onChoose,
  onDismiss,
}: MaritalStatusDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityLabel="Close"
        testID="marital-backdrop"
      >
        <Pressable
          style={[kServiceBoxItem, styles.dialog]}
          onPress={() => undefined}
          testID="marital-dialog"
        >
          <Text style={styles.title} accessibilityRole="header">
            Select Marital Status
          </Text>
          <ScrollView style={styles.list}>
            {options.map((option, index) => {
              const checked = option === selected;
              return (
                <Pressable
                  key={index}
                  accessibilityRole="radio"
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  accessibilityLabel={textForm(option.value)}
                  testID="marital-option"
                  onPress={() => onChoose(option)}
                  style={styles.row}
                >
                  <Text style={styles.rowText}>{textForm(option.value)}</Text>
                  <MaterialIcons
                    name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={24}
                    color={kAccentColor}
                  />
                </Pressable>
              );
            })}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 32 },
  dialog: { paddingVertical: 16, maxHeight: '80%' },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: '#000000',
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  rowText: { fontSize: 16, color: '#000000', flex: 1 },
});
