import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { textForm } from '@tarameela/protocol';
import { APICall } from '../api/APICall';
import { kAccentColor, kGrey } from '../constants/constants';
import { RoundedButton } from '../controls/RoundedButton';
import { Text, TextInput } from '../controls/Text';
import { FAILURE_TOAST, showFailure, showToast } from '../constants/toast';
import { OtpInput } from '../controls/OtpInput';
import { useMounted } from '../hooks/useServiceCall';
import { replaceAll, type ScreenProps } from '../navigation';
import { makeOtpCode, reviewCodeFor, storeExistingMember, storeNewMember } from '../session/signIn';
import { SessionStore } from '../session/SessionStore';

export const CODE_MISMATCH = "OTP Doesn't Match, Please Try Again";
export const CODE_SENT = 'OTP Successfully Sent';
export const NO_MEMBER = 'No member is registered with this number. Please register first.';

// Whether the service met in this run makes and checks the codes itself: the review
// account of the build then no longer applies, the service's own does.
let serviceVerifies = false;

/** For tests: forget what the last service said. */
export function forgetServiceMode(): void {
  serviceVerifies = false;
}
const BOXES = [0, 1, 2, 3] as const;

export function OTPScreen({ navigation, route }: ScreenProps<'OTPScreen'>) {
  const { member, existingMember } = route.params;
  const mounted = useMounted();
  const [digits, setDigits] = useState(['', '', '', '']);
  // Only the newest code counts; it never leaves this screen except in the SMS request.
  const generated = useRef('');
  // Sends may overlap (resend is never blocked): busy until the last one has finished.
  const [sending, setSending] = useState(0);
  const [registering, setRegistering] = useState(false);
  const registeringNow = useRef(false);
  // A verifying service said so in its answer to the code request.
  const verifying = useRef(false);
  const boxes = useRef<(ComponentRef<typeof TextInput> | null)[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'OTP' });
  }, [navigation]);

  const sendOTP = async (otp: string) => {
    setSending((n) => n + 1);
    try {
      const answer = await new APICall().sendOTP({ mobile: textForm(member.mobile1), otp });
      if (answer.verifiedSignIn === true) verifying.current = serviceVerifies = true;
      if (!mounted.current) return;
      // Only a send the service accepted is reported as sent.
      if (answer.status === false) showToast(answer.message);
      else showToast(CODE_SENT);
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      if (mounted.current) setSending((n) => n - 1);
    }
  };

  const generateOTP = () => {
    // A login lookup without the member's loginId comes from a verifying service too.
    const knownVerifying =
      verifying.current || serviceVerifies || (existingMember && member.loginId === undefined);
    const review = knownVerifying ? undefined : reviewCodeFor(member.mobile1);
    if (review !== undefined) {
      generated.current = review;
      return;
    }
    generated.current = makeOtpCode();
    void sendOTP(generated.current);
  };

  // Once per visit: a re-render or a development double effect must not send a second SMS.
  const started = useRef(false);
  const onShown = useEffectEvent(() => generateOTP());
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onShown();
  }, []);

  const setDigit = (index: number, text: string) => {
    setDigits((current) => current.map((digit, i) => (i === index ? text : digit)));
  };

  const addMember = async (ticket?: string) => {
    registeringNow.current = true;
    setRegistering(true);
    try {
      const form = {
        phone: textForm(member.mobile1),
        firstname: textForm(member.firstname),
        lastname: textForm(member.lastname),
        dateOfBirth: textForm(member.dateOfBirth),
        gender: textForm(member.gender),
      };
      const api = new APICall();
      const answer = await (ticket === undefined
        ? api.addMember(form)
        : api.addMember(form, ticket));
      if (!mounted.current) return;
      if (answer.status === true && answer.member) {
        showToast(answer.message);
        if (typeof answer.token === 'string') SessionStore.setToken(answer.token);
        storeNewMember(answer.member);
        replaceAll(navigation, 'EditProfileScreen', { fromRegister: true });
      } else if (answer.status === false) {
        showToast(answer.message);
      } else {
        // Accepted without the new member: nothing to sign in with.
        showToast(FAILURE_TOAST);
      }
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      registeringNow.current = false;
      if (mounted.current) setRegistering(false);
    }
  };

  /** The service checks the code: a token signs the member in, a ticket lets a newcomer register. */
  const verifyAtService = async (otp: string) => {
    registeringNow.current = true;
    setRegistering(true);
    let ticket: string | undefined;
    try {
      const answer = await new APICall().verifyOTP({ mobile: textForm(member.mobile1), otp });
      if (!mounted.current) return;
      if (answer.status !== true) {
        showToast(answer.status === false ? answer.message : FAILURE_TOAST);
      } else if (typeof answer.token === 'string' && answer.member) {
        // Also a newcomer whose number turns out to be registered: the code proved it is theirs.
        SessionStore.setToken(answer.token);
        storeExistingMember(answer.member);
        replaceAll(navigation, 'HomePage');
      } else if (typeof answer.ticket === 'string' && !existingMember) {
        ticket = answer.ticket;
      } else {
        showToast(typeof answer.ticket === 'string' ? NO_MEMBER : FAILURE_TOAST);
      }
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      registeringNow.current = false;
      if (mounted.current) setRegistering(false);
    }
    if (ticket !== undefined && mounted.current) await addMember(ticket);
  };

  const verify = () => {
    const entered = digits.join('');
    if (verifying.current) {
      if (!registeringNow.current) void verifyAtService(entered);
      return;
    }
    if (entered !== generated.current) {
      showToast(CODE_MISMATCH);
      return;
    }
    if (existingMember) {
      storeExistingMember(member);
      replaceAll(navigation, 'HomePage');
    } else if (!registeringNow.current) {
      void addMember();
    }
  };

  const busy = sending > 0 || registering;

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tarameela"
      />
      <Text style={styles.heading}>Verify OTP</Text>
      <Text style={styles.sentTo} testID="otp-sent-to">
        {'OTP sent via sms to this number \n\n +91 ' + textForm(member.mobile1)}
      </Text>
      <View style={styles.boxes}>
        {BOXES.map((index) => (
          <OtpInput
            key={index}
            ref={(box) => {
              boxes.current[index] = box;
            }}
            value={digits[index]}
            onChangeText={(text) => setDigit(index, text)}
            autoFocus={index === 0}
            onFilled={() => boxes.current[index + 1]?.focus()}
            onEmptied={() => boxes.current[index - 1]?.focus()}
            accessibilityLabel={`Digit ${index + 1}`}
            testID={`otp-box-${index + 1}`}
          />
        ))}
      </View>
      <View style={styles.action}>
        {busy ? (
          <ActivityIndicator size="large" color={kAccentColor} testID="otp-busy" />
        ) : (
          <RoundedButton
            color={kAccentColor}
            label="Verify"
            onPress={verify}
            minWidth={200}
            testID="verify-button"
          />
        )}
      </View>
      <Text style={styles.notReceived}>OTP Not Received?</Text>
      <Pressable
        onPress={generateOTP}
        accessibilityRole="button"
        accessibilityLabel="Resend New Code"
        testID="resend-code"
        hitSlop={8}
      >
        <Text style={styles.resend}>Resend New Code</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
    gap: 16,
  },
  logo: { height: 100, width: '100%' },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  sentTo: { fontSize: 18, textAlign: 'center', color: '#212121' },
  boxes: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginVertical: 8,
  },
  action: { minHeight: 60, justifyContent: 'center' },
  notReceived: { color: kGrey, fontWeight: 'bold', fontSize: 14 },
  resend: { color: kAccentColor, fontWeight: 'bold', fontSize: 18 },
});
