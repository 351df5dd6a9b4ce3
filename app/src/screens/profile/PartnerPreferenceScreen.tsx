import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { kAccentColor, kRed } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { FilterForm, useFilterForm } from '@/controls/filter';
import { MIN_TOUCH } from '@/controls/hitArea';
import { useDiscardGuard } from '@/controls/useDiscardGuard';
import type { ScreenProps } from '@/navigation';
import { usePartnerPreferenceRead, usePartnerPreferenceSave } from '@/state/editors';
import { colors, fontSizes, space } from '@/theme';

export { preferenceForm, rangeText } from '@/state/editors';

export const OPTIONS_FAILED = 'The choices could not be loaded.';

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
  const values = form.values();
  // An emptied form loses nothing: what was saved stays saved until the next Submit.
  const guard = useDiscardGuard(values, { cleanAsOpened: true });
  const restoring = useRef(false);

  // Once the option lists are in: the saved choices are positions in them.
  useEffect(() => {
    if (!preferencesKept || asked.current) return;
    asked.current = true;
    void read().then((preference) => {
      if (!preference) return;
      restoring.current = true;
      restore(preference);
    });
  }, [preferencesKept, restore, read]);

  // The saved choices shown are the form's start: leaving them unchanged asks nothing. Read
  // when the form's own state next changes, which is the restore (other renders come between).
  const { saved: markClean } = guard;
  const { state: formState } = form;
  useEffect(() => {
    if (!restoring.current) return;
    restoring.current = false;
    markClean();
  }, [formState, markClean]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Partner Preferences' });
  }, [navigation]);

  const addPartnerPreference = async () => {
    if (await save.save(values)) guard.saved();
  };

  const resetAll = () => {
    form.reset();
    showToast('Search Filter Cleared');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        Enter Partner Preferences
      </Text>
      {form.optionsFailed ? (
        <View style={styles.failed} testID="preference-options-failed">
          <Text style={styles.failedText}>{OPTIONS_FAILED}</Text>
          <Pressable
            onPress={form.retryOptions}
            accessibilityRole="button"
            accessibilityLabel="Try again"
            testID="preference-options-retry"
            style={styles.retry}
          >
            <Text style={styles.retryText}>TRY AGAIN</Text>
          </Pressable>
        </View>
      ) : null}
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
      {guard.dialog}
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
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: space.lg,
    marginBottom: space.md,
    paddingLeft: space.lg,
    borderRadius: space.md,
    backgroundColor: colors.pressed,
  },
  failedText: { flex: 1, fontSize: fontSizes.body, color: colors.inkMuted },
  retry: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: space.lg },
  retryText: { fontSize: fontSizes.body, fontWeight: 'bold', color: kAccentColor },
  busy: { minWidth: 140, height: 60, alignItems: 'center', justifyContent: 'center' },
});
