import { type Member } from '@tarameela/protocol';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { hasPhotoName } from '@/controls/profile/profileFields';
import { MemberPicture } from '@/controls/MemberPicture';
import type { ScreenProps } from '@/navigation';
import { colors } from '@/theme';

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

  return (
    <ScrollView contentContainerStyle={styles.column} testID="gallery-viewer">
      <ImageCard name={member.profilePhoto} member={member} side={side} testID="viewer-card-0" />
      {(member.gallery ?? []).map((entry, index) => (
        <ImageCard
          key={index}
          name={entry.photoName}
          member={member}
          side={side}
          empty={!hasPhotoName(entry.photoName)}
          testID={`viewer-card-${index + 1}`}
        />
      ))}
    </ScrollView>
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
});
