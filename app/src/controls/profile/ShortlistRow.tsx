/*
 * Draws one row of the shortlist: a member card with three text lines, a star mark and a delete
 * icon. The row changes nothing itself; opening and removing go to the caller through `onOpen` and
 * `onRemove`, and the star follows the member record.
 */
import { MaterialIcons } from '@/controls/icons';
import { textForm, type Member } from '@tarameela/protocol';
import { joinShown, shown, withUnit } from '@/controls/display';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor, kRed } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MemberRowCard } from '@/controls/activity/MemberRowCard';
import { outset } from '@/controls/hitArea';
import { fontSizes, space } from '@/theme';

/**
 * Always returns three entries in a fixed order: age with marital status, education, then place.
 */
export function shortlistLines(member: Member): string[] {
  return [
    joinShown([withUnit(member.age, ' Years'), member.maritalStatus_value], ' | '),
    shown(member.education),
    joinShown([member.city_value, member.state_value, member.country_value], ', '),
  ];
}

/** One shortlisted member with the star and the delete icon. */
export function ShortlistRow({
  member,
  onOpen,
  onRemove,
}: {
  member: Member;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // Only a real `true` fills the star; an absent flag shows the outlined one with "Shortlist".
  const shortlisted = member.favorite === true;
  // The bottom bar uses "box-none", so the bar itself takes no touches but its two children do.
  // The star needs its handler that does nothing: without one it would not claim the tap. It is
  // kept out of the accessibility tree's buttons, since it offers no action.
  return (
    <MemberRowCard
      member={member}
      lines={shortlistLines(member)}
      lineSize={14}
      onOpen={onOpen}
      testID={`shortlist-row-${textForm(member.loginId)}`}
    >
      <View style={styles.bottom} pointerEvents="box-none">
        {/* Only a mark: a tap on it neither opens the profile nor changes anything. */}
        <Pressable
          style={styles.star}
          onPress={() => undefined}
          accessible={false}
          testID="shortlist-star"
        >
          <MaterialIcons
            name={shortlisted ? 'star' : 'star-border'}
            size={22}
            color={kAccentColor}
          />
          <Text style={styles.starLabel}>{shortlisted ? 'Shortlisted' : 'Shortlist'}</Text>
        </Pressable>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel="Remove From Shortlist"
          testID={`shortlist-remove-${textForm(member.loginId)}`}
          style={styles.removeHit}
        >
          <MaterialIcons name="delete" size={26} color={kRed} />
        </Pressable>
      </View>
    </MemberRowCard>
  );
}

const styles = StyleSheet.create({
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.lg,
  },
  // 22 high as drawn; a tap that misses it by a little must not open the profile either.
  star: { flexDirection: 'row', alignItems: 'center', gap: space.xs, ...outset(11) },
  removeHit: outset(9, 9),
  starLabel: { color: kAccentColor, fontSize: fontSizes.body },
});
