import { useLayoutEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { textForm, textOrEmpty } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { kAccentColor, kRed } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { FilterForm, useFilterForm, type FilterValues } from '@/controls/filter';
import { useServiceCall } from '@/state/useServiceCall';
import type { ScreenProps } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes } from '@/theme';

/** A range as its two ends joined with ","; empty text while neither end is chosen. */
export function rangeText(from: string, to: string): string {
  return from === '' && to === '' ? '' : `${from},${to}`;
}

/** What "Submit" saves: every choice of the form, ranges as "from,to", lists as ids joined with ",". */
export function preferenceForm(userId: string, values: FilterValues) {
  return {
    userId,
    maritalStatus: values.maritalValues,
    age: rangeText(values.fromAge, values.toAge),
    height: rangeText(values.fromHeight, values.toHeight),
    weight: rangeText(values.fromWeight, values.toWeight),
    educationType: values.educationValues,
    income: values.minIncome,
  };
}

/** What a partner should be like, on the filter form; always opens empty. */
export function PartnerPreferenceScreen({ navigation }: ScreenProps<'PartnerPreferenceScreen'>) {
  const form = useFilterForm();
  const save = useServiceCall();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Partner Preferences' });
  }, [navigation]);

  const addPartnerPreference = async () => {
    await SessionStore.open();
    const userId = textForm(SessionStore.getText('loginId'));
    const answer = await save.run(() =>
      new APICall().addPartnerPreference(preferenceForm(userId, form.values())),
    );
    if (answer?.status === true) showToast(textOrEmpty(answer.message));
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
      <FilterForm form={form} />
      <View style={styles.buttons}>
        {save.busy ? (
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
  content: { paddingVertical: 20, paddingBottom: 40 },
  heading: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    marginBottom: 10,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: 10,
    paddingHorizontal: 10,
  },
  busy: { minWidth: 140, height: 60, alignItems: 'center', justifyContent: 'center' },
});
