import { useCallback, useRef, useState } from 'react';
import { textForm, type PhotoAlbum } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import type { SendProgress } from '@/api/http';
import { showToast } from '@/constants/toast';
import { keepPendingPhotos, recallPendingPhotos } from '@/session/pendingPhotos';
import type { PickedPhoto } from './pickPhoto';
import { openSession, useSession } from './session';
import { usePhotoUpload } from './uploads';
import { useRunOnce } from './useRunOnce';
import { useMounted, useServiceCall } from './useServiceCall';

/** What the member is told of photos the service did not approve (it removes them). */
export function notApprovedMessage(count: number): string {
  return count === 1 ? 'A photo was not approved' : `${count} photos were not approved`;
}

/**
 * Compares the album with the photos last seen waiting: one gone that the member did not
 * delete was not approved. Each is told once; the waiting ones are kept for the next look.
 */
async function noticeNotApproved(
  loginId: string,
  album: PhotoAlbum[],
  deletedHere: ReadonlySet<string>,
): Promise<void> {
  const listed = new Set(album.map((photo) => textForm(photo.photoId)));
  const gone = (await recallPendingPhotos(loginId)).filter(
    (id) => !listed.has(id) && !deletedHere.has(id),
  );
  const waiting = album
    .filter((photo) => textForm(photo.photoStatus) === '0')
    .map((photo) => textForm(photo.photoId));
  await keepPendingPhotos(loginId, waiting);
  if (gone.length) showToast(notApprovedMessage(gone.length));
}

/**
 * The signed-in member's own gallery: the album fetched when first shown and after every
 * upload or deletion, with `busy` while any of them runs. A refusal is an empty album; a lost
 * fetch leaves `loadFailed` so the screen offers to try again.
 */
export function useOwnGallery() {
  const mounted = useMounted();
  const { run } = useServiceCall();
  const { gender } = useSession();
  const [busy, setBusy] = useState(false);
  const [photos, setPhotos] = useState<PhotoAlbum[]>();
  const [loadFailed, setLoadFailed] = useState(false);
  // Photos the member deleted: their absence from the album is no news.
  const deletedHere = useRef(new Set<string>());

  const fetchAlbum = useCallback(async (): Promise<PhotoAlbum[] | undefined> => {
    const { loginId } = await openSession();
    const answer = await run(() => new APICall().getPhotoAlbum({ loginId }));
    if (!answer) return undefined;
    if (answer.status !== true) return [];
    const album = answer.photoAlbum ?? [];
    await noticeNotApproved(loginId, album, deletedHere.current);
    return album;
  }, [run]);

  const refresh = useCallback(async () => {
    setBusy(true);
    setLoadFailed(false);
    setPhotos(undefined);
    const result = await fetchAlbum();
    setBusy(false);
    if (result) setPhotos(result);
    else setLoadFailed(true);
  }, [fetchAlbum]);

  const reload = useCallback(() => void refresh(), [refresh]);
  useRunOnce(reload);

  /** The answer is not read: the refreshed grid shows whether the photo went. */
  const remove = useCallback(
    async (photoId: string) => {
      deletedHere.current.add(photoId);
      setBusy(true);
      await run(() => new APICall().removeGalleryPhoto({ photoId }));
      if (!mounted.current) return;
      setBusy(false);
      void refresh();
    },
    [mounted, refresh, run],
  );

  const send = useCallback(
    (loginId: string, image: PickedPhoto, onProgress: SendProgress) =>
      new APICall().addGalleryPhoto({ loginId, image }, onProgress),
    [],
  );
  const startUpload = useCallback(() => setBusy(true), []);
  // Whatever the outcome, the grid shows what the service now holds.
  const afterUpload = useCallback(() => {
    setBusy(false);
    void refresh();
  }, [refresh]);
  const upload = usePhotoUpload({
    send,
    announceTaken: false,
    onStart: startUpload,
    onDone: afterUpload,
  });

  return { photos, busy, loadFailed, gender, reload, remove, upload };
}
