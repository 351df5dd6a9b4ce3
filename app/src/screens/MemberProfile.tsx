import { MaterialIcons } from '@expo/vector-icons';
import { textForm, textOrEmpty, type ContactData, type Member } from '@tarameela/protocol';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APICall } from '@/api/APICall';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { launchWhatsapp } from '@/constants/Utility';
import { BoxButton } from '@/controls/profile/BoxButton';
import { ContactRequestDialog } from '@/controls/profile/ContactRequestDialog';
import { interestState, REFUSED_PROFILE } from '@/controls/profile/profileFields';
import { ProfileSections } from '@/controls/profile/ProfileSections';
import { TryAgain } from '@/controls/TryAgain';
import { useServiceCall } from '@/hooks/useServiceCall';
import type { ScreenProps } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes } from '@/theme';

export const NO_CONTACT_TOAST =
  'WhatsApp contact is not available yet. Please try again in a moment.';

/** Another member's full profile with the interest, shortlist and contact actions. */
export function MemberProfile({ navigation, route }: ScreenProps<'MemberProfile'>) {
  const shownLoginId = route.params.loginId;
  const [member, setMember] = useState<Member | undefined>();
  // The service's message when it refused the profile before any was shown.
  const [refusal, setRefusal] = useState<string | undefined>();
  const [contact, setContact] = useState<ContactData | undefined>();
  const [dialogVisible, setDialogVisible] = useState(false);
  const ownMemberId = useRef('null');
  const profileCall = useServiceCall();
  const contactDetailsCall = useServiceCall();
  const interestCall = useServiceCall();
  const shortlistCall = useServiceCall();
  const contactCall = useServiceCall();
  const insets = useSafeAreaInsets();

  const runProfile = profileCall.run;
  const getMemberProfile = useCallback(async () => {
    setRefusal(undefined);
    const session = await SessionStore.open();
    ownMemberId.current = textForm(session.getText('memberId'));
    const answer = await runProfile(() =>
      new APICall().getMemberProfile({
        loginId: shownLoginId,
        userId: textForm(session.getText('loginId')),
      }),
    );
    // A refusal keeps the member already shown; before the first one it is said, not spun on.
    if (answer?.status === true && answer.member) setMember(answer.member);
    else if (answer) setRefusal(textOrEmpty(answer.message) || REFUSED_PROFILE);
  }, [runProfile, shownLoginId]);

  const runContactDetails = contactDetailsCall.run;
  const getContactDetails = useCallback(async () => {
    const answer = await runContactDetails(() => new APICall().getContactDetails());
    if (answer?.status === true) setContact(answer);
  }, [runContactDetails]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getMemberProfile();
    void getContactDetails();
  }, [getMemberProfile, getContactDetails]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: member ? `Tarameela - ${textForm(member.memberId)}` : '' });
  }, [navigation, member]);

  const viewerLoginId = () => textForm(SessionStore.getText('loginId'));

  const sendRequest = async (loginId: string) => {
    const answer = await interestCall.run(() =>
      new APICall().addRequest({ senderId: viewerLoginId(), receiverId: loginId }),
    );
    // A refusal would otherwise look as if the tap did nothing.
    if (answer && answer.status !== true) showToast(answer.message);
    void getMemberProfile();
  };

  const changeShortlist = async (loginId: string, add: boolean) => {
    const fields = { userId: viewerLoginId(), favoriteUserId: loginId };
    const answer = await shortlistCall.run(() =>
      add ? new APICall().addFavorite(fields) : new APICall().removeFavorite(fields),
    );
    if (answer)
      showToast(
        answer.status === true
          ? add
            ? 'Added To Shortlist'
            : 'Remove From Shortlist'
          : answer.message,
      );
    void getMemberProfile();
  };

  const addContactRequest = async (memberId: string) => {
    const answer = await contactCall.run(() =>
      new APICall().addContactRequest({ memberId: ownMemberId.current, requestId: memberId }),
    );
    if (!answer) return;
    if (answer.status === true) setDialogVisible(true);
    else showToast(answer.message);
  };

  const sendWhatsapp = () => {
    if (!member) return;
    const number = textOrEmpty(contact?.contact);
    if (number === '') {
      showToast(NO_CONTACT_TOAST);
      if (!contactDetailsCall.inFlight.current) void getContactDetails();
      return;
    }
    const text =
      `Hello, My Member Id is ${ownMemberId.current} I would Like to get Contact of ` +
      `${textForm(member.memberId)} - ${textForm(member.firstname)} ${textForm(member.lastname)}`;
    void launchWhatsapp(number, text);
  };

  if (!member) {
    return (profileCall.failed || refusal !== undefined) && !profileCall.busy ? (
      <TryAgain message={refusal} onRetry={() => void getMemberProfile()} />
    ) : (
      <CircularProgress />
    );
  }

  const interest = interestState(member);
  const memberLoginId = textForm(member.loginId);

  return (
    <View style={styles.screen}>
      <ScrollView testID="member-profile">
        <ProfileSections
          member={member}
          guest={false}
          onPicture={() => navigation.push('GalleryScreen', { member })}
          contactAction={
            contactCall.busy ? (
              <ActivityIndicator color={kAccentColor} testID="contact-busy" />
            ) : (
              <BoxButton
                label="Request Contact"
                onPress={() => void addContactRequest(textForm(member.memberId))}
                testID="request-contact"
              />
            )
          }
        />
      </ScrollView>
      <View
        style={[styles.actionBar, { height: 60 + insets.bottom, paddingBottom: insets.bottom }]}
      >
        {interestCall.busy ? (
          <BarSpinner testID="interest-busy" />
        ) : interest === 'none' ? (
          <BarAction
            icon="send"
            label="Send Interest"
            onPress={() => void sendRequest(memberLoginId)}
          />
        ) : interest === 'accepted' ? (
          <BarAction
            icon="check"
            label="Accepted"
            onPress={() => showToast('Request Already Accepted')}
          />
        ) : interest === 'rejected' ? (
          <BarAction icon="cancel" label="Rejected" />
        ) : (
          <BarAction icon="timelapse" label="Pending Interest" />
        )}
        {shortlistCall.busy ? (
          <BarSpinner testID="shortlist-busy" />
        ) : member.favorite === true ? (
          <BarAction
            icon="star"
            label="Shortlisted"
            onPress={() => void changeShortlist(memberLoginId, false)}
          />
        ) : (
          <BarAction
            icon="star-border"
            label="Shortlist"
            onPress={() => void changeShortlist(memberLoginId, true)}
          />
        )}
      </View>
      <ContactRequestDialog
        visible={dialogVisible}
        onClose={() => setDialogVisible(false)}
        onWhatsapp={sendWhatsapp}
      />
    </View>
  );
}

function BarAction({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`action-${label}`}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

function BarSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.action} testID={testID}>
      <ActivityIndicator color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: kAccentColor,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 60 },
  actionLabel: { color: colors.white, fontSize: fontSizes.body, marginTop: 2 },
});
