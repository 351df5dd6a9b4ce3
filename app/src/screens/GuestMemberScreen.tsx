import { textForm, textOrEmpty, type Member } from '@tarameela/protocol';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { APICall } from '@/api/APICall';
import { CircularProgress } from '@/controls/CircularProgress';
import { BoxButton } from '@/controls/profile/BoxButton';
import { InvitationDialog } from '@/controls/profile/InvitationDialog';
import { REFUSED_PROFILE } from '@/controls/profile/profileFields';
import { ProfileSections } from '@/controls/profile/ProfileSections';
import { TryAgain } from '@/controls/TryAgain';
import { useServiceCall } from '@/hooks/useServiceCall';
import type { ScreenProps } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';

/** A member's profile for a visitor: everything that would lead further invites to sign in. */
export function GuestMemberScreen({ navigation, route }: ScreenProps<'GuestMemberScreen'>) {
  const shownLoginId = route.params.loginId;
  const [member, setMember] = useState<Member | undefined>();
  // The service's message when it refused the profile before any was shown.
  const [refusal, setRefusal] = useState<string | undefined>();
  const [inviting, setInviting] = useState(false);
  const profileCall = useServiceCall();

  const run = profileCall.run;
  const getMemberProfile = useCallback(async () => {
    setRefusal(undefined);
    const session = await SessionStore.open();
    // A visitor has no session: the viewer goes as "null".
    const answer = await run(() =>
      new APICall().getMemberProfile({
        loginId: shownLoginId,
        userId: textForm(session.getText('loginId')),
      }),
    );
    // Before the first member a refusal is said, not spun on.
    if (answer?.status === true && answer.member) setMember(answer.member);
    else if (answer) setRefusal(textOrEmpty(answer.message) || REFUSED_PROFILE);
  }, [run, shownLoginId]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getMemberProfile();
  }, [getMemberProfile]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: member ? `Tarameela - ${textForm(member.memberId)}` : '' });
  }, [navigation, member]);

  const upgradeMember = () => setInviting(true);

  if (!member) {
    return (profileCall.failed || refusal !== undefined) && !profileCall.busy ? (
      <TryAgain message={refusal} onRetry={() => void getMemberProfile()} />
    ) : (
      <CircularProgress />
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView testID="guest-profile">
        <ProfileSections
          member={member}
          guest
          onPicture={upgradeMember}
          contactAction={
            <BoxButton label="View Details" onPress={upgradeMember} testID="view-details" />
          }
        />
      </ScrollView>
      <InvitationDialog
        visible={inviting}
        onClose={() => setInviting(false)}
        onLogin={() => {
          setInviting(false);
          navigation.push('LoginScreen');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
