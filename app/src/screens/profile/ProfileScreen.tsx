/*
 * Shows the member's own record with entries that lead to editing, photos, partner preference,
 * settings and contact. The record, its load state and the photo flow come from useOwnProfile; the
 * screen itself holds only a flag that Edit Profile was opened, which turns the next focus into a
 * reload. The body is the profile card when there is a record, a retry page with fewer entries
 * when loading is stuck, and a spinner otherwise. The upload bar, the photo chooser and the
 * cropper sit outside that choice, so they work over whichever body is shown.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { textForm, type Member } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { ChooseActionDialog } from '@/controls/ChooseActionDialog';
import { PhotoCropper } from '@/controls/photo/PhotoCropper';
import { InfoCard } from '@/controls/InfoCard';
import { MemberCard, memberCardInputs } from '@/controls/MemberCard';
import { RejectedChangeNotice } from '@/controls/profile/RejectedChangeNotice';
import { TitleBar } from '@/controls/TitleBar';
import { TryAgain } from '@/controls/TryAgain';
import { UploadProgressBar } from '@/controls/UploadProgressBar';
import { replaceAll, type RootStackParamList } from '@/navigation';
import { useOwnProfile } from '@/state/ownProfile';
import { logOut } from '@/state/signIn';
import { colors, fontSizes, space } from '@/theme';

/** The "My Profile" tab: the own summary and the way to everything the member can change. */
export function ProfileScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { member, rejectedChange, loadFailed, stuck, reload, photo } = useOwnProfile();
  const [editing, setEditing] = useState(false);

  // Back from Edit Profile: the card shows what was saved there.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus fires on every return to this screen, also from Settings or the gallery; without
        // this check each of them would reload the record.
        if (!editing) return;
        // Cleared along with the reload, so one visit to Edit Profile causes one reload and the
        // focus after that causes none.
        setEditing(false);
        reload();
      }),
    [navigation, reload, editing],
  );
  // Setting the flag re-renders the screen, and the effect above then subscribes a new listener
  // that sees it as true. It depends on editing for that reason; a listener kept from before would
  // still read false on return.
  const openEditProfile = useCallback(() => {
    setEditing(true);
    navigation.navigate('EditProfileScreen', { fromRegister: false });
  }, [navigation]);

  // The testID is also the React key and what withoutRecord filters by, so it must stay unique,
  // and renaming the settings or contact one here alone would drop that entry from the retry page.
  const entries: ComponentProps<typeof InfoCard>[] = [
    {
      icon: 'edit',
      label: 'Edit Profile',
      testID: 'entry-edit-profile',
      onPress: openEditProfile,
    },
    {
      icon: 'camera-alt',
      label: 'Add Profile Photo',
      testID: 'entry-profile-photo',
      onPress: photo.openChooser,
    },
    {
      icon: 'photo',
      label: 'Add Gallery Photos',
      testID: 'entry-gallery',
      onPress: () => navigation.navigate('ProfileGalleryScreen'),
    },
    {
      icon: 'person',
      label: 'Partner Preference',
      testID: 'entry-partner-preference',
      // This list is built on every render, even while member is undefined, but the entry is
      // displayed only inside the profile card, which needs a record.
      onPress: () => navigation.navigate('PartnerPreferenceScreen', { member }),
    },
    {
      icon: 'settings',
      label: 'Settings',
      testID: 'entry-settings',
      onPress: () => navigation.navigate('SettingsScreen'),
    },
    {
      icon: 'settings',
      label: 'Contact Us',
      testID: 'entry-contact',
      onPress: () => navigation.navigate('ContactUsScreen'),
    },
  ];

  // Without the record the member can still reach help, settings and the way out.
  const withoutRecord: ComponentProps<typeof InfoCard>[] = [
    ...entries.filter((e) => e.testID === 'entry-settings' || e.testID === 'entry-contact'),
    {
      icon: 'power-settings-new',
      label: 'Logout',
      testID: 'entry-logout',
      // The stack is replaced only once logOut has resolved, so the login screen does not appear
      // before the logout is done.
      onPress: () =>
        void logOut().then(() => {
          // The login screen becomes the only screen: back from it leaves the app.
          replaceAll(navigation, 'LoginScreen');
        }),
    },
  ];

  const profileCard = (shown: Member) => (
    <ScrollView contentContainerStyle={styles.content} testID="profile-body">
      {rejectedChange ? <RejectedChangeNotice change={rejectedChange} /> : null}
      <Text
        style={styles.memberId}
        testID="member-id"
      >{`Member ID - ${textForm(shown.memberId)}`}</Text>
      <MemberCard {...memberCardInputs(shown)} />
      <View style={[kServiceBoxItem, styles.entries]}>
        {entries.map((entry) => (
          <InfoCard key={entry.testID} {...entry} />
        ))}
      </View>
    </ScrollView>
  );

  let body;
  // The record is tested first, so while the hook still holds one the card stays, even if stuck is
  // set too. An empty loadFailed is turned into undefined, so TryAgain gets no message instead of
  // a blank one.
  if (member) body = profileCard(member);
  else if (stuck)
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="profile-unloaded">
        <TryAgain onRetry={reload} message={loadFailed || undefined} compact />
        <View style={[kServiceBoxItem, styles.entries]}>
          {withoutRecord.map((entry) => (
            <InfoCard key={entry.testID} {...entry} />
          ))}
        </View>
      </ScrollView>
    );
  else body = <CircularProgress />;

  // The chooser and the cropper stay mounted and follow the photo state through their props. With
  // no framing in progress the cropper gets no picture, and its two callbacks do nothing.
  return (
    <View style={styles.screen}>
      <TitleBar title="My Profile" />
      {/* Above the scrolling body, so it shows wherever the member has scrolled to. */}
      {photo.progress ? <UploadProgressBar progress={photo.progress} /> : null}
      {body}
      <ChooseActionDialog
        visible={photo.choosing}
        onChoose={photo.choose}
        onClose={photo.closeChooser}
      />
      <PhotoCropper
        picture={photo.framing?.picture}
        onDone={(area) => photo.framing?.done(area)}
        onCancel={() => photo.framing?.cancel()}
      />
    </View>
  );
}

/**
 * In content, paddingBottom overrides paddingVertical for the lower edge: space.lg above the first
 * item, 100 below the last.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: space.lg, paddingBottom: 100 },
  memberId: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.black,
    marginHorizontal: 14,
    marginVertical: space.sm,
  },
  entries: { marginHorizontal: space.lg, marginVertical: space.md, overflow: 'hidden' },
});
