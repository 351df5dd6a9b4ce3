/*
 * Shows a heading, an optional summary line and then one block per preference row, each block
 * holding the member's side followed by the viewer's. All wording comes from matchLine and
 * fitWays, so this code only lays out what they return. The summary is built from the counts and
 * the blocks from the rows, and the two are not checked against each other.
 */
import { textForm, textOrEmpty, type MatchFit, type MatchRow } from '@tarameela/protocol';
import { StyleSheet, View } from 'react-native';
import { kAccentColor, kRed, kServiceBoxItem } from '@/constants/constants';
import { MaterialIcons } from '@/controls/icons';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';
import { fitWays, matchLine, type FitWay } from './matchWords';

/**
 * How the viewer and a member fit each other: the short line of the matches list, then each
 * preference row both ways, fitted or not in an icon and in words.
 */
export function HowWeMatchCard({
  fit,
  rows,
  gender,
}: {
  fit: MatchFit;
  rows: readonly MatchRow[];
  /** The member's gender code, for "her" or "his". */
  gender: unknown;
}) {
  // Empty when the counts are missing or inconsistent; the summary is then left out while the rows
  // still show.
  const line = matchLine(fit, gender);
  return (
    <View style={styles.card} testID="how-we-match">
      <Text style={styles.heading} role="heading" aria-level={2}>
        How you match
      </Text>
      {line ? (
        <Text style={styles.summary} testID="how-we-match-line">
          {line}
        </Text>
      ) : null}
      {rows.map((row, index) => {
        // A side whose wish is unset comes back as fitted, even if the row's own flag is not true.
        const { theirs, yours } = fitWays(row, gender);
        // The index in the React key keeps two rows with the same code apart, as in "0-age" and
        // "3-age"; the test ids use the code alone.
        const key = textForm(row.row);
        return (
          <View key={`${index}-${key}`} style={styles.row} testID={`how-we-match-${key}`}>
            <Text style={styles.label}>{textOrEmpty(row.label)}</Text>
            <Way way={theirs} testID={`how-we-match-${key}-theirs`} />
            <Way way={yours} testID={`how-we-match-${key}-yours`} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The outcome is also written into the icon's test id, such as "how-we-match-age-theirs-fits", so
 * it can be checked without looking at the icon or its colour.
 */
function Way({ way, testID }: { way: FitWay; testID: string }) {
  return (
    // The words say whether it fits; the icon only repeats them, so readers skip it.
    <View style={styles.way} testID={testID}>
      <View testID={`${testID}-${way.fits ? 'fits' : 'misses'}`} aria-hidden>
        <MaterialIcons
          name={way.fits ? 'check-circle' : 'cancel'}
          size={20}
          color={way.fits ? kAccentColor : kRed}
        />
      </View>
      <View style={styles.wayText}>
        <Text style={[styles.said, !way.fits && styles.missed]}>{way.said}</Text>
        <Text style={styles.detail}>{way.detail}</Text>
      </View>
    </View>
  );
}

/**
 * The card's margin and padding come after the spread, so they win over any in the shared box
 * style. The text column takes the width left beside the icon, which lets long details wrap there.
 */
const styles = StyleSheet.create({
  card: { ...kServiceBoxItem, margin: space.lg, padding: space.lg },
  heading: { fontSize: fontSizes.medium, fontWeight: 'bold' },
  summary: { fontSize: fontSizes.body, color: kAccentColor, fontWeight: 'bold', marginTop: 5 },
  row: {
    marginTop: space.lg,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    gap: space.sm,
  },
  label: { fontSize: fontSizes.body, color: colors.inkLabel, fontWeight: 'bold' },
  way: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  wayText: { flex: 1 },
  said: { fontSize: fontSizes.body, color: colors.ink },
  missed: { fontWeight: 'bold' },
  detail: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 2 },
});
