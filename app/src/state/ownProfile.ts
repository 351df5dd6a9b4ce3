import { useCallback, useState } from 'react';
import { textForm, textOrEmpty, type Member, type RejectedChange } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import type { SendProgress } from '@/api/http';
import { showToast } from '@/constants/toast';
import { noteBlockingOffer } from './blocking';
import { noteMatchesOffer } from './matches';
import type { PhotoSource, PickedPhoto } from './pickPhoto';
import { refreshPaymentQuietly } from './payment';
import { openSession, storeProfileCompleted, type SessionView } from './session';
import { usePhotoUpload, type UploadOutcome } from './uploads';
import { useRunOnce } from './useRunOnce';
import { useServiceCall } from './useServiceCall';
import { noteDataCopyOffer } from './dataCopy';
import { noteAccountDeletionOffer } from './accountDeletion';
import { notePhotoPrivacy } from './photoPrivacy';

export const PROFILE_NOT_LOADED = 'Your profile could not be loaded.';

/** The approval marker: "0" means the profile still waits for the service's approval. */
export function isPending(member: Member): boolean {
  return textForm(member.isUpdate) === '0';
}

/**
 * The signed-in member's own record. `loadFailed` is only meaningful while there is no record
 * yet: the service's refusal, or empty text after a lost request; a failed refetch keeps the
 * record shown.
 */
function useOwnRecord(onRecord?: (member: Member) => void) {
  const { run, busy } = useServiceCall();
  const [member, setMember] = useState<Member>();
  /** The last change the service's moderators turned down, told only by a service that moderates. */
  const [rejectedChange, setRejectedChange] = useState<RejectedChange>();
  const [loadFailed, setLoadFailed] = useState<string>();

  /** Sends the request at once: a caller that sends others after it keeps the order. */
  const fetchWith = useCallback(
    async ({ loginId }: SessionView) => {
      setLoadFailed(undefined);
      const answer = await run(() => new APICall().getMyProfile({ loginId }));
      noteBlockingOffer(answer);
      if (answer?.status === true && answer.member) {
        noteMatchesOffer(answer);
        setMember(answer.member);
        setRejectedChange(answer.rejectedChange);
        onRecord?.(answer.member);
        noteDataCopyOffer(answer);
        noteAccountDeletionOffer(answer);
        notePhotoPrivacy(answer);
      } else {
        setLoadFailed(answer ? textOrEmpty(answer.message) || PROFILE_NOT_LOADED : '');
      }
    },
    [run, onRecord],
  );

  const reload = useCallback(() => void openSession().then(fetchWith), [fetchWith]);
  /** Nothing to show, and the last fetch did not bring the record: offer to try again. */
  const stuck = member === undefined && loadFailed !== undefined && !busy;
  return { member, rejectedChange, loadFailed, stuck, reload, fetchWith };
}

/**
 * The "My Profile" tab: the own record, the plans and the payment asked for once per showing,
 * and the profile photo flow, which fetches the record again after the service answered.
 */
export function useOwnProfile() {
  const { fetchWith, ...record } = useOwnRecord();
  const { reload } = record;

  // The profile, the plans and the payment, in that order, once the session is read.
  const start = useCallback(() => {
    void openSession().then((session) => {
      void fetchWith(session);
      // The plans are asked for as the service expects; nothing here uses them.
      new APICall().getSubscriptions().catch(() => undefined);
      void refreshPaymentQuietly(session);
    });
  }, [fetchWith]);
  useRunOnce(start);

  const send = useCallback(
    (loginId: string, image: PickedPhoto, onProgress: SendProgress) =>
      new APICall().updateMemberProfilePhoto({ loginId, image }, onProgress),
    [],
  );
  const afterUpload = useCallback(
    (outcome: UploadOutcome) => {
      // A lost upload leaves the card with the old photo: nothing new to fetch.
      if (outcome !== 'failed') reload();
    },
    [reload],
  );
  const photo = usePhotoUpload({ send, announceTaken: true, onDone: afterUpload });
  const { choose } = photo;
  const chooseSource = useCallback(
    (source: PhotoSource) => {
      showToast(source === 'camera' ? 'Camera' : 'Gallery');
      void choose(source);
    },
    [choose],
  );

  return { ...record, photo: { ...photo, choose: chooseSource } };
}

/**
 * The edit-profile overview's record, fetched when first shown and again whenever the screen
 * asks; each arrival tells the session whether the profile is complete (approved).
 */
export function useProfileOverview() {
  const noteCompleted = useCallback(
    (member: Member) => storeProfileCompleted(!isPending(member)),
    [],
  );
  const record = useOwnRecord(noteCompleted);
  useRunOnce(record.reload);
  return record;
}

/** The own record for an editor opened from its address, without the overview's record in hand. */
export function useEditorRecord() {
  const record = useOwnRecord();
  useRunOnce(record.reload);
  return record;
}
