/*
 * Gathers the criteria for a member search and pushes them to the results screen, without running
 * the search itself. A switch shows either the filter form or a text box. The form state and the
 * text are both held by SearchScreen, above the part that is swapped, so changing the mode loses
 * neither. Both modes produce the same SearchArgs shape, and isTermSearch tells the receiver which
 * kind of search it got.
 */
import { MaterialIcons } from '@/controls/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  kAccentColor,
  kRed,
  kServiceBoxItem,
  kServiceBoxLeftBorder,
  kServiceBoxRightBorder,
  sharedStyles,
} from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text, TextInput } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { isBlank } from '@/constants/Utility';
import { FilterForm, useFilterForm } from '@/controls/filter';
import { TitleBar } from '@/controls/TitleBar';
import type { RootStackParamList, SearchArgs } from '@/navigation';
import { colors, fontSizes, space } from '@/theme';

/**
 * Blanks each filter, minIncome included, so that choices made in the general mode never travel
 * with a text search. The Omit type makes the compiler insist that the caller adds the term.
 */
const TERM_ARGS: Omit<SearchArgs, 'term'> = {
  maritalValues: '',
  fromAge: '',
  toAge: '',
  fromHeight: '',
  toHeight: '',
  fromWeight: '',
  toWeight: '',
  dietValues: '',
  educationValues: '',
  minIncome: '',
  isTermSearch: true,
};

/** The search tab: a general search with the filter form, or a search by member ID, name or city. */
export function SearchScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Held here and not inside FilterForm, which is unmounted while the member-ID mode is shown.
  const form = useFilterForm();
  const [byMemberId, setByMemberId] = useState(false);
  const [term, setTerm] = useState('');

  // Reads the current mode first, so only the visible half supplies criteria. The general mode has
  // no blank check and may push a search with nothing chosen.
  const search = () => {
    if (byMemberId) {
      if (isBlank(term)) {
        showToast('Please Enter Something to Search');
        return;
      }
      // Blankness is only tested; the text goes on as typed, so '  TM1001 ' keeps its spaces.
      navigation.push('SearchMemberList', { ...TERM_ARGS, term });
      return;
    }
    // The fields after the spread win over form values of the same name, so dietValues is ''
    // whatever the form returns.
    navigation.push('SearchMemberList', {
      ...form.values(),
      dietValues: '',
      isTermSearch: false,
      term: '',
    });
  };

  // Clears both halves, including the one that is hidden, and leaves the mode as it is.
  const reset = () => {
    form.reset();
    setTerm('');
    showToast('Search Filter Cleared');
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button takes effect while the
  // keyboard is open, where the default would use up the first tap to close it.
  return (
    <View style={sharedStyles.fill}>
      <TitleBar title="Search Tarameela Members" />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.switch} accessibilityRole="tablist">
          <ModeHalf
            label="General Search"
            active={!byMemberId}
            left
            onPress={() => setByMemberId(false)}
          />
          <ModeHalf
            label="Search By Member ID"
            active={byMemberId}
            onPress={() => setByMemberId(true)}
          />
        </View>
        {byMemberId ? (
          <View style={styles.termBox}>
            <MaterialIcons name="search" size={24} color={kAccentColor} />
            <TextInput
              style={styles.termInput}
              value={term}
              onChangeText={setTerm}
              placeholder="Search By Member ID, Name, City"
              placeholderTextColor={colors.greyText}
              returnKeyType="search"
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Search By Member ID, Name, City"
              testID="search-term"
            />
          </View>
        ) : (
          <FilterForm form={form} />
        )}
        <View style={styles.buttons}>
          <RoundedButton
            color={kAccentColor}
            label="Search"
            onPress={search}
            minWidth={140}
            testID="search-button"
          />
          <RoundedButton
            color={kRed}
            label="Reset"
            onPress={reset}
            minWidth={140}
            testID="reset-button"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One side of the mode switch. The left prop picks both the border style and the test ID, and its
 * absence means the right side. The component keeps no state: the parent passes active, which sets
 * the colours and is also reported to screen readers as the selected tab.
 */
function ModeHalf(props: { label: string; active: boolean; left?: boolean; onPress: () => void }) {
  const { label, active, left, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      style={[
        left ? kServiceBoxLeftBorder : kServiceBoxRightBorder,
        styles.half,
        active && styles.activeHalf,
      ]}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      accessibilityLabel={label}
      testID={left ? 'mode-general' : 'mode-member-id'}
    >
      <Text style={[styles.halfText, active && styles.activeText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The two halves share the row's width equally through flex: 1. In termBox the shared box style is
 * spread first so that the entries below it can override it.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: space.lg, paddingBottom: space.huge },
  switch: { flexDirection: 'row', marginHorizontal: space.lg, marginBottom: space.md, height: 50 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  activeHalf: { backgroundColor: kAccentColor },
  halfText: { fontSize: fontSizes.body, color: colors.black },
  activeText: { color: colors.white },
  termBox: {
    ...kServiceBoxItem,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginVertical: space.sm,
    paddingHorizontal: space.xl,
    gap: space.md,
  },
  termInput: {
    flex: 1,
    fontSize: fontSizes.medium,
    paddingVertical: 14,
    borderWidth: 0,
    color: colors.black,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: space.xxl },
});
