/*
 * Hands the home feed to the shared member list under a title bar, and pushes the member's profile
 * with the login id of the row that was tapped.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { View } from 'react-native';
import { sharedStyles } from '@/constants/constants';
import { MemberFeedList } from '@/controls/MemberFeedList';
import { TitleBar } from '@/controls/TitleBar';
import type { RootStackParamList } from '@/navigation';
import { useHomeFeed } from '@/state/feeds';

/** The "Members" tab: the members the service offers the signed-in member, page by page. */
export function HomeScreen() {
  // The component takes no props, so navigation comes from the surrounding navigator's context; it
  // must be rendered inside one.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const feed = useHomeFeed();
  const open = useCallback(
    (loginId: string) => navigation.push('MemberProfile', { loginId }),
    [navigation],
  );

  return (
    <View style={sharedStyles.fill}>
      <TitleBar title="Tarameela Members" />
      <MemberFeedList feed={feed} cache onOpen={open} testID="home-feed" />
    </View>
  );
}
