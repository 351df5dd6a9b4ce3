import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { kAccentColor, kRed } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { FilterForm, useFilterForm } from '@/controls/filter';
import type { ScreenProps } from '@/navigation';
import { usePartnerPreferenceRead, usePartnerPreferenceSave } from '@/state/editors';
import { colors, fontSizes, space } from '@/theme';

export { preferenceForm, rangeText } from '@/state/editors';

/**
 * What a partner should be like, on the filter form. It opens showing what was saved when the
 * service keeps preferences for reading back, empty otherwise.
 */
export function PartnerPreferenceScreen({ navigation }: ScreenProps<'PartnerPreferenceScreen'>) {
  const form = useFilterForm();
  const save = usePartnerPreferenceSave();
  const saved = usePartnerPreferenceRead();
  const { preferencesKept, restore } = form;
  const { read } = saved;
  const asked = useRef(false);

  // Once the option lists are in: the saved choices are positions in them.
  useEffect(() => {
    if (!preferencesKept || asked.current) return;
    asked.current = true;
    void read().then((preference) => {
      if (preference) restore(preference);
    });
  }, [preferencesKept, restore, read]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Partner Preferences' });
  }, [navigation]);

  const addPartnerPreference = () => save.save(form.values());

  const resetAll = () => {
    form.reset();
    showToast('Search Filter Cleared');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        Enter Partner Preferences
      </Text>
      <FilterForm form={form} />
      <View style={styles.buttons}>
        {saved.busy ? (
          // A save before the saved choices are shown would overwrite them with an empty form.
          <View style={styles.busy}>
            <ActivityIndicator color={kAccentColor} testID="preference-reading" />
          </View>
        ) : save.busy ? (
          <View style={styles.busy}>
            <ActivityIndicator color={kAccentColor} testID="preference-saving" />
          </View>
        ) : (
          <RoundedButton
            color={kAccentColor}
            label="Submit"
            onPress={() => void addPartnerPreference()}
            minWidth={140}
            testID="preference-submit"
          />
        )}
        <RoundedButton
          color={kRed}
          label="Reset"
          onPress={resetAll}
          minWidth={140}
          testID="preference-reset"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: space.xxxl, paddingBottom: 40 },
  heading: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    marginBottom: space.lg,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: space.lg,
    paddingHorizontal: space.lg,
  },
  busy: { minWidth: 140, height: 60, alignItems: 'center', justifyContent: 'center' },
});
