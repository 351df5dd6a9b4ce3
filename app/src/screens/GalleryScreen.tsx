import { textForm, type Member } from '@tarameela/protocol';
import { Fragment, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '@/controls/icons';
import { MIN_TOUCH } from '@/controls/hitArea';
import { Text } from '@/controls/Text';
import { hasPhotoName } from '@/controls/profile/profileFields';
import { MemberPicture } from '@/controls/MemberPicture';
import type { ScreenProps } from '@/navigation';
import { colors, fontSizes, space } from '@/theme';
import { useReportAction } from './reportAction';

const CARD = 350;
const MARGIN = 20;

/** Another member's profile picture and gallery pictures, large, one below the other. */
export function GalleryScreen({ navigation, route }: ScreenProps<'GalleryScreen'>) {
  const { member } = route.params;
  const { width } = useWindowDimensions();
  // Narrow phones keep the square inside the window.
  const side = Math.min(CARD, width - 2 * MARGIN);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Gallery Photos' });
  }, [navigation]);
  // A report that also blocked leaves the blocked member's profile behind the viewer too.
  const reporting = useReportAction(member, () => navigation.pop(2));
  // Only a picture the member put there can be reported: not the gender's avatar.
  const reportLink = (about: string, index: number) =>
    reporting.offered ? (
      <Pressable
        onPress={() => reporting.open(about)}
        accessibilityRole="button"
        accessibilityLabel="Report this photo"
        testID={`report-photo-${index}`}
        style={styles.report}
      >
        <MaterialIcons name="flag" size={18} color={colors.greyText} />
        <Text style={styles.reportText}>Report this photo</Text>
      </Pressable>
    ) : null;

  return (
    <>
      <ScrollView contentContainerStyle={styles.column} testID="gallery-viewer">
        <ImageCard name={member.profilePhoto} member={member} side={side} testID="viewer-card-0" />
        {hasPhotoName(member.profilePhoto) ? reportLink('profile', 0) : null}
        {(member.gallery ?? []).map((entry, index) => (
          <Fragment key={index}>
            <ImageCard
              name={entry.photoName}
              member={member}
              side={side}
              empty={!hasPhotoName(entry.photoName)}
              testID={`viewer-card-${index + 1}`}
            />
            {hasPhotoName(entry.photoName) && textForm(entry.photoId)
              ? reportLink(textForm(entry.photoId), index + 1)
              : null}
          </Fragment>
        ))}
      </ScrollView>
      {reporting.sheet}
    </>
  );
}

function ImageCard({
  name,
  member,
  side,
  empty = false,
  testID,
}: {
  name: unknown;
  member: Member;
  side: number;
  /** A gallery entry that names no picture: a grey square, as in the profile's strip. */
  empty?: boolean;
  testID: string;
}) {
  const box = { width: side, height: side, margin: MARGIN };
  if (empty) return <View style={[box, styles.empty]} testID={testID} />;
  // Without a profile photo the gender avatar stands in, as everywhere else.
  return (
    <MemberPicture
      fileName={name}
      gender={member.gender}
      locked={member.photosLocked}
      cache
      contentFit="contain"
      progressMargin={50}
      style={box}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  empty: { backgroundColor: colors.line },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    marginTop: -space.md,
    paddingHorizontal: space.md,
  },
  reportText: { color: colors.greyText, fontSize: fontSizes.body, marginLeft: space.xs },
});
