/*
 * Shows the signed-in member's photos in two columns and lets the member add or delete one. The
 * gallery hook owns the data and every request; the screen keeps only the id of the photo whose
 * deletion is being confirmed. From the hook's state it picks a single body: upload progress,
 * loading view, retry view or the scrollable gallery. The dialogs stand beside that body, so
 * changing it does not unmount them. Choosing a source, framing the picture and uploading all pass
 * through the hook's upload object.
 */
import { MaterialIcons } from '@/controls/icons';
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { pullToRefresh } from '@/controls/pullToRefresh';
import { textForm } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { ChooseActionDialog } from '@/controls/ChooseActionDialog';
import { PhotoCropper } from '@/controls/photo/PhotoCropper';
import { TryAgain } from '@/controls/TryAgain';
import { UploadProgressBar } from '@/controls/UploadProgressBar';
import { ConfirmDeleteDialog } from '@/controls/gallery/ConfirmDeleteDialog';
import { GalleryPhotoTile } from '@/controls/gallery/GalleryPhotoTile';
import type { ScreenProps } from '@/navigation';
import { useOwnGallery } from '@/state/gallery';
import { webRefreshHeader } from '@/controls/WebRefreshButton';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * The padding and column gap are used both in the styles and in the tile width calculated below.
 * Changing a style without its constant would make two tiles too wide for a row, or leave a gap.
 */
const SIDE_PADDING = 15;
const COLUMN_GAP = 15;
const ROW_GAP = 20;

/** The signed-in member's own gallery: add, see the approval state, delete. */
export function OwnGalleryScreen({ navigation }: ScreenProps<'ProfileGalleryScreen'>) {
  const { photos, busy, loadFailed, gender, reload, remove, upload } = useOwnGallery();
  const { width } = useWindowDimensions();
  // Undefined means no confirmation is open; otherwise it holds the photo's id as text, whether
  // the service sent a number or a string.
  const [deleting, setDeleting] = useState<string>();

  // The refresh callback closes over busy, so the header has to be set again whenever busy
  // changes; a stale one would either ignore presses or reload in the middle of an upload.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Gallery',
      // While an upload or deletion runs, its own fetch follows.
      headerRight: webRefreshHeader(() => !busy && reload(), 'gallery-refresh'),
    });
  }, [navigation, reload, busy]);

  // Closes the dialog at once and lets the deletion run on without waiting for it. The check is
  // against undefined and not for truthiness, so an empty id is still passed on.
  const onConfirm = () => {
    const photoId = deleting;
    setDeleting(undefined);
    if (photoId !== undefined) void remove(photoId);
  };

  // Rounded down so that two tiles and the gap never exceed the row, which would wrap the second
  // tile. At a width of 390: 390 - 30 - 15 = 345, half is 172.5, so each side is 172 and the pair
  // takes 359 of the 360 available.
  const side = Math.floor((width - 2 * SIDE_PADDING - COLUMN_GAP) / 2);

  const allPhotos = () => {
    // Missing photos mean nothing has been loaded yet, unlike an empty list, which is an answer
    // and gets its own text.
    if (!photos) return <ActivityIndicator color={kAccentColor} style={styles.gridProgress} />;
    if (photos.length === 0) {
      return (
        <Text style={styles.empty} testID="no-photos">
          No Photos Found
        </Text>
      );
    }
    // The key joins id and index, so it stays unique even if the service lists the same id twice.
    return (
      <View style={styles.grid} testID="photo-grid">
        {photos.map((photo, index) => (
          <GalleryPhotoTile
            key={`${textForm(photo.photoId)}-${index}`}
            photo={photo}
            side={side}
            gender={gender}
            onDelete={() => setDeleting(textForm(photo.photoId))}
          />
        ))}
      </View>
    );
  };

  let body;
  // The order decides which state wins. Progress comes first so that the bar shows even while the
  // hook is busy, and busy comes before loadFailed so that a running retry shows the loading view
  // instead of the old failure. The button and the tiles exist only in the last branch, so no
  // second upload or deletion can be started from the body meanwhile.
  if (upload.progress)
    body = (
      <View style={styles.uploading}>
        <UploadProgressBar progress={upload.progress} />
      </View>
    );
  else if (busy) body = <CircularProgress />;
  else if (loadFailed)
    body = <TryAgain onRetry={reload} message="Your photos could not be loaded." />;
  else
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(reload)}
        testID="gallery-body"
      >
        <Pressable
          style={styles.addButton}
          onPress={upload.openChooser}
          accessibilityRole="button"
          accessibilityLabel="ADD PHOTO"
          testID="add-photo"
        >
          <MaterialIcons name="add-a-photo" size={30} color={colors.white} />
          <Text style={styles.addText}>ADD PHOTO</Text>
        </Pressable>
        <View style={styles.gridArea}>{allPhotos()}</View>
      </ScrollView>
    );

  return (
    <View style={styles.screen}>
      {body}
      <ChooseActionDialog
        visible={upload.choosing}
        onChoose={(source) => void upload.choose(source)}
        onClose={upload.closeChooser}
      />
      <PhotoCropper
        picture={upload.framing?.picture}
        onDone={(area) => upload.framing?.done(area)}
        onCancel={() => upload.framing?.cancel()}
      />
      <ConfirmDeleteDialog
        visible={deleting !== undefined}
        onCancel={() => setDeleting(undefined)}
        onConfirm={onConfirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: space.lg, paddingHorizontal: SIDE_PADDING, paddingBottom: 180 },
  addButton: {
    height: 50,
    borderRadius: radii.box,
    backgroundColor: kAccentColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
  },
  addText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: fontSizes.medium,
    marginLeft: space.xxxl,
  },
  uploading: { flex: 1, justifyContent: 'center', paddingHorizontal: SIDE_PADDING },
  gridArea: { marginTop: space.xxxl },
  gridProgress: { marginTop: 40 },
  empty: { textAlign: 'center', fontSize: fontSizes.medium, color: colors.black, marginTop: 40 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: COLUMN_GAP,
    rowGap: ROW_GAP,
    paddingBottom: space.xxxl,
  },
});
