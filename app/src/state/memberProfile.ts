import { useCallback, useRef, useState } from 'react';
import { textForm, textOrEmpty, type ContactData, type Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showToast } from '@/constants/toast';
import { launchWhatsapp } from '@/constants/Utility';
import { noteBlockingOffer } from './blocking';
import { noteReportingOffer } from './reporting';
import { noteMatchesOffer, useHowWeMatch } from './matches';
import { loadContactDetails as fetchContactDetails } from './referenceLists';
import { openSession, sessionNow, type SessionView } from './session';
import { useRunOnce } from './useRunOnce';
import { useServiceCall } from './useServiceCall';

/** Said when the service refuses a profile without a message of its own. */
export const REFUSED_PROFILE = 'This profile cannot be shown right now.';

export const NO_CONTACT_TOAST =
  'WhatsApp contact is not available yet. Please try again in a moment.';

/** The message the office receives when a member asks for another member's contact. */
export function contactRequestText(ownMemberId: string, member: Member): string {
  return (
    `Hello, My Member Id is ${ownMemberId} I would Like to get Contact of ` +
    `${textForm(member.memberId)} - ${textForm(member.firstname)} ${textForm(member.lastname)}`
  );
}

/**
 * One member's profile as the viewer in the session sees it. A refusal keeps the member
 * already shown; before the first one its message is kept, so the screen says it instead of
 * spinning. `ownMemberId` is the viewer's member code as last read with the profile.
 */
function useProfileOf(shownLoginId: string) {
  const call = useServiceCall();
  const [member, setMember] = useState<Member | undefined>();
  const [refusal, setRefusal] = useState<string | undefined>();
  const ownMemberId = useRef('null');

  const { run } = call;
  /** Sends the request at once: a caller that sends others after it keeps the order. */
  const fetchWith = useCallback(
    async (session: SessionView) => {
      setRefusal(undefined);
      ownMemberId.current = session.memberId;
      // A visitor has no session: the viewer goes as "null".
      const answer = await run(() =>
        new APICall().getMemberProfile({ loginId: shownLoginId, userId: session.loginId }),
      );
      noteBlockingOffer(answer);
      noteReportingOffer(answer);
      if (answer?.status === true && answer.member) {
        noteMatchesOffer(answer);
        setMember(answer.member);
      } else if (answer) setRefusal(textOrEmpty(answer.message) || REFUSED_PROFILE);
    },
    [run, shownLoginId],
  );
  const load = useCallback(async () => fetchWith(await openSession()), [fetchWith]);

  const reload = useCallback(() => void load(), [load]);
  /** Nothing to show yet, and the last try failed or was refused: offer to try again. */
  const stuck = member === undefined && (call.failed || refusal !== undefined) && !call.busy;
  return { member, refusal, stuck, load, fetchWith, reload, ownMemberId };
}

/** Another member's profile for a visitor: read only. */
export function useGuestMemberProfile(shownLoginId: string) {
  const { member, refusal, stuck, reload } = useProfileOf(shownLoginId);
  useRunOnce(reload);
  return { member, refusal, stuck, reload };
}

/**
 * Another member's profile for the signed-in member, with its actions: the interest, the
 * shortlist, the contact request, and the WhatsApp message to the office.
 */
export function useMemberProfile(shownLoginId: string) {
  const profile = useProfileOf(shownLoginId);
  const { member, load, fetchWith, ownMemberId } = profile;
  // The office's number is fetched in the background; the profile works without it.
  const contactDetailsCall = useServiceCall({ quiet: true });
  const interestCall = useServiceCall();
  const shortlistCall = useServiceCall();
  const contactCall = useServiceCall();
  const [contact, setContact] = useState<ContactData | undefined>();
  const [contactDialogShown, setContactDialogShown] = useState(false);
  const { howWeMatch, askIfOffered } = useHowWeMatch(shownLoginId);

  const runContactDetails = contactDetailsCall.run;
  const loadContactDetails = useCallback(async () => {
    const answer = await runContactDetails(fetchContactDetails);
    if (answer?.status === true) setContact(answer);
  }, [runContactDetails]);

  // The profile first, then the office's number: both wait for the session, then go in order.
  // How the two match comes after them, or after the profile answer that announced matches.
  const start = useCallback(() => {
    void openSession().then((session) => {
      const profileRead = fetchWith(session);
      void loadContactDetails();
      void askIfOffered(session);
      void profileRead.then(() => askIfOffered(session));
    });
  }, [fetchWith, loadContactDetails, askIfOffered]);
  useRunOnce(start);

  const sendInterest = async (loginId: string) => {
    const viewer = sessionNow().loginId;
    const answer = await interestCall.run(() =>
      new APICall().addRequest({ senderId: viewer, receiverId: loginId }),
    );
    // A refusal would otherwise look as if the tap did nothing.
    if (answer && answer.status !== true) showToast(answer.message);
    void load();
  };

  const changeShortlist = async (loginId: string, add: boolean) => {
    const viewer = sessionNow().loginId;
    const fields = { userId: viewer, favoriteUserId: loginId };
    const answer = await shortlistCall.run(() =>
      add ? new APICall().addFavorite(fields) : new APICall().removeFavorite(fields),
    );
    if (answer)
      showToast(
        answer.status === true
          ? add
            ? 'Added To Shortlist'
            : 'Remove From Shortlist'
          : answer.message,
      );
    void load();
  };

  const requestContact = async (memberId: string) => {
    const answer = await contactCall.run(() =>
      new APICall().addContactRequest({ memberId: ownMemberId.current, requestId: memberId }),
    );
    if (!answer) return;
    if (answer.status === true) setContactDialogShown(true);
    else showToast(answer.message);
  };

  const sendWhatsapp = () => {
    if (!member) return;
    const number = textOrEmpty(contact?.contact);
    if (number === '') {
      showToast(NO_CONTACT_TOAST);
      if (!contactDetailsCall.inFlight.current) void loadContactDetails();
      return;
    }
    void launchWhatsapp(number, contactRequestText(ownMemberId.current, member));
  };

  return {
    member,
    howWeMatch,
    refusal: profile.refusal,
    stuck: profile.stuck,
    reload: profile.reload,
    interestBusy: interestCall.busy,
    shortlistBusy: shortlistCall.busy,
    contactBusy: contactCall.busy,
    contactDialogShown,
    closeContactDialog: () => setContactDialogShown(false),
    sendInterest,
    changeShortlist,
    requestContact,
    sendWhatsapp,
  };
}
