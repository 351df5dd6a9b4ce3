/*
 * Collects a newcomer's phone number, name, date of birth and gender, and requests a code for that
 * number. useRegistration keeps the form and its checks; once register finds it complete, it hands
 * over a member, which goes to the code request. When that has succeeded, the code screen opens
 * with the member. Nobody is registered yet at this point: the member travels along as a route
 * param until the code is checked.
 */
import { useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { DatePickerField } from '@/controls/DatePickerField';
import { OutlinedField } from '@/controls/OutlinedField';
import type { ScreenProps } from '@/navigation';
import { phoneDigits, useCodeRequest, useRegistration, type Gender } from '@/state/signIn';
import { colors, fontSizes, space } from '@/theme';

/**
 * One radio button of the gender group. It keeps no state: the parent passes `selected`, so two
 * options cannot both be on as long as the parent compares them with a single value.
 */
function GenderOption({
  label,
  selected,
  onSelect,
}: {
  /**
   * Serves as the visible text, the accessibility label and, in lower case, the test id: 'Male'
   * gives 'gender-male'.
   */
  label: Gender;
  selected: boolean;
  onSelect: () => void;
}) {
  // The whole row is pressable, label included, since the circle alone is just 20 wide. The dot is
  // mounted only while selected.
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      testID={`gender-${label.toLowerCase()}`}
      style={styles.option}
    >
      <View style={styles.radio}>{selected ? <View style={styles.radioDot} /> : null}</View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>) {
  // Used as the least height of the scrolled content, so it fills the window on a tall screen and
  // scrolls when the form is longer. The hook follows rotation and resizing.
  const { height } = useWindowDimensions();
  // The code screen opens only once its code has gone out.
  const code = useCodeRequest((member, existingMember) =>
    navigation.navigate('OTPScreen', { member, existingMember }),
  );
  // The callback runs with a checked member. `false` tells the code screen that this is a
  // newcomer, and `void` drops the promise because its result arrives through the callback above.
  const { form, setText, setGender, pickDate, outOfRange, chosenDate, limits, register } =
    useRegistration((member) => void code.request(member, false));

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Register' });
  }, [navigation]);

  // The phone text is reduced by phoneDigits on every change, so a pasted '91234-56780' is stored
  // and shown as '9123456780'. The picker starts at the chosen date or, before a choice, at the
  // latest one allowed. While the code is being sent, a spinner replaces the button, which
  // prevents a second request by a double press.
  return (
    <ImageBackground
      source={require('../../assets/images/background.png')}
      resizeMode="stretch"
      style={styles.page}
    >
      <ScrollView contentContainerStyle={{ minHeight: height }} keyboardShouldPersistTaps="handled">
        <View style={[kServiceBoxItem, styles.card]}>
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Tarameela"
          />
          <OutlinedField
            label="Phone Number"
            icon="phone"
            value={form.phone}
            onChangeText={(text) => setText('phone')(phoneDigits(text))}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            testID="register-phone"
          />
          <OutlinedField
            label="First Name"
            icon="person"
            value={form.firstName}
            onChangeText={setText('firstName')}
            autoCapitalize="words"
            autoComplete="given-name"
            testID="register-first-name"
          />
          <OutlinedField
            label="Last Name"
            icon="person"
            value={form.lastName}
            onChangeText={setText('lastName')}
            autoCapitalize="words"
            autoComplete="family-name"
            testID="register-last-name"
          />
          <DatePickerField
            label="Date of Birth"
            text={form.dateOfBirth}
            initialDate={chosenDate ?? limits.latest}
            minimumDate={limits.earliest}
            maximumDate={limits.latest}
            onPick={pickDate}
            onOutOfRange={outOfRange}
            testID="register-dob"
          />
          <View
            style={styles.genderBlock}
            accessibilityRole="radiogroup"
            aria-label="Select Gender"
          >
            <Text style={styles.small}>Select Gender</Text>
            <View style={styles.genderRow}>
              <GenderOption
                label="Male"
                selected={form.gender === 'Male'}
                onSelect={() => setGender('Male')}
              />
              <GenderOption
                label="Female"
                selected={form.gender === 'Female'}
                onSelect={() => setGender('Female')}
              />
            </View>
          </View>
          <Text style={styles.small}>
            By Register with us, you are agreeing to our terms and conditions.{' '}
          </Text>
          <View style={styles.action}>
            {code.busy ? (
              <ActivityIndicator
                size="large"
                color={kAccentColor}
                accessibilityLabel="Sending the code"
                testID="register-busy"
              />
            ) : (
              <RoundedButton
                color={kAccentColor}
                label="Register"
                onPress={register}
                minWidth={200}
                testID="register-submit"
              />
            )}
          </View>
          <Text style={styles.tagline}>Most Reliable Muslim Matrimonial App</Text>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The radio is a circle because its radius of 10 is half its width of 20. Inside the border of 2
 * there is room for 16, so the dot of 10 sits with 3 free on each side. The logo is 300 wide but
 * shrinks with a narrower card, and the action row's height of 60 keeps the tagline in place when
 * button and spinner swap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  card: {
    backgroundColor: colors.veil,
    padding: space.xxxl,
    gap: 15,
    alignItems: 'stretch',
  },
  logo: { width: 300, height: 100, alignSelf: 'center', maxWidth: '100%' },
  action: { minHeight: 60, justifyContent: 'center', alignItems: 'center' },
  genderBlock: { gap: space.sm },
  small: { fontSize: fontSizes.body, color: colors.ink },
  genderRow: { flexDirection: 'row', justifyContent: 'center', gap: space.huge },
  // The radio and its label are one target 44 high; the margins keep the row's drawn height.
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginVertical: -space.sm,
    paddingHorizontal: space.xs,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: kAccentColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: kAccentColor },
  optionLabel: { fontSize: fontSizes.medium, color: colors.ink },
  tagline: {
    fontSize: fontSizes.medium,
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'center',
  },
});
