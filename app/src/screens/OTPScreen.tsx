/*
 * Takes the one-time code that was sent to a member's phone and has it checked, for both signing
 * in and registering. The screen holds the digits itself, while useCodeCheck does the checking and
 * resending, tells when it is busy, and reports the outcome through three callbacks. A typed code
 * goes to verify from the button, a pasted or autofilled one from the boxes. A successful check
 * moves on to other screens; a wrong code stays here and starts the entry again.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { textForm } from '@tarameela/protocol';
import { kAccentColor } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { EMPTY_CODE, OtpBoxes, type OtpBoxesHandle } from '@/controls/OtpInput';
import { openSignedIn, takeAddressAfterSignIn } from '@/linking';
import { replaceAll, type ScreenProps } from '@/navigation';
import { useCodeCheck } from '@/state/signIn';
import { colors, fontSizes, space } from '@/theme';

export function OTPScreen({ navigation, route }: ScreenProps<'OTPScreen'>) {
  const { member, existingMember } = route.params;
  // The spread gives the state an array of its own, so the shared EMPTY_CODE constant is not the
  // object held in state.
  const [digits, setDigits] = useState<string[]>([...EMPTY_CODE]);
  // Needed because emptying the digits does not move the focus. It is null while the boxes are not
  // mounted, hence the optional call below.
  const boxes = useRef<OtpBoxesHandle>(null);
  const code = useCodeCheck({
    member,
    existingMember,
    onSignedIn: () => openSignedIn(navigation),
    onRegistered: () => {
      // A newcomer completes the profile first; an address kept from before is dropped.
      takeAddressAfterSignIn();
      // Replaces the whole stack, so going back from the profile cannot return to a code that is
      // already used.
      replaceAll(navigation, 'EditProfileScreen', { fromRegister: true });
    },
    // A wrong code is typed again from the start.
    onWrongCode: () => {
      // A new array has a new identity, which is what makes React draw the boxes again. The digits
      // go first, then the cursor returns to the first box.
      setDigits([...EMPTY_CODE]);
      boxes.current?.focusFirst();
    },
  });

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'OTP' });
  }, [navigation]);

  // While busy, the spinner takes the place of Verify, so a second press cannot start another
  // check. The button joins the boxes in order: ['4', '3', '2', '1'] is sent as '4321', and empty
  // boxes simply make the text shorter.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Image
        accessibilityIgnoresInvertColors
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tarameela"
      />
      <Text style={styles.heading} accessibilityRole="header">
        Verify OTP
      </Text>
      <Text style={styles.sentTo} testID="otp-sent-to">
        {'OTP sent via sms to this number \n\n +91 ' + textForm(member.mobile1)}
      </Text>
      <OtpBoxes
        ref={boxes}
        digits={digits}
        onChange={setDigits}
        // A pasted or autofilled code is checked at once, unless Verify itself is held back.
        onCode={(entered) => (code.busy ? undefined : code.verify(entered))}
      />
      <View style={styles.action}>
        {code.busy ? (
          <ActivityIndicator
            size="large"
            color={kAccentColor}
            accessibilityLabel="Working on the code"
            testID="otp-busy"
          />
        ) : (
          <RoundedButton
            color={kAccentColor}
            label="Verify"
            onPress={() => code.verify(digits.join(''))}
            minWidth={200}
            testID="verify-button"
          />
        )}
      </View>
      <Text style={styles.notReceived}>OTP Not Received?</Text>
      <Pressable
        onPress={code.resend}
        accessibilityRole="button"
        accessibilityLabel="Resend New Code"
        testID="resend-code"
        style={styles.resendTarget}
      >
        <Text style={styles.resend}>Resend New Code</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The action row keeps a height of 60 so that swapping the button for the spinner does not shift
 * the lines below it.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.huge,
    gap: space.xxl,
  },
  logo: { height: 100, width: '100%' },
  heading: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.ink },
  sentTo: { fontSize: fontSizes.large, textAlign: 'center', color: colors.ink },
  action: { minHeight: 60, justifyContent: 'center' },
  // A grey that still reads at 4.5:1 on the light page.
  notReceived: { color: colors.inkFaint, fontWeight: 'bold', fontSize: fontSizes.body },
  // The link's text is smaller than a finger: the target around it is 44 high, and the
  // margins keep the column's spacing as drawn.
  resendTarget: {
    minHeight: 44,
    marginVertical: -space.lg,
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  resend: { color: kAccentColor, fontWeight: 'bold', fontSize: fontSizes.large },
});
