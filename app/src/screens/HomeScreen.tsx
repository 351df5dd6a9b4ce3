import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { View } from 'react-native';
import { textForm } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { sharedStyles } from '@/constants/constants';
import { showToast } from '@/constants/toast';
import { MemberFeedList } from '@/controls/MemberFeedList';
import { TitleBar } from '@/controls/TitleBar';
import { usePagedFeed } from '@/hooks/usePagedFeed';
import type { RootStackParamList } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';

/** The members the service offers the signed-in member, page by page. */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const fetchPage = useCallback(async (page: number) => {
    const store = await SessionStore.open();
    return new APICall().getMembers(page, {
      gender: textForm(store.getText('gender')),
      loginId: textForm(store.getText('loginId')),
    });
  }, []);
  const feed = usePagedFeed({ fetchPage, onRefused: showToast });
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
