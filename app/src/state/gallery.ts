import { useCallback, useState } from 'react';
import type { PhotoAlbum } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import type { SendProgress } from '@/api/http';
import type { PickedPhoto } from './pickPhoto';
import { openSession, useSession } from './session';
import { usePhotoUpload } from './uploads';
import { useRunOnce } from './useRunOnce';
import { useMounted, useServiceCall } from './useServiceCall';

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

  const fetchAlbum = useCallback(async (): Promise<PhotoAlbum[] | undefined> => {
    const { loginId } = await openSession();
    const answer = await run(() => new APICall().getPhotoAlbum({ loginId }));
    if (!answer) return undefined;
    return answer.status === true ? (answer.photoAlbum ?? []) : [];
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
