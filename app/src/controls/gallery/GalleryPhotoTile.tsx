/*
 * Draws one square tile of the member's own gallery, with the photo as the backdrop and a bar over
 * it that holds the approval mark and the delete button. It keeps no state: the mark is worked out
 * from the photo on each render, and a press on delete goes straight to the caller's callback.
 */
import { MaterialIcons } from '@/controls/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { textForm, type PhotoAlbum } from '@tarameela/protocol';
import { kAccentColor, kRed, kServiceBoxItem } from '@/constants/constants';
import { MemberPicture } from '@/controls/MemberPicture';
import { Text } from '@/controls/Text';
import { outset } from '@/controls/hitArea';
import { colors, fontSizes, radii, space } from '@/theme';

/** One photo of the own gallery: the picture, its approval mark and the delete action. */
export function GalleryPhotoTile({
  photo,
  side,
  gender,
  onDelete,
}: {
  photo: PhotoAlbum;
  /**
   * Used for both the tile and the picture, so the picture covers the tile exactly.
   */
  side: number;
  gender: unknown;
  /**
   * Called without naming the photo, so the caller binds it per tile; nothing here asks for
   * confirmation first.
   */
  onDelete: () => void;
}) {
  // Only the status "0" counts as pending; any other value shows the approved mark.
  const pending = textForm(photo.photoStatus) === '0';
  const id = textForm(photo.photoId);
  return (
    <View style={[styles.tile, { width: side, height: side }]} testID={`photo-${id}`}>
      <MemberPicture
        fileName={photo.photoName}
        gender={gender}
        cache
        style={[styles.tilePicture, { width: side, height: side }]}
        testID={`photo-picture-${id}`}
      />
      <View style={styles.tileBar}>
        <View
          style={styles.tileBadge}
          accessibilityLabel={pending ? 'Waiting for approval' : 'Approved'}
          testID={pending ? `photo-pending-${id}` : `photo-approved-${id}`}
        >
          <MaterialIcons
            name={pending ? 'hourglass-empty' : 'check-circle-outline'}
            size={25}
            color={kAccentColor}
          />
          {pending ? <Text style={styles.pendingText}>Waiting for approval</Text> : null}
        </View>
        <Pressable
          style={styles.badgeHit}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Delete photo"
          testID={`photo-delete-${id}`}
        >
          <View style={styles.tileBadge}>
            <MaterialIcons name="delete" size={25} color={kRed} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The picture is taken out of the layout, so the bar starts at the tile's top edge and, coming
 * later, is drawn over it. A delete badge is 25 + 2 × 3 = 31 a side, and the outset makes its hit
 * area 31 + 2 × 7 = 45, just over MIN_TOUCH.
 */
const styles = StyleSheet.create({
  tile: kServiceBoxItem,
  tilePicture: { position: 'absolute', top: 0, left: 0, borderRadius: radii.box },
  tileBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    padding: space.sm,
  },
  // 31 square as drawn.
  badgeHit: outset(7, 7),
  tileBadge: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: 3,
    alignItems: 'center',
    flexShrink: 1,
  },
  pendingText: {
    color: kAccentColor,
    fontSize: fontSizes.tiny,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: space.xxs,
  },
});
