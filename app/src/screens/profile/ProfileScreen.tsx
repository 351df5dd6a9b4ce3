import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { textForm, textOrEmpty, type Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { CircularProgress } from '@/controls/CircularProgress';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { ChooseActionDialog } from '@/controls/ChooseActionDialog';
import { InfoCard } from '@/controls/InfoCard';
import { MemberCard, memberCardInputs } from '@/controls/MemberCard';
import { pickPhoto, type PhotoSource, type PickedPhoto } from '@/controls/pickPhoto';
import { TitleBar } from '@/controls/TitleBar';
import { TryAgain } from '@/controls/TryAgain';
import { useServiceCall } from '@/state/useServiceCall';
import type { RootStackParamList } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes } from '@/theme';

/** The "My Profile" tab: the own summary and the way to everything the member can change. */
export function ProfileScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const profileCall = useServiceCall();
  const runProfile = profileCall.run;
  const runUpload = useServiceCall().run;
  const [member, setMember] = useState<Member>();
  const [loadFailed, setLoadFailed] = useState<string>();
  const [choosing, setChoosing] = useState(false);
  const pickedImage = useRef<PickedPhoto | undefined>(undefined);

  const getMyProfile = useCallback(async () => {
    setLoadFailed(undefined);
    await SessionStore.open();
    const loginId = textForm(SessionStore.getText('loginId'));
    const answer = await runProfile(() => new APICall().getMyProfile({ loginId }));
    if (answer?.status === true && answer.member) {
      setMember(answer.member);
    } else {
      // Only shown while there is no record yet; a failed refetch keeps the card.
      setLoadFailed(
        answer ? textOrEmpty(answer.message) || 'Your profile could not be loaded.' : '',
      );
    }
  }, [runProfile]);

  const getPayment = useCallback(async () => {
    await SessionStore.open();
    const memberId = textForm(SessionStore.getText('memberId'));
    try {
      const answer = await new APICall().getPayment({ memberId });
      if (answer.status === true) {
        showToast(answer.message);
        SessionStore.setText('paymentStatus', textForm(answer.payment?.paymentStatus));
      } else {
        SessionStore.setText('paymentStatus', '0');
      }
    } catch {
      // Nothing here shows the payment; the profile fetch reports a lost connection.
    }
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getMyProfile();
    // The plans are asked for as the service expects; nothing here uses them.
    new APICall().getSubscriptions().catch(() => undefined);
    void getPayment();
  }, [getMyProfile, getPayment]);

  const updateProfilePhoto = useCallback(
    async (image: PickedPhoto) => {
      await SessionStore.open();
      const loginId = textForm(SessionStore.getText('loginId'));
      const answer = await runUpload(() =>
        new APICall().updateMemberProfilePhoto({ loginId, image }),
      );
      // Absent when the screen has closed meanwhile.
      if (!answer) return;
      if (answer.status === undefined) {
        // The upload itself failed: the card keeps the old photo.
        showToast(FAILURE_TOAST);
        return;
      }
      if (answer.status) showToast(answer.message);
      else showToast(textOrEmpty(answer.message) || 'The photo could not be uploaded.');
      void getMyProfile();
    },
    [getMyProfile, runUpload],
  );

  const pickImage = useCallback(
    async (source: PhotoSource) => {
      const photo = await pickPhoto(source);
      if (!photo) return;
      pickedImage.current = photo;
      await updateProfilePhoto(photo);
    },
    [updateProfilePhoto],
  );

  const onChoose = (source: PhotoSource) => {
    showToast(source === 'camera' ? 'Camera' : 'Gallery');
    setChoosing(false);
    void pickImage(source);
  };

  const listItems = () => (
    <View style={[kServiceBoxItem, styles.entries]}>
      <InfoCard
        icon="edit"
        label="Edit Profile"
        testID="entry-edit-profile"
        onPress={() => navigation.navigate('EditProfileScreen', { fromRegister: false })}
      />
      <InfoCard
        icon="camera-alt"
        label="Add Profile Photo"
        testID="entry-profile-photo"
        onPress={() => setChoosing(true)}
      />
      <InfoCard
        icon="photo"
        label="Add Gallery Photos"
        testID="entry-gallery"
        onPress={() => navigation.navigate('ProfileGalleryScreen')}
      />
      <InfoCard
        icon="person"
        label="Partner Preference"
        testID="entry-partner-preference"
        onPress={() => navigation.navigate('PartnerPreferenceScreen', { member })}
      />
      <InfoCard
        icon="settings"
        label="Settings"
        testID="entry-settings"
        onPress={() => navigation.navigate('SettingsScreen')}
      />
      <InfoCard
        icon="settings"
        label="Contact Us"
        testID="entry-contact"
        onPress={() => navigation.navigate('ContactUsScreen')}
      />
    </View>
  );

  const profileCard = (shown: Member) => (
    <ScrollView contentContainerStyle={styles.content} testID="profile-body">
      <Text
        style={styles.memberId}
        testID="member-id"
      >{`Member ID - ${textForm(shown.memberId)}`}</Text>
      <MemberCard {...memberCardInputs(shown)} />
      {listItems()}
    </ScrollView>
  );

  let body;
  if (member) body = profileCard(member);
  else if (loadFailed !== undefined && !profileCall.busy)
    body = <TryAgain onRetry={getMyProfile} message={loadFailed || undefined} />;
  else body = <CircularProgress />;

  return (
    <View style={styles.screen}>
      <TitleBar title="My Profile" />
      {body}
      <ChooseActionDialog
        visible={choosing}
        onChoose={onChoose}
        onClose={() => setChoosing(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: 10, paddingBottom: 100 },
  memberId: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.black,
    marginHorizontal: 14,
    marginVertical: 6,
  },
  entries: { marginHorizontal: 10, marginVertical: 8, overflow: 'hidden' },
});
