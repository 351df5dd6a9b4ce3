import { MaterialIcons } from '@/controls/icons';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { kRed } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { InfoCard } from '@/controls/InfoCard';
import { replaceAll, type ScreenProps } from '@/navigation';
import { useAccountDeletionOffered } from '@/state/accountDeletion';
import { useBlockingOffered } from '@/state/blocking';
import { logOut } from '@/state/signIn';
import { colors, fontSizes, space } from '@/theme';
import { DownloadMyDataItem } from './DownloadMyDataItem';
import { PhotoPrivacyChoice } from './PhotoPrivacyChoice';

/**
 * Help (through the contact screen), profile deletion (in the app when the service deletes
 * accounts itself, else through the contact screen), the blocked members (when the service
 * lets members block), who sees the member's photos (when the service offers the choice)
 * and logout.
 */
export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  const blocking = useBlockingOffered();
  const deletion = useAccountDeletionOffered();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Settings' });
  }, [navigation]);

  const logout = async () => {
    await logOut();
    // The login screen becomes the only screen: back from it leaves the app.
    replaceAll(navigation, 'LoginScreen');
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <InfoCard
        icon="help-outline"
        label="Help & Report Center"
        testID="settings-help"
        onPress={() => navigation.navigate('ContactUsScreen')}
      />
      <DownloadMyDataItem />
      <PhotoPrivacyChoice />
      <InfoCard
        icon="delete"
        label="Delete My Profile"
        testID="settings-delete-profile"
        onPress={() => navigation.navigate(deletion ? 'DeleteAccountScreen' : 'ContactUsScreen')}
      />
      {blocking ? (
        <InfoCard
          icon="block"
          label="Blocked Members"
          testID="settings-blocked-members"
          onPress={() => navigation.navigate('BlockedMembersScreen')}
        />
      ) : null}
      <Pressable
        style={styles.logout}
        onPress={() => void logout()}
        accessibilityRole="button"
        accessibilityLabel="LOGOUT"
        testID="logout"
      >
        <MaterialIcons name="power-settings-new" size={25} color={kRed} />
        <Text style={styles.logoutText}>LOGOUT</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: space.lg },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 30,
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
  },
  logoutText: { color: kRed, fontSize: fontSizes.title, fontWeight: 'bold', marginLeft: space.md },
});
