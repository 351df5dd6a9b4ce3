import { useCallback, useState } from 'react';
import { textOrEmpty, type GetMemberData } from '@tarameela/protocol';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { pickPhoto, type PhotoSource, type PickedPhoto } from './pickPhoto';
import { openSession } from './session';
import { useServiceCall } from './useServiceCall';

export const UPLOAD_REFUSED = 'The photo could not be uploaded.';

/** What became of one upload: taken, refused by the service, or lost on the way. */
export type UploadOutcome = 'taken' | 'refused' | 'failed';

export interface PhotoUploadOptions {
  /** Sends the picked photo for the signed-in member. */
  send: (loginId: string, image: PickedPhoto) => Promise<GetMemberData>;
  /** The service's message is shown when it took the photo. */
  announceTaken: boolean;
  /** Runs when the upload starts; the gallery shows its progress view meanwhile. */
  onStart?: () => void;
  /** Runs with the outcome once it is known and said, unless the screen has closed. */
  onDone: (outcome: UploadOutcome) => void;
}

/**
 * The one photo flow: choose a source, pick (square, JPEG), upload, say what happened, and
 * let the screen fetch what the service now holds. A lost upload shows the failure toast; a
 * refusal shows the service's message.
 */
export function usePhotoUpload({ send, announceTaken, onStart, onDone }: PhotoUploadOptions) {
  const { run } = useServiceCall();
  const [choosing, setChoosing] = useState(false);

  const upload = useCallback(
    async (image: PickedPhoto) => {
      onStart?.();
      const { loginId } = await openSession();
      const answer = await run(() => send(loginId, image));
      // Absent when the screen has closed meanwhile.
      if (!answer) return;
      let outcome: UploadOutcome;
      if (answer.status === undefined) {
        outcome = 'failed';
        showToast(FAILURE_TOAST);
      } else if (answer.status) {
        outcome = 'taken';
        if (announceTaken) showToast(answer.message);
      } else {
        outcome = 'refused';
        showToast(textOrEmpty(answer.message) || UPLOAD_REFUSED);
      }
      onDone(outcome);
    },
    [announceTaken, onDone, onStart, run, send],
  );

  /** The chooser's answer: closes it, picks from that source, and uploads what was picked. */
  const choose = useCallback(
    async (source: PhotoSource) => {
      setChoosing(false);
      const photo = await pickPhoto(source);
      if (photo) await upload(photo);
    },
    [upload],
  );

  return {
    choosing,
    openChooser: useCallback(() => setChoosing(true), []),
    closeChooser: useCallback(() => setChoosing(false), []),
    choose,
  };
}
