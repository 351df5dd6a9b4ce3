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
 * lines, and the list's own controls below. A tap outside the controls opens the profile.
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
  return (
    <Pressable
      style={styles.card}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`Open the profile of ${joinShown([member.firstname, member.lastname], ' ')}`}
      testID={testID}
    >
      <View style={styles.upper}>
        <View style={styles.pictureBox}>
          <MemberPicture
            fileName={member.profilePhoto}
            gender={member.gender}
            cache
            style={styles.picture}
            progressMargin={35}
            testID="row-picture"
          />
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {joinShown([member.firstname, member.lastname], ' ')}
          </Text>
          {lines.map((line, index) => (
            <Text key={index} style={[styles.line, { fontSize: lineSize }]} numberOfLines={2}>
              {line}
            </Text>
          ))}
        </View>
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...kServiceBoxItem,
    marginHorizontal: space.lg,
    marginVertical: space.sm,
    padding: space.lg,
  },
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
