/*
 * Walks a member through deleting the account in two stages, switched by the codeSent flag of
 * useAccountDeletion. Before a code is sent, the lower part offers a button that requests one;
 * afterwards it shows the code boxes, the confirm button and a resend link. The hook owns the
 * sending, sent and deleting states, while this component holds the typed digits and a handle on
 * the boxes. The hook answers through two callbacks: one leaves for the login screen, the other
 * empties the boxes for another try.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { kAccentColor, kRed } from '@/constants/constants';
import { EMPTY_CODE, OtpBoxes, type OtpBoxesHandle } from '@/controls/OtpInput';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { replaceAll, type ScreenProps } from '@/navigation';
import { useAccountDeletion } from '@/state/accountDeletion';
import { useSession } from '@/state/session';
import { colors, fontSizes, space } from '@/theme';

/**
 * Points uses each sentence as its React key, so the entries within one list have to differ from
 * one another.
 */
const DELETED = [
  'Your profile and partner preferences',
  'Every photo you added, and its files',
  'Interests and shortlist entries, sent and received',
  'Contact requests and blocks, both ways',
  'Your payment history and your sign-ins on every device',
];

const KEPT = [
  'The record of what our team decided about your profile, under your member ID only, so decisions stay accountable.',
  'If our team had suspended your account: a scrambled form of your number for 30 days, so the suspension cannot be escaped by registering again.',
];

function Points({ items, testID }: { items: string[]; testID: string }) {
  return (
    <View style={styles.points} testID={testID}>
      {items.map((item) => (
        <Text key={item} style={styles.point}>
          {'\u2022 ' + item}
        </Text>
      ))}
    </View>
  );
}

/**
 * Deleting one's account: what goes and what stays, a fresh code to the member's own number,
 * then the deletion. Offered only by a service that says it deletes accounts itself.
 */
export function DeleteAccountScreen({ navigation }: ScreenProps<'DeleteAccountScreen'>) {
  const session = useSession();
  // Spreading gives the state an array of its own, so the shared EMPTY_CODE constant is not the
  // object held here.
  const [digits, setDigits] = useState<string[]>([...EMPTY_CODE]);
  const boxes = useRef<OtpBoxesHandle>(null);
  // Swaps out the navigation stack instead of pushing onto it, so going back cannot return to a
  // screen of the deleted account.
  const onDeleted = useCallback(() => replaceAll(navigation, 'LoginScreen'), [navigation]);
  // The boxes are mounted only while codeSent holds, hence the optional call on the ref. A fresh
  // array also counts as a changed state, so the boxes redraw empty before the member types again.
  const onWrongCode = useCallback(() => {
    setDigits([...EMPTY_CODE]);
    boxes.current?.focusFirst();
  }, []);
  const deletion = useAccountDeletion({ onDeleted, onWrongCode });

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Delete My Profile' });
  }, [navigation]);

  // Taps marked as handled reach the buttons while the keyboard is up, instead of just closing it.
  // A code can be submitted in two ways: the boxes hand over the entered code themselves, and the
  // button joins the digits, so '1', '2', '3' becomes '123'. During a deletion the spinner
  // replaces the button, but the boxes stay mounted, so onCode has to check deleting itself to
  // avoid a second erase.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header">
        Delete your account for good
      </Text>
      <Text style={styles.section} accessibilityRole="header">
        What will be deleted
      </Text>
      <Points items={DELETED} testID="delete-account-deleted" />
      <Text style={styles.section} accessibilityRole="header">
        What stays, and why
      </Text>
      <Points items={KEPT} testID="delete-account-kept" />
      <Text style={styles.note}>This cannot be undone.</Text>
      {deletion.codeSent ? (
        <View style={styles.code}>
          <Text style={styles.sentTo} testID="delete-account-sent-to">
            {'Enter the code sent via sms to +91 ' + session.phone}
          </Text>
          <OtpBoxes
            ref={boxes}
            digits={digits}
            onChange={setDigits}
            onCode={(entered) => (deletion.deleting ? undefined : deletion.erase(entered))}
          />
          <View style={styles.action}>
            {deletion.deleting ? (
              <ActivityIndicator
                size="large"
                color={kRed}
                accessibilityLabel="Deleting your account"
                testID="delete-account-busy"
              />
            ) : (
              <RoundedButton
                color={kRed}
                label="Delete my account"
                onPress={() => deletion.erase(digits.join(''))}
                minWidth={220}
                testID="delete-account-confirm"
              />
            )}
          </View>
          <Pressable
            onPress={() => void deletion.sendCode()}
            accessibilityRole="button"
            accessibilityLabel="Resend New Code"
            testID="delete-account-resend"
            style={styles.resendTarget}
          >
            <Text style={styles.resend}>Resend New Code</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.action}>
          {deletion.sending ? (
            <ActivityIndicator
              size="large"
              color={kAccentColor}
              accessibilityLabel="Sending the code"
              testID="delete-account-sending"
            />
          ) : (
            <RoundedButton
              color={kAccentColor}
              label="Send code to my number"
              onPress={() => void deletion.sendCode()}
              minWidth={220}
              testID="delete-account-send-code"
            />
          )}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The minimum height of the action row keeps the layout from jumping when a button gives way to a
 * spinner. The resend link gets one too, as its text alone would be a small target.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: space.xxl, gap: space.lg, backgroundColor: colors.white },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.ink },
  section: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.ink },
  points: { gap: space.sm },
  point: { fontSize: fontSizes.body, color: colors.ink },
  note: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.ink },
  code: { alignItems: 'center', gap: space.lg },
  sentTo: { fontSize: fontSizes.body, textAlign: 'center', color: colors.ink },
  action: { minHeight: 60, alignItems: 'center', justifyContent: 'center' },
  resendTarget: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.md },
  resend: { color: kAccentColor, fontWeight: 'bold', fontSize: fontSizes.body },
});
