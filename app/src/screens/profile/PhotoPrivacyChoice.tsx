/*
 * Draws the radio group in which a member picks who may see their photos. The choice, the busy
 * flag and the way to change it come from usePhotoPrivacy, and the component keeps no state of its
 * own. A press only calls choose, and the check moves when the hook hands back a different choice.
 */
import { photoPrivacyChoices } from '@tarameela/protocol';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@/controls/icons';
import { Text } from '@/controls/Text';
import { kServiceBoxItem } from '@/constants/constants';
import { photoPrivacyLabels, usePhotoPrivacy } from '@/state/photoPrivacy';
import { colors, fontSizes, space } from '@/theme';

/**
 * Who sees the member's profile photo and gallery (and the parents' details and postcode),
 * shown only once the service has told the member's choice.
 */
export function PhotoPrivacyChoice() {
  const { choice, choose, busy } = usePhotoPrivacy();
  // Undefined means no choice is known, so the whole card stays away instead of showing three
  // empty radios. The return comes after the hook because hooks must run on every render.
  if (choice === undefined) return null;
  return (
    <View style={styles.card} testID="settings-photo-privacy" accessibilityRole="radiogroup">
      <View style={styles.title}>
        <MaterialIcons name="lock-outline" size={22} color={colors.accent} />
        <Text style={styles.heading} accessibilityRole="header">
          Who sees my photos
        </Text>
      </View>
      <Text style={styles.explain}>
        Your profile photo and gallery, your parents’ details and your postcode.
      </Text>
      {photoPrivacyChoices.map((option) => {
        // Derived on each render, so at most one option is checked: with "members" as the choice,
        // only that row gets true.
        const selected = option === choice;
        return (
          <Pressable
            key={option}
            style={styles.option}
            onPress={() => void choose(option)}
            disabled={busy}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, disabled: busy }}
            aria-checked={selected}
            accessibilityLabel={photoPrivacyLabels[option]}
            testID={`photo-privacy-${option}`}
          >
            <MaterialIcons
              name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={22}
              color={selected ? colors.accent : colors.greyText}
            />
            <Text style={styles.optionText}>{photoPrivacyLabels[option]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The shared box style is spread first, so the margins and padding listed after it win over the
 * same keys in it.
 */
const styles = StyleSheet.create({
  card: {
    ...kServiceBoxItem,
    marginHorizontal: space.lg,
    marginVertical: space.md,
    padding: space.lg,
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold' },
  explain: { fontSize: fontSizes.body, color: colors.greyText, marginVertical: space.sm },
  option: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  optionText: { fontSize: fontSizes.body, flex: 1 },
});
