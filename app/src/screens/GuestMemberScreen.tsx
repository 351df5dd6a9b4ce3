/*
 * Loads one member by login id and shows the profile sections, with picture taps and the contact
 * button all leading to one sign-in invitation. Without a member it shows a spinner or, once the
 * hook reports being stuck, the refusal text with a retry that calls the hook's reload.
 */
import { textForm } from '@tarameela/protocol';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CircularProgress } from '@/controls/CircularProgress';
import { BoxButton } from '@/controls/profile/BoxButton';
import { InvitationDialog } from '@/controls/profile/InvitationDialog';
import { ProfileSections } from '@/controls/profile/ProfileSections';
import { TryAgain } from '@/controls/TryAgain';
import type { ScreenProps } from '@/navigation';
import { useGuestMemberProfile } from '@/state/memberProfile';

/** A member's profile for a visitor: everything that would lead further invites to sign in. */
export function GuestMemberScreen({ navigation, route }: ScreenProps<'GuestMemberScreen'>) {
  const { member, refusal, stuck, reload } = useGuestMemberProfile(route.params.loginId);
  const [inviting, setInviting] = useState(false);

  useLayoutEffect(() => {
    // The title stays blank until the member arrives; the code TM2002 then gives "Tarameela -
    // TM2002".
    navigation.setOptions({ title: member ? `Tarameela - ${textForm(member.memberId)}` : '' });
  }, [navigation, member]);

  const upgradeMember = () => setInviting(true);

  if (!member) {
    return stuck ? <TryAgain message={refusal} onRetry={reload} /> : <CircularProgress />;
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
          // This screen stays in the stack under the login screen, so the invitation is closed
          // first; otherwise it would still be open on return.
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
