/*
 * Takes a mobile number and leads to the code screen: a press on Login looks the number up, a
 * found member goes straight into the code request, and a sent code opens the next screen with
 * that member. The steps are chained through callbacks, and their two busy flags are joined into
 * one that swaps the button for a spinner and blocks a second start. If the session is already
 * signed in, the home page replaces the whole stack.
 */
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { OutlinedField } from '@/controls/OutlinedField';
import { replaceAll, type ScreenProps } from '@/navigation';
import { phoneDigits, useAlreadySignedIn, useCodeRequest, useMemberLookup } from '@/state/signIn';
import { colors, fontSizes, space } from '@/theme';
import { logoSource } from '@/logoSource';
import { preloadLaterScreens } from '@/laterScreens';

export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const { height } = useWindowDimensions();
  // Holds the filtered digits, since the field's text passes through phoneDigits before it is
  // stored. The +91 shown in the field is not part of it.
  const [phone, setPhone] = useState('');

  // A layout effect runs before the screen is painted, so the header does not appear and then
  // vanish. As the first route the screen cannot go back, and the header stays hidden.
  useLayoutEffect(() => {
    // Opened from a guest profile it lies on top of the guest screens: give it a way back.
    navigation.setOptions({ title: 'Login', headerShown: navigation.canGoBack() });
  }, [navigation]);

  // checkLogin: a signed-in session never stays on this screen.
  useAlreadySignedIn(() => replaceAll(navigation, 'HomePage'));
  // The code screen opens only once its code has gone out.
  const code = useCodeRequest((member, existingMember) =>
    navigation.navigate('OTPScreen', { member, existingMember }),
  );
  // The true reaches the code screen as existingMember. The promise is dropped with void because
  // the outcome comes back through the callback and code.busy.
  const lookup = useMemberLookup((member) => void code.request(member, true));
  const busy = lookup.busy || code.busy;
  const login = () => {
    // The keyboard's submit key also ends here and stays usable while the spinner stands in for
    // the button, so the guard is needed against a second lookup. An empty number is passed on, as
    // the lookup answers for it.
    if (!busy) void lookup.lookUp(phone);
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open; by default the first tap would just close it. The content is at least as high as the
  // window and scrolls when it needs more.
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
          accessibilityIgnoresInvertColors
          source={logoSource()}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tarameela"
        />
        <View style={[kServiceBoxItem, styles.card]}>
          <Text style={styles.heading} accessibilityRole="header">
            REAL LOVE STARTS AFTER NIKAH
          </Text>
          <OutlinedField
            label="Mobile"
            icon="phone"
            prefix="+91"
            value={phone}
            onChangeText={(text) => setPhone(phoneDigits(text))}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            testID="login-phone"
            // Typing a number leads to the code screen: its code loads meanwhile.
            onFocus={preloadLaterScreens}
            onSubmitEditing={login}
          />
          <View style={styles.action}>
            {busy ? (
              <ActivityIndicator
                size="large"
                color={kAccentColor}
                accessibilityLabel="Looking up the number"
                testID="login-busy"
              />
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

/**
 * The action box reserves a height of 60 for either the button or the spinner, which keeps the
 * content below from jumping when they swap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 50, alignItems: 'stretch' },
  logo: { height: 120, width: '100%', alignSelf: 'center' },
  card: {
    backgroundColor: colors.veil,
    marginTop: space.xxl,
    padding: space.xxxl,
    alignItems: 'center',
    gap: space.xl,
  },
  heading: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'center',
  },
  action: { minHeight: 60, justifyContent: 'center' },
  invite: {
    fontSize: fontSizes.medium,
    color: colors.ink,
    marginTop: space.md,
    textAlign: 'center',
  },
  tagline: {
    fontSize: fontSizes.medium,
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'center',
  },
  guestBand: { height: 60, marginTop: 40, justifyContent: 'center', alignItems: 'center' },
});
