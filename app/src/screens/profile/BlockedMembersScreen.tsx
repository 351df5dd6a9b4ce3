/*
 * Draws what useBlockedMembers reports: a progress view while loading, a retry view after a
 * failure, otherwise a list of rows with an Unblock button. The hook supplies the list and the
 * calls; the screen passes it the loginId of the pressed row. While that id is the one being
 * unblocked, its row shows a spinner in place of the button.
 */
import { textForm, type BlockedMember } from '@tarameela/protocol';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { CircularProgress } from '@/controls/CircularProgress';
import { MIN_TOUCH } from '@/controls/hitArea';
import { Text } from '@/controls/Text';
import { TryAgain } from '@/controls/TryAgain';
import type { ScreenProps } from '@/navigation';
import { useBlockedMembers } from '@/state/blocking';
import { colors, fontSizes, radii, space } from '@/theme';

/** The members the signed-in member blocked, each with "Unblock". */
export function BlockedMembersScreen({ navigation }: ScreenProps<'BlockedMembersScreen'>) {
  const { list, refresh, unblock, unblocking } = useBlockedMembers();
  // A layout effect sets the title before the screen is painted. It stands above the early returns
  // because hooks must run in the same order on every render.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Blocked Members' });
  }, [navigation]);

  if (list.kind === 'loading') return <CircularProgress />;
  if (list.kind === 'failed') return <TryAgain onRetry={refresh} />;
  // Here the list is neither loading nor failed, so items can be read. Keys come from the loginId
  // and survive a removal, while the row testIDs follow the index and shift. renderItem is a new
  // function on each render, which makes FlatList redraw its rows when only "unblocking" changes;
  // a memoised one would need extraData for that.
  return (
    <FlatList
      style={styles.screen}
      data={list.items}
      keyExtractor={(item) => textForm(item.loginId)}
      testID="blocked-members"
      ListEmptyComponent={
        <Text style={styles.empty} testID="blocked-members-empty">
          You have not blocked anyone. Members you block are listed here.
        </Text>
      }
      renderItem={({ item, index }) => (
        <BlockedRow
          member={item}
          busy={unblocking === textForm(item.loginId)}
          onUnblock={() => void unblock(textForm(item.loginId))}
          testID={`blocked-row-${index}`}
        />
      )}
    />
  );
}

function BlockedRow({
  member,
  busy,
  onUnblock,
  testID,
}: {
  member: BlockedMember;
  busy: boolean;
  onUnblock: () => void;
  testID: string;
}) {
  // The trim drops the space left over when one of the names is empty. The same text goes into the
  // button's label, which tells the rows apart for a screen reader.
  const name = `${textForm(member.firstname)} ${textForm(member.lastname)}`.trim();
  // While busy there is nothing to press, so this row cannot send a second unblock. The spinner
  // takes the button's style and so keeps its minimum size and border.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.code}>{textForm(member.memberId)}</Text>
      </View>
      {busy ? (
        <ActivityIndicator color={kAccentColor} style={styles.unblock} />
      ) : (
        <Pressable
          onPress={onUnblock}
          accessibilityRole="button"
          accessibilityLabel={`Unblock ${name}`}
          testID={`${testID}-unblock`}
          style={styles.unblock}
        >
          <Text style={styles.unblockText}>Unblock</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  empty: {
    padding: space.huge,
    textAlign: 'center',
    fontSize: fontSizes.medium,
    color: colors.inkMuted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.inkMuted,
  },
  names: { flex: 1 },
  name: { fontSize: fontSizes.large, color: colors.black },
  code: { fontSize: fontSizes.body, color: colors.inkMuted, marginTop: space.xxs },
  unblock: {
    minHeight: MIN_TOUCH,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: kAccentColor,
    borderRadius: radii.field,
    paddingHorizontal: space.lg,
  },
  unblockText: { color: kAccentColor, fontSize: fontSizes.medium, fontWeight: 'bold' },
});
