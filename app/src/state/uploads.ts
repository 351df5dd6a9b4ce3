import { useCallback, useRef, useState } from 'react';
import { textOrEmpty, type GetMemberData } from '@tarameela/protocol';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import type { CropArea } from './photoSquare';
import {
  NOT_A_PHOTO,
  pickPhoto,
  type PhotoSource,
  type PickedPhoto,
  type PictureToFrame,
} from './pickPhoto';
import { openSession } from './session';
import { useMounted, useServiceCall } from './useServiceCall';
import type { SendProgress } from '@/api/http';

export const UPLOAD_REFUSED = 'The photo could not be uploaded.';
export const NOT_A_PHOTO_TOAST = 'This file is not a photo we can use.';

/** A picture on the in-app frame, and the two ways out of it. */
export interface Framing {
  picture: PictureToFrame;
  done: (area: CropArea) => void;
  cancel: () => void;
}

/** What became of one upload: taken, refused by the service, or lost on the way. */
export type UploadOutcome = 'taken' | 'refused' | 'failed';

/** An upload under way: the share of the photo sent so far, absent while the platform cannot tell. */
export interface UploadProgress {
  fraction?: number;
}

export interface PhotoUploadOptions {
  /** Sends the picked photo for the signed-in member, telling how much of it has gone out. */
  send: (loginId: string, image: PickedPhoto, onProgress: SendProgress) => Promise<GetMemberData>;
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
  const mounted = useMounted();
  const [choosing, setChoosing] = useState(false);
  const [progress, setProgress] = useState<UploadProgress>();
  const [framing, setFraming] = useState<Framing>();
  // The latest upload drives the bar (the profile's entries stay usable meanwhile), in whole
  // per cents: the platform reports far more often than the bar can change.
  const latest = useRef({ id: 0, percent: undefined as number | undefined });

  const upload = useCallback(
    async (image: PickedPhoto) => {
      onStart?.();
      const id = latest.current.id + 1;
      latest.current = { id, percent: 0 };
      setProgress({ fraction: 0 });
      const onProgress: SendProgress = (sent, total) => {
        if (!mounted.current || latest.current.id !== id) return;
        const percent = total ? Math.min(100, Math.floor((sent / total) * 100)) : undefined;
        if (percent === latest.current.percent) return;
        latest.current.percent = percent;
        setProgress({ fraction: percent === undefined ? undefined : percent / 100 });
      };
      let answer: GetMemberData | undefined;
      try {
        const { loginId } = await openSession();
        answer = await run(() => send(loginId, image, onProgress));
      } finally {
        if (mounted.current && latest.current.id === id) setProgress(undefined);
      }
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
    [announceTaken, mounted, onDone, onStart, run, send],
  );

  // Where the app frames the square itself, the pick waits here until the member is done.
  const frame = useCallback(
    (picture: PictureToFrame) =>
      new Promise<CropArea | undefined>((resolve) => {
        const close = (area?: CropArea) => {
          if (mounted.current) setFraming(undefined);
          resolve(area);
        };
        setFraming({ picture, done: close, cancel: () => close() });
      }),
    [mounted],
  );

  /** The chooser's answer: closes it, picks from that source, and uploads what was picked. */
  const choose = useCallback(
    async (source: PhotoSource) => {
      setChoosing(false);
      const photo = await pickPhoto(source, frame);
      if (photo === NOT_A_PHOTO) {
        if (mounted.current) showToast(NOT_A_PHOTO_TOAST);
      } else if (photo) await upload(photo);
    },
    [frame, mounted, upload],
  );

  return {
    choosing,
    /** Present while a photo is on its way to the service. */
    progress,
    /** Present while a picked picture waits on the in-app frame. */
    framing,
    openChooser: useCallback(() => setChoosing(true), []),
    closeChooser: useCallback(() => setChoosing(false), []),
    choose,
  };
}
