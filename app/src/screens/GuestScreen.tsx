import { useCallback, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { APICall } from '@/api/APICall';
import { sharedStyles } from '@/constants/constants';
import { MemberFeedList } from '@/controls/MemberFeedList';
import { usePagedFeed } from '@/hooks/usePagedFeed';
import type { ScreenProps } from '@/navigation';

/** Members for a visitor who has not signed in, page by page. */
export function GuestScreen({ navigation }: ScreenProps<'GuestScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Members' });
  }, [navigation]);
  const fetchPage = useCallback((page: number) => new APICall().getAllMembers(page), []);
  // A refused page shows nothing here; the rows already shown stay.
  const feed = usePagedFeed({ fetchPage });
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
