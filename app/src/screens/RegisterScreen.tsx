import { useLayoutEffect, useMemo, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { Member } from '@tarameela/protocol';
import { kAccentColor, kServiceBoxItem } from '../constants/constants';
import { RoundedButton } from '../controls/RoundedButton';
import { Text } from '../controls/Text';
import { showToast } from '../constants/toast';
import { DatePickerField } from '../controls/DatePickerField';
import { OutlinedField } from '../controls/OutlinedField';
import type { ScreenProps } from '../navigation';
import { birthDateLimits, formatDayMonthYear } from '../session/signIn';

type Gender = 'Male' | 'Female';

export interface RegistrationForm {
  phone: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  gender: Gender | '';
}

/** The first missing item's message, in the order the form shows them; undefined when complete. */
export function registrationProblem(form: RegistrationForm): string | undefined {
  if (form.phone.trim() === '') return 'Please Enter Phone';
  if (form.firstName.trim() === '') return 'Please Enter First Name';
  if (form.lastName.trim() === '') return 'Please Enter Last Name';
  if (form.dateOfBirth.trim() === '') return 'Please Enter Date of Birth';
  if (form.gender === '') return 'Please Enter Gender';
  return undefined;
}

/** The new member as the code screen sends it: only what registration collects. */
export function memberFromForm(form: RegistrationForm): Member {
  return {
    firstname: form.firstName.trim(),
    lastname: form.lastName.trim(),
    mobile1: form.phone.trim(),
    dateOfBirth: form.dateOfBirth.trim(),
    gender: form.gender === 'Female' ? '0' : '1',
  };
}

function GenderOption({
  label,
  selected,
  onSelect,
}: {
  label: Gender;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      testID={`gender-${label.toLowerCase()}`}
      style={styles.option}
      hitSlop={6}
    >
      <View style={styles.radio}>{selected ? <View style={styles.radioDot} /> : null}</View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>) {
  const { height } = useWindowDimensions();
  const [phone, setPhone] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [chosenDate, setChosenDate] = useState<Date | undefined>(undefined);
  const [gender, setGender] = useState<Gender | ''>('');
  // The limits follow the device's year at the time the screen opens.
  const limits = useMemo(() => birthDateLimits(), []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Register' });
  }, [navigation]);

  const pickDate = (date: Date) => {
    setChosenDate(date);
    setDateOfBirth(formatDayMonthYear(date));
  };

  const register = () => {
    const form = { phone, firstName, lastName, dateOfBirth, gender };
    const problem = registrationProblem(form);
    if (problem) {
      showToast(problem);
      return;
    }
    navigation.navigate('OTPScreen', { member: memberFromForm(form), existingMember: false });
  };

  return (
    <ImageBackground
      source={require('../../assets/images/background.png')}
      resizeMode="stretch"
      style={styles.page}
    >
      <ScrollView contentContainerStyle={{ minHeight: height }} keyboardShouldPersistTaps="handled">
        <View style={[kServiceBoxItem, styles.card]}>
          <Image
            source={require('../../assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Tarameela"
          />
          <OutlinedField
            label="Phone Number"
            icon="phone"
            value={phone}
            onChangeText={setPhone}
            testID="register-phone"
          />
          <OutlinedField
            label="First Name"
            icon="person"
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            testID="register-first-name"
          />
          <OutlinedField
            label="Last Name"
            icon="person"
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            testID="register-last-name"
          />
          <DatePickerField
            label="Date of Birth"
            text={dateOfBirth}
            initialDate={chosenDate ?? limits.latest}
            minimumDate={limits.earliest}
            maximumDate={limits.latest}
            onPick={pickDate}
            testID="register-dob"
          />
          <View style={styles.genderBlock} accessibilityRole="radiogroup">
            <Text style={styles.small}>Select Gender</Text>
            <View style={styles.genderRow}>
              <GenderOption
                label="Male"
                selected={gender === 'Male'}
                onSelect={() => setGender('Male')}
              />
              <GenderOption
                label="Female"
                selected={gender === 'Female'}
                onSelect={() => setGender('Female')}
              />
            </View>
          </View>
          <Text style={styles.small}>
            By Register with us, you are agreeing to our terms and conditions.{' '}
          </Text>
          <RoundedButton
            color={kAccentColor}
            label="Register"
            onPress={register}
            minWidth={200}
            testID="register-submit"
          />
          <Text style={styles.tagline}>Most Reliable Muslim Matrimonial App</Text>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  card: {
    backgroundColor: 'rgba(255,255,255,0.6)',
    padding: 20,
    gap: 15,
    alignItems: 'stretch',
  },
  logo: { width: 300, height: 100, alignSelf: 'center', maxWidth: '100%' },
  genderBlock: { gap: 6 },
  small: { fontSize: 14, color: '#212121' },
  genderRow: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: kAccentColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: kAccentColor },
  optionLabel: { fontSize: 16, color: '#212121' },
  tagline: { fontSize: 16, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
});
