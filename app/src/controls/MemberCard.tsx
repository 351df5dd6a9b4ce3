/*
 * Turns a member record into ready texts and draws them beside the profile photo. The result of
 * memberCardInputs is meant to be spread into MemberCard, so absent values are settled before
 * rendering and the card's lines work with plain strings. Photo and gender pass through
 * unconverted, since MemberPicture decides between the photo and an avatar. The card keeps no
 * state.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { Member } from '@tarameela/protocol';
import { joinShown, shown, withUnit } from './display';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MemberPicture } from './MemberPicture';
import { colors, fontSizes, radii, space } from '@/theme';

export interface MemberCardProps {
  /** Stored picture name of the profile photo; absent shows the gender avatar. */
  photo?: unknown;
  name: string;
  /**
   * The bare number as text; the card adds the unit when drawing, so "29" becomes "29 Years".
   */
  age: string;
  height: string;
  maritalStatus: string;
  education: string;
  location: string;
  caste: string;
  /** Only compared, as text, with "0" (female). */
  gender?: unknown;
  testID?: string;
}

/** The card's texts from the member record; absent values show as nothing. */
export function memberCardInputs(member: Member): Omit<MemberCardProps, 'testID'> {
  // Names, places and castes are joined from their parts with single spaces, leaving out absent
  // ones: without a city, "Pune Maharashtra India" becomes "Maharashtra India", with no leading
  // space.
  return {
    photo: member.profilePhoto,
    name: joinShown([member.firstname, member.lastname], ' '),
    age: shown(member.age),
    height: shown(member.height_value),
    maritalStatus: shown(member.maritalStatus_value),
    education: shown(member.education),
    location: joinShown([member.city_value, member.state_value, member.country_value], ' '),
    caste: joinShown([member.caste, member.subcaste], ' '),
    gender: member.gender,
  };
}

/** Summary of the signed-in member: the profile photo beside five lines. Display only. */
export function MemberCard(props: MemberCardProps) {
  const { photo, name, age, height, maritalStatus, education, location, caste, gender } = props;
  // Must agree with the test MemberPicture makes on fileName, because it decides whether the box
  // gets the extra style used behind an avatar. Only undefined, null and the empty string count as
  // absent.
  const hasPhoto = photo !== undefined && photo !== null && photo !== '';
  return (
    // Touch feedback only: the card does nothing when tapped.
    <Pressable
      style={[kServiceBoxItem, styles.card]}
      android_ripple={{ color: colors.ripple }}
      accessibilityRole="summary"
      testID={props.testID ?? 'member-card'}
    >
      <View style={styles.row}>
        <View style={styles.pictureColumn}>
          <View style={[styles.pictureBox, !hasPhoto && kServiceBoxItem]}>
            <MemberPicture
              fileName={photo}
              gender={gender}
              cache
              style={styles.picture}
              progressMargin={30}
              testID="member-card-photo"
            />
          </View>
        </View>
        <View style={styles.textColumn}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.line}>
            {joinShown([withUnit(age, ' Years'), height, maritalStatus], ' | ')}
          </Text>
          <Text style={styles.line}>{education}</Text>
          <Text style={styles.line}>{location}</Text>
          <Text style={[styles.line, styles.last]}>{caste}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The picture and the box around it share size and radius, so they must change together; the two
 * columns split the row's width 4 to 6.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.lg,
    marginVertical: space.md,
    padding: space.lg,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  pictureColumn: { flex: 4 },
  pictureBox: { width: 110, height: 110, borderRadius: radii.card, overflow: 'hidden' },
  picture: { width: 110, height: 110, borderRadius: radii.card },
  textColumn: { flex: 6, paddingLeft: space.md },
  name: { fontSize: fontSizes.medium, fontWeight: 'bold', color: colors.black, marginBottom: 5 },
  line: { fontSize: fontSizes.body, color: colors.black, marginBottom: 5 },
  last: { marginBottom: space.lg },
});
