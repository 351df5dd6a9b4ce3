import { textForm, type Member } from '@tarameela/protocol';
import { useLayoutEffect, useState } from 'react';
import { showToast } from '@/constants/toast';
import { View } from 'react-native';
import { BlockButton, BlockDialog } from '@/controls/profile/BlockDialog';
import { ReportButton } from '@/controls/profile/ReportSheet';
import type { ScreenProps } from '@/navigation';
import { BLOCKED_TOAST, useBlockMember, useBlockingOffered } from '@/state/blocking';

/**
 * The profile's "Block" action in the title bar, shown only when the service offers
 * blocking, and its confirmation; once blocked the profile closes with a toast.
 */
export function useBlockAction(
  navigation: ScreenProps<'MemberProfile'>['navigation'],
  member: Member | undefined,
  /** Puts "Report" beside "Block" when the service takes reports. */
  onReport?: () => void,
) {
  const offered = useBlockingOffered();
  const [asking, setAsking] = useState(false);
  const { busy, block } = useBlockMember();
  const shown = offered && member !== undefined;

  useLayoutEffect(() => {
    // Against a service without blocking the title bar stays as it always was.
    if (!shown) return undefined;
    const block = <BlockButton onPress={() => setAsking(true)} />;
    navigation.setOptions({
      headerRight: () =>
        onReport ? (
          <View style={{ flexDirection: 'row' }}>
            <ReportButton onPress={onReport} />
            {block}
          </View>
        ) : (
          block
        ),
    });
    return () => navigation.setOptions({ headerRight: undefined });
  }, [navigation, shown, onReport]);

  if (!shown) return null;
  const name = `${textForm(member.firstname)} ${textForm(member.lastname)}`.trim();
  const confirm = async () => {
    const blocked = await block(textForm(member.loginId));
    if (!blocked) return;
    setAsking(false);
    showToast(BLOCKED_TOAST);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomePage');
  };
  return (
    <BlockDialog
      visible={asking}
      name={name}
      busy={busy}
      onCancel={() => setAsking(false)}
      onConfirm={() => void confirm()}
    />
  );
}
