import { MaterialIcons } from '@expo/vector-icons';
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { textForm, type PhotoAlbum } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, kRed, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { ChooseActionDialog } from '@/controls/ChooseActionDialog';
import { Dialog } from '@/controls/Dialog';
import { MemberPicture } from '@/controls/MemberPicture';
import { TryAgain } from '@/controls/TryAgain';
import type { ScreenProps } from '@/navigation';
import { useOwnGallery } from '@/state/gallery';
import { webRefreshHeader } from '@/controls/WebRefreshButton';
import { colors, fontSizes, radii, space } from '@/theme';

const SIDE_PADDING = 15;
const COLUMN_GAP = 15;
const ROW_GAP = 20;

function ConfirmDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      title="Confirm Delete"
      onDismiss={onCancel}
      closeOnBackdrop={false}
      testID="confirm-delete"
      style={styles.confirmDialog}
    >
      <Text style={styles.dialogText}>Are You Sure You Want To Delete This Gallery Photo?</Text>
      <View style={styles.dialogButtons}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="confirm-cancel"
          style={styles.dialogButton}
        >
          <Text style={styles.dialogButtonText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          accessibilityRole="button"
          accessibilityLabel="Confirm"
          testID="confirm-confirm"
          style={styles.dialogButton}
        >
          <Text style={styles.dialogButtonText}>Confirm</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

function PhotoItem({
  photo,
  side,
  gender,
  onDelete,
}: {
  photo: PhotoAlbum;
  side: number;
  gender: unknown;
  onDelete: () => void;
}) {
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
        </View>
        <Pressable
          style={styles.tileBadge}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Delete photo"
          testID={`photo-delete-${id}`}
        >
          <MaterialIcons name="delete" size={25} color={kRed} />
        </Pressable>
      </View>
    </View>
  );
}

/** The signed-in member's own gallery: add, see the approval state, delete. */
export function OwnGalleryScreen({ navigation }: ScreenProps<'ProfileGalleryScreen'>) {
  const { photos, busy, loadFailed, gender, reload, remove, upload } = useOwnGallery();
  const { width } = useWindowDimensions();
  const [deleting, setDeleting] = useState<string>();

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Gallery',
      // While an upload or deletion runs, its own fetch follows.
      headerRight: webRefreshHeader(() => !busy && reload(), 'gallery-refresh'),
    });
  }, [navigation, reload, busy]);

  const onConfirm = () => {
    const photoId = deleting;
    setDeleting(undefined);
    if (photoId !== undefined) void remove(photoId);
  };

  const side = Math.floor((width - 2 * SIDE_PADDING - COLUMN_GAP) / 2);

  const allPhotos = () => {
    if (!photos) return <ActivityIndicator color={kAccentColor} style={styles.gridProgress} />;
    if (photos.length === 0) {
      return (
        <Text style={styles.empty} testID="no-photos">
          No Photos Found
        </Text>
      );
    }
    return (
      <View style={styles.grid} testID="photo-grid">
        {photos.map((photo, index) => (
          <PhotoItem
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
  if (busy) body = <CircularProgress />;
  else if (loadFailed)
    body = <TryAgain onRetry={reload} message="Your photos could not be loaded." />;
  else
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={reload}
            colors={[kAccentColor]}
            tintColor={kAccentColor}
          />
        }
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
      <ConfirmDialog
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
  tile: kServiceBoxItem,
  tilePicture: { position: 'absolute', top: 0, left: 0, borderRadius: radii.box },
  tileBar: { flexDirection: 'row', justifyContent: 'space-between', padding: space.sm },
  tileBadge: { backgroundColor: colors.white, borderRadius: radii.md, padding: 3 },
  confirmDialog: { borderRadius: radii.field },
  dialogText: { fontSize: fontSizes.large, color: colors.black },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xxxl },
  dialogButton: { paddingHorizontal: space.xl, paddingVertical: space.md, marginLeft: space.md },
  dialogButtonText: { fontSize: fontSizes.large, color: kAccentColor },
});
