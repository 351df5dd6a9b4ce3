import { useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { Member } from '@tarameela/protocol';
import { APICall } from '../api/APICall';
import { kAccentColor, kServiceBoxItem } from '../constants/constants';
import { RoundedButton } from '../controls/RoundedButton';
import { Text } from '../controls/Text';
import { FAILURE_TOAST, showToast } from '../constants/toast';
import { OutlinedField } from '../controls/OutlinedField';
import { useServiceCall } from '../hooks/useServiceCall';
import { replaceAll, type ScreenProps } from '../navigation';
import { SessionStore } from '../session/SessionStore';

export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const { height } = useWindowDimensions();
  const [phone, setPhone] = useState('');
  const lookup = useServiceCall();

  useLayoutEffect(() => {
    // Opened from a guest profile it lies on top of the guest screens: give it a way back.
    navigation.setOptions({ title: 'Login', headerShown: navigation.canGoBack() });
  }, [navigation]);

  // checkLogin: a signed-in session never stays on this screen.
  useEffect(() => {
    let live = true;
    SessionStore.open().then((store) => {
      if (live && store.getBool('isLogin') === true) replaceAll(navigation, 'HomePage');
    });
    return () => {
      live = false;
    };
  }, [navigation]);

  const goToOTPScreen = (member: Member) => {
    navigation.navigate('OTPScreen', { member, existingMember: true });
  };

  const getMemberByPhone = async () => {
    // Sent exactly as typed: the service normalises the number.
    const answer = await lookup.run(() => new APICall().getMemberByPhone({ phone }));
    if (!answer) return;
    if (answer.status === true && answer.member) goToOTPScreen(answer.member);
    else if (answer.status === false) showToast(answer.message);
    else showToast(FAILURE_TOAST);
  };

  const login = () => {
    if (phone.length === 0) {
      showToast('Please Enter Mobile');
      return;
    }
    if (lookup.inFlight.current) return;
    void getMemberByPhone();
  };

  return (
    <ImageBackground
      source={require('../../assets/images/background.png')}
      resizeMode="stretch"
      style={styles.page}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tarameela"
        />
        <View style={[kServiceBoxItem, styles.card]}>
          <Text style={styles.heading}>REAL LOVE STARTS AFTER NIKAH</Text>
          <OutlinedField
            label="Mobile"
            icon="phone"
            prefix="+91"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            testID="login-phone"
            onSubmitEditing={login}
          />
          <View style={styles.action}>
            {lookup.busy ? (
              <ActivityIndicator size="large" color={kAccentColor} testID="login-busy" />
            ) : (
              <RoundedButton
                color={kAccentColor}
                label="Login"
                onPress={login}
                minWidth={200}
                testID="login-button"
              />
            )}
          </View>
          <Text style={styles.invite}>Don&apos;t Have an Account? Register Now</Text>
          <RoundedButton
            color={kAccentColor}
            label="Register"
            onPress={() => navigation.navigate('RegisterScreen')}
            minWidth={200}
            testID="register-button"
          />
          <Text style={styles.tagline}>Most Reliable Muslim Matrimonial App</Text>
        </View>
        <View style={styles.guestBand}>
          <RoundedButton
            color={kAccentColor}
            label="View Members"
            onPress={() => navigation.navigate('GuestScreen')}
            minWidth={200}
            testID="view-members-button"
          />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 50, alignItems: 'stretch' },
  logo: { height: 120, width: '100%', alignSelf: 'center' },
  card: {
    backgroundColor: 'rgba(255,255,255,0.6)',
    marginTop: 16,
    padding: 20,
    alignItems: 'center',
    gap: 12,
  },
  heading: { fontSize: 20, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  action: { minHeight: 60, justifyContent: 'center' },
  invite: { fontSize: 16, color: '#212121', marginTop: 8, textAlign: 'center' },
  tagline: { fontSize: 16, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  guestBand: { height: 60, marginTop: 40, justifyContent: 'center', alignItems: 'center' },
});
