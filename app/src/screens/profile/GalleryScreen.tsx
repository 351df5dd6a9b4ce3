/*
 * Shows the signed-in member's photos as a two-column grid of square tiles and lets the member add
 * or delete one. The server's list is the single source of truth: after a deletion or an answered
 * upload the whole album is fetched again through refreshPhotos, and the local array is never
 * patched. The busy, loadFailed and photos states together decide which body is drawn, with busy
 * taking precedence. The two dialogs are driven by separate state, choosing and deleting, so they
 * stay independent of the body. Service calls go through run, and an undefined result while
 * loading leads to the retry view.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { textForm, textOrEmpty, type PhotoAlbum } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, kRed, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { ChooseActionDialog } from '@/controls/ChooseActionDialog';
import { Dialog } from '@/controls/Dialog';
import { MemberPicture } from '@/controls/MemberPicture';
import { pickPhoto, type PhotoSource, type PickedPhoto } from '@/controls/pickPhoto';
import { TryAgain } from '@/controls/TryAgain';
import { useMounted, useServiceCall } from '@/state/useServiceCall';
import type { ScreenProps } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes, radii } from '@/theme';

/**
 * These spacings are used twice, in the tile size calculation and in the styles below. Both must
 * use the same values, or two tiles would no longer fit side by side.
 */
const SIDE_PADDING = 15;
const COLUMN_GAP = 15;
const ROW_GAP = 20;

/**
 * Holds no state of its own: the parent decides visibility and must clear it in both callbacks.
 * Taps on the backdrop are ignored, so the question is answered with a button and not dismissed by
 * a stray touch.
 */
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

/**
 * Draws one square tile with the picture at the back and a bar of two badges over it. Deleting is
 * only requested here through onDelete; the parent asks for confirmation before any call is made.
 */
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
  // Only a status whose text form is exactly '0' counts as waiting. Every other value gets the
  // approved icon, label and test id.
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
export function GalleryScreen({ navigation }: ScreenProps<'ProfileGalleryScreen'>) {
  const mounted = useMounted();
  const { run } = useServiceCall();
  const { width } = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  // Undefined means not loaded yet, while an empty array means loaded with nothing to show.
  // allPhotos draws a spinner for the first and a text for the second, so the two must not be
  // merged.
  const [photos, setPhotos] = useState<PhotoAlbum[]>();
  const [loadFailed, setLoadFailed] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // The id of the photo awaiting confirmation. It also serves as the dialog's visibility flag: any
  // string opens the dialog, undefined closes it.
  const [deleting, setDeleting] = useState<string>();
  const pickedImage = useRef<PickedPhoto | undefined>(undefined);

  // Separates two kinds of poor outcome. No answer from run gives undefined, which the caller
  // turns into the retry view. An answer whose status is not true gives an empty array, and so
  // does a successful answer without an album, so both end as "No Photos Found".
  const getMyPhotoAlbum = useCallback(async (): Promise<PhotoAlbum[] | undefined> => {
    // The store is opened and awaited first because getText on the next line is read
    // synchronously.
    await SessionStore.open();
    const loginId = textForm(SessionStore.getText('loginId'));
    const answer = await run(() => new APICall().getPhotoAlbum({ loginId }));
    if (!answer) return undefined;
    return answer.status === true ? (answer.photoAlbum ?? []) : [];
  }, [run]);

  // Clears the old list and the old failure before fetching, so a retry starts from the progress
  // view and a failed reload cannot leave earlier photos on show. An empty array is truthy, so an
  // empty album counts as loaded and does not set loadFailed.
  const refreshPhotos = useCallback(async () => {
    setBusy(true);
    setLoadFailed(false);
    setPhotos(undefined);
    const result = await getMyPhotoAlbum();
    setBusy(false);
    if (result) setPhotos(result);
    else setLoadFailed(true);
  }, [getMyPhotoAlbum]);

  // The header button's handler closes over busy, so the options must be set again whenever busy
  // changes. Without it in the dependencies, the button would go on testing an outdated value.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Gallery',
      // The web has no pull gesture: the same refresh sits in the title bar there.
      headerRight:
        Platform.OS === 'web'
          ? () => (
              <Pressable
                // While an upload or deletion runs, its own fetch follows.
                onPress={() => !busy && void refreshPhotos()}
                accessibilityRole="button"
                accessibilityLabel="Refresh"
                testID="gallery-refresh"
                hitSlop={8}
                style={styles.headerAction}
              >
                <MaterialIcons name="refresh" size={26} color={colors.white} />
              </Pressable>
            )
          : undefined,
    });
  }, [navigation, refreshPhotos, busy]);

  // Limits the automatic load to one per mounted screen. The effect runs again if refreshPhotos
  // gets a new identity, and without this flag each such change would fetch the album again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refreshPhotos();
  }, [refreshPhotos]);

  const removePhoto = async (photoId: string) => {
    setBusy(true);
    // The answer is not read: the refreshed grid shows whether the photo went.
    await run(() => new APICall().removeGalleryPhoto({ photoId }));
    // The member may have left during the call. Stopping here avoids a state update and another
    // album fetch for a screen that is gone.
    if (!mounted.current) return;
    setBusy(false);
    void refreshPhotos();
  };

  const uploadPhoto = async (image: PickedPhoto) => {
    setBusy(true);
    await SessionStore.open();
    const loginId = textForm(SessionStore.getText('loginId'));
    const answer = await run(() => new APICall().addGalleryPhoto({ loginId, image }));
    if (!answer) return;
    // An answer without a status gets the general failure toast. A status of false shows the
    // service's own message, or the fixed sentence when that message is empty. Neither case
    // returns early, so the album is fetched again just as after a success.
    if (answer.status === undefined) showToast(FAILURE_TOAST);
    else if (answer.status === false)
      showToast(textOrEmpty(answer.message) || 'The photo could not be uploaded.');
    setBusy(false);
    void refreshPhotos();
  };

  // Without a picked photo nothing is sent and busy is never set, so the grid stays as it was.
  const pickImage = async (source: PhotoSource) => {
    const photo = await pickPhoto(source);
    if (!photo) return;
    pickedImage.current = photo;
    await uploadPhoto(photo);
  };

  // The chooser is closed before picking starts, so it is not still open when the member comes
  // back from the picker.
  const onChoose = (source: PhotoSource) => {
    setChoosing(false);
    void pickImage(source);
  };

  // Takes the id before clearing the state, since clearing is what closes the dialog. The check
  // for undefined means a confirmation without a chosen photo sends nothing.
  const onConfirm = () => {
    const photoId = deleting;
    setDeleting(undefined);
    if (photoId !== undefined) void removePhoto(photoId);
  };

  // Two tiles, the gap between them and both side margins must fit the window. At a width of 390
  // this is (390 - 30 - 15) / 2 = 172.5, floored to 172; the row then takes 359 of the 360
  // available. Rounding up to 173 would need 361 and wrap every tile onto its own row.
  const side = Math.floor((width - 2 * SIDE_PADDING - COLUMN_GAP) / 2);
  const gender = SessionStore.getText('gender');

  const allPhotos = () => {
    if (!photos) return <ActivityIndicator color={kAccentColor} style={styles.gridProgress} />;
    if (photos.length === 0) {
      return (
        <Text style={styles.empty} testID="no-photos">
          No Photos Found
        </Text>
      );
    }
    // The index is part of the key so that two entries with the same photo id still get distinct
    // keys.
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

  // The order of the tests matters: busy hides a failure or an old grid while a call runs. The
  // scroll view is replaced by the progress view during a reload, which is why its pull indicator
  // can stay at refreshing={false}.
  let body;
  if (busy) body = <CircularProgress />;
  else if (loadFailed)
    body = <TryAgain onRetry={refreshPhotos} message="Your photos could not be loaded." />;
  else
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void refreshPhotos()}
            colors={[kAccentColor]}
            tintColor={kAccentColor}
          />
        }
        testID="gallery-body"
      >
        <Pressable
          style={styles.addButton}
          onPress={() => setChoosing(true)}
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

  // Both dialogs sit beside the body, not inside it, so swapping the body for progress or retry
  // does not unmount them.
  return (
    <View style={styles.screen}>
      {body}
      <ChooseActionDialog
        visible={choosing}
        onChoose={onChoose}
        onClose={() => setChoosing(false)}
      />
      <ConfirmDialog
        visible={deleting !== undefined}
        onCancel={() => setDeleting(undefined)}
        onConfirm={onConfirm}
      />
    </View>
  );
}

/**
 * tilePicture is positioned absolutely, which takes it out of the layout and lets tileBar start at
 * the top of the tile, over the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  headerAction: { paddingHorizontal: 8 },
  content: { paddingTop: 10, paddingHorizontal: SIDE_PADDING, paddingBottom: 180 },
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
  addText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.medium, marginLeft: 20 },
  gridArea: { marginTop: 20 },
  gridProgress: { marginTop: 40 },
  empty: { textAlign: 'center', fontSize: fontSizes.medium, color: colors.black, marginTop: 40 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: COLUMN_GAP,
    rowGap: ROW_GAP,
    paddingBottom: 20,
  },
  tile: kServiceBoxItem,
  tilePicture: { position: 'absolute', top: 0, left: 0, borderRadius: radii.box },
  tileBar: { flexDirection: 'row', justifyContent: 'space-between', padding: 6 },
  tileBadge: { backgroundColor: colors.white, borderRadius: radii.md, padding: 3 },
  confirmDialog: { borderRadius: radii.field },
  dialogText: { fontSize: fontSizes.large, color: colors.black },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  dialogButtonText: { fontSize: fontSizes.large, color: kAccentColor },
});
