/*
 * Draws one member's profile from the state that useMemberProfile keeps for the login id in the
 * route. Until a member is present, the screen shows either progress or a retry message; after
 * that it shows the scrolling sections with a two-part action bar below. Presses go to the hook's
 * functions, and the busy flags and member record it returns decide what the bar shows next, so
 * the screen holds no state of its own. Reporting and blocking come from two separate hooks, whose
 * sheet and dialog are rendered last, beside the profile content.
 */
import { MaterialIcons } from '@/controls/icons';
import { textForm } from '@tarameela/protocol';
import { useCallback, useLayoutEffect, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { HowWeMatchCard } from '@/controls/match/HowWeMatchCard';
import { BoxButton } from '@/controls/profile/BoxButton';
import { ContactRequestDialog } from '@/controls/profile/ContactRequestDialog';
import { interestState } from '@/controls/profile/profileFields';
import { ProfileSections } from '@/controls/profile/ProfileSections';
import { TryAgain } from '@/controls/TryAgain';
import type { ScreenProps } from '@/navigation';
import { useMemberProfile } from '@/state/memberProfile';
import { colors, fontSizes, space } from '@/theme';
import { useBlockAction } from './blockAction';
import { useReportAction } from './reportAction';

export { NO_CONTACT_TOAST } from '@/state/memberProfile';

/** Another member's full profile with the interest, shortlist and contact actions. */
export function MemberProfile({ navigation, route }: ScreenProps<'MemberProfile'>) {
  const {
    member,
    howWeMatch,
    refusal,
    stuck,
    reload,
    interestBusy,
    shortlistBusy,
    contactBusy,
    contactDialogShown,
    closeContactDialog,
    sendInterest,
    changeShortlist,
    requestContact,
    sendWhatsapp,
  } = useMemberProfile(route.params.loginId);
  const insets = useSafeAreaInsets();
  // The callback leaves the profile. With no earlier screen to go back to, it replaces the profile
  // with HomePage, so the profile does not stay in the history.
  const reportAction = useReportAction(member, () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomePage');
  });
  const { open: openReport } = reportAction;
  // Calls openReport with no arguments, whatever the caller passes. It depends on that function
  // alone, so a new reportAction object does not by itself give the block action a new callback.
  const onReport = useCallback(() => openReport(), [openReport]);
  // The block action gets a way to open the report only while reporting is offered; otherwise it
  // receives undefined.
  const blockDialog = useBlockAction(
    navigation,
    member,
    reportAction.offered ? onReport : undefined,
  );

  // A layout effect sets the title before the frame is painted. The title stays empty until the
  // member is there, then changes with the record.
  useLayoutEffect(() => {
    navigation.setOptions({ title: member ? `Tarameela - ${textForm(member.memberId)}` : '' });
  }, [navigation, member]);

  // This early return has to stay below the hooks above, because React needs the same hooks to run
  // in the same order on each render. Past this point member is known to be present.
  if (!member) {
    return stuck ? <TryAgain message={refusal} onRetry={reload} /> : <CircularProgress />;
  }

  // The bar checks interestBusy before this value, so a spinner takes the place of the button
  // while a request runs and it cannot be pressed again. A value other than 'none', 'accepted' or
  // 'rejected' is shown as pending.
  const interest = interestState(member);
  const memberLoginId = textForm(member.loginId);

  return (
    <View style={styles.screen}>
      <ScrollView testID="member-profile">
        <ProfileSections
          member={member}
          guest={false}
          onPicture={() => navigation.push('GalleryScreen', { member })}
          afterHeader={
            howWeMatch ? (
              <HowWeMatchCard fit={howWeMatch.fit} rows={howWeMatch.rows} gender={member.gender} />
            ) : null
          }
          contactAction={
            contactBusy ? (
              <ActivityIndicator color={kAccentColor} testID="contact-busy" />
            ) : (
              <BoxButton
                label="Request Contact"
                onPress={() => void requestContact(textForm(member.memberId))}
                testID="request-contact"
              />
            )
          }
        />
      </ScrollView>
      <View
        style={[styles.actionBar, { height: 60 + insets.bottom, paddingBottom: insets.bottom }]}
      >
        {interestBusy ? (
          <BarSpinner testID="interest-busy" />
        ) : interest === 'none' ? (
          <BarAction
            icon="send"
            label="Send Interest"
            onPress={() => void sendInterest(memberLoginId)}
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
        {shortlistBusy ? (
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
        visible={contactDialogShown}
        onClose={closeContactDialog}
        onWhatsapp={sendWhatsapp}
      />
      {blockDialog}
      {reportAction.sheet}
    </View>
  );
}

/**
 * Without onPress the action still looks like a button but does nothing when pressed, which is how
 * the rejected and pending states are shown. The test id is built from the label, so "Shortlist"
 * gives "action-Shortlist" and rewording a label changes its id.
 */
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

/**
 * Uses the same style as BarAction, so swapping one for the other keeps the width and height of
 * that half of the bar.
 */
function BarSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.action} testID={testID}>
      <ActivityIndicator color={colors.white} />
    </View>
  );
}

/**
 * The height of 60 in action matches the 60 in the bar's inline height, and the two must change
 * together. With a bottom inset of 34 the bar is 94 high, 34 of it padding, which leaves exactly
 * 60 for the actions.
 */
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
  actionLabel: { color: colors.white, fontSize: fontSizes.body, marginTop: space.xxs },
});
