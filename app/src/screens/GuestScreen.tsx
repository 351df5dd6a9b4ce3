/*
 * Hands the guest feed to the shared member list and pushes the guest profile with the login id of
 * the row that was tapped.
 */
import { useCallback, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { sharedStyles } from '@/constants/constants';
import { MemberFeedList } from '@/controls/MemberFeedList';
import type { ScreenProps } from '@/navigation';
import { useGuestFeed } from '@/state/feeds';

/** Members for a visitor who has not signed in, page by page. */
export function GuestScreen({ navigation }: ScreenProps<'GuestScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Members' });
  }, [navigation]);
  const feed = useGuestFeed();
  // The callback keeps its identity while navigation is unchanged, so a new render does not hand
  // the list a different function.
  const open = useCallback(
    (loginId: string) => navigation.push('GuestMemberScreen', { loginId }),
    [navigation],
  );

  return (
    <View style={sharedStyles.fill}>
      <MemberFeedList feed={feed} cache={false} onOpen={open} testID="guest-feed" />
    </View>
  );
}
