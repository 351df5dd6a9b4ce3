import type { Member } from '@tarameela/protocol';
import { joinShown } from '@/controls/display';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MemberPicture } from '@/controls/MemberPicture';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * One member in the interest and shortlist lists: the picture, the name over a few summary
 * lines, and the list's own controls below. A tap outside the controls opens the profile;
 * the controls' rows let such taps through (`pointerEvents` "box-none").
 */
export function MemberRowCard({
  member,
  lines,
  lineSize,
  onOpen,
  children,
  testID,
}: {
  member: Member;
  lines: string[];
  lineSize: number;
  onOpen: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const name = joinShown([member.firstname, member.lastname], ' ');
  return (
    <View style={styles.card} testID={testID}>
      {/* Under the card's content, not around it: the row's own buttons stay separate
          controls, and a tap anywhere else falls through to this one. */}
      <Pressable
        style={styles.open}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${name}`}
        testID="row-open"
      />
      <View style={styles.upper} pointerEvents="none">
        <View style={styles.pictureBox}>
          <MemberPicture
            fileName={member.profilePhoto}
            gender={member.gender}
            locked={member.photosLocked}
            cache
            style={styles.picture}
            progressMargin={35}
            testID="row-picture"
          />
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {lines.map((line, index) => (
            <Text key={index} style={[styles.line, { fontSize: lineSize }]} numberOfLines={2}>
              {line}
            </Text>
          ))}
        </View>
      </View>
      <View pointerEvents="box-none">{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...kServiceBoxItem,
    marginHorizontal: space.lg,
    marginVertical: space.sm,
    padding: space.lg,
  },
  open: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  upper: { flexDirection: 'row' },
  pictureBox: { flex: 4, alignItems: 'flex-start' },
  picture: {
    width: 110,
    height: 110,
    borderRadius: radii.card,
    overflow: 'hidden',
    backgroundColor: colors.line,
  },
  text: { flex: 6, paddingLeft: space.md, gap: space.xs },
  name: { fontSize: fontSizes.medium, fontWeight: 'bold' },
  line: { color: colors.inkMuted },
});
