import { MaterialIcons } from '@/controls/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { joinShown, shown, withUnit } from './display';
import { MemberPicture } from './MemberPicture';
import { colors, fontSizes, radii, space } from '@/theme';
import type { FeedRow } from '@/state/usePagedFeed';

/** What a row shows of a feed item or a search result. */
export interface RowMember {
  loginId?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  gender?: unknown;
  age?: unknown;
  maritalStatus_value?: unknown;
  education?: unknown;
  city_value?: unknown;
  state_value?: unknown;
  country_value?: unknown;
  profilePhoto?: unknown;
  /** Set when the member keeps their photos from this viewer. */
  photosLocked?: unknown;
  favorite?: unknown;
}

// A key a row starts to read must be kept by the feed too: this fails to compile until it is.
const everyRowKeyKept: Exclude<keyof RowMember, keyof FeedRow> extends never ? true : false = true;
void everyRowKeyKept;

const MARGIN = 5;
const ignore = () => {};
const PADDING = 10;
// Four one-line texts: 20 + 3 × 18, 5 apart, 10 below the last.
const TEXT_HEIGHT = 100;
// A fifth line below them, 5 apart.
const DETAIL_HEIGHT = 23;

/**
 * The fixed height of a row with the given picture size, margins included, for getItemLayout;
 * a row with a detail line is one line higher.
 */
export function memberRowHeight(pictureSize: number, withDetail = false): number {
  const text = TEXT_HEIGHT + (withDetail ? DETAIL_HEIGHT : 0);
  return 2 * MARGIN + 2 * PADDING + Math.max(pictureSize, text);
}

/** The four summary lines of a row. */
export function rowLines(member: RowMember): [string, string, string, string] {
  return [
    joinShown([member.firstname, member.lastname], ' '),
    joinShown([withUnit(member.age, ' Years'), member.maritalStatus_value], ' | '),
    shown(member.education),
    joinShown([member.city_value, member.state_value, member.country_value], ' '),
  ];
}

export interface MemberRowProps {
  member: RowMember;
  /** 95 in the feeds, 120 in the search results. */
  pictureSize: number;
  /** Through the picture cache with a loading indicator, or straight from the network. */
  cache: boolean;
  /** The search results show a star, filled for a shortlisted member; it does nothing. */
  showStar?: boolean;
  /** A line below the summary, in the accent colour: how a match fits, say. */
  detail?: string;
  onPress: () => void;
  testID?: string;
}

/** One member in a list: picture, name, age and marital status, education, place. */
export function MemberRow({
  member,
  pictureSize,
  cache,
  showStar,
  detail,
  onPress,
  testID,
}: MemberRowProps) {
  const [name, ageLine, education, place] = rowLines(member);
  const height = memberRowHeight(pictureSize, detail !== undefined) - 2 * MARGIN;
  const label = showStar && shortlistedOf(member) ? `${name}, Shortlisted` : name;
  const shortlisted = shortlistedOf(member);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, { height }, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      // The star is only a mark: the row itself tells whether the member is shortlisted.
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      testID={testID}
    >
      <View style={styles.picturePart}>
        <MemberPicture
          fileName={member.profilePhoto}
          gender={member.gender}
          locked={member.photosLocked}
          cache={cache}
          showProgress={cache}
          progressMargin={30}
          style={[styles.picture, { width: pictureSize, height: pictureSize }]}
          testID={testID ? `${testID}-picture` : undefined}
        />
      </View>
      <View style={styles.textPart}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, styles.fill]} numberOfLines={1}>
            {name}
          </Text>
          {showStar ? (
            // The star only shows the shortlist; a tap on it must not open the profile. Not a
            // control of its own, so neither focusable nor read twice.
            <Pressable
              onPress={ignore}
              accessible={false}
              focusable={false}
              aria-hidden
              testID={testID ? `${testID}-star` : undefined}
            >
              <MaterialIcons
                name={shortlisted ? 'star' : 'star-border'}
                size={22}
                color={kAccentColor}
              />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {ageLine}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {education}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {place}
        </Text>
        {detail !== undefined ? (
          <Text
            style={styles.detail}
            numberOfLines={1}
            testID={testID ? `${testID}-fit` : undefined}
          >
            {detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const shortlistedOf = (member: RowMember) => member.favorite === true;

const styles = StyleSheet.create({
  card: {
    ...kServiceBoxItem,
    margin: MARGIN,
    padding: PADDING,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  pressed: { opacity: 0.85 },
  picturePart: { flex: 5 },
  picture: { borderRadius: radii.card, overflow: 'hidden', backgroundColor: colors.white },
  textPart: { flex: 9, marginLeft: space.lg, gap: 5, paddingBottom: space.lg },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  name: { fontSize: fontSizes.medium, lineHeight: 20, fontWeight: 'bold', color: colors.black },
  line: { fontSize: fontSizes.body, lineHeight: 18, color: colors.black },
  detail: { fontSize: fontSizes.body, lineHeight: 18, color: kAccentColor, fontWeight: 'bold' },
});
