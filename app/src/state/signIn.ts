import { useMemo, useRef, useState } from 'react';
import { textForm, textOrEmpty, type Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { FAILURE_TOAST, showFailure, showToast } from '@/constants/toast';
import { SessionStore } from '@/session/SessionStore';
import {
  birthDateLimits,
  formatDayMonthYear,
  makeOtpCode,
  reviewCodeFor,
  storeExistingMember,
  storeNewMember,
} from '@/session/signIn';
import { noteMatchesOffer } from './matches';
import { openSession } from './session';
import { useRunOnce } from './useRunOnce';
import { useMounted, useServiceCall } from './useServiceCall';

export const CODE_MISMATCH = "OTP Doesn't Match, Please Try Again";
export const CODE_SENT = 'OTP Successfully Sent';
export const NO_MEMBER = 'No member is registered with this number. Please register first.';

/** Said to a newcomer whose code proved a number that already has a member. */
export function alreadyRegistered(member: Member): string {
  const name = textOrEmpty(member.firstname).trim();
  return `This number is already registered. You are signed in${name ? ` as ${name}` : ''}.`;
}

/** What the phone fields keep of what is typed or pasted: the digits, without a "+91" in front. */
export function phoneDigits(text: string): string {
  return text.replace(/^\s*\+\s*91/, '').replace(/\D/g, '');
}

/** Once per showing of the login screen: a signed-in session goes straight on. */
export function useAlreadySignedIn(onSignedIn: () => void): void {
  const mounted = useMounted();
  useRunOnce(() => {
    void openSession().then((session) => {
      if (mounted.current && session.signedIn) onSignedIn();
    });
  });
}

/** The login lookup: the number as typed, one lookup at a time. */
export function useMemberLookup(onFound: (member: Member) => void) {
  const lookup = useServiceCall();

  const lookUp = async (phone: string) => {
    if (phone.length === 0) {
      showToast('Please Enter Mobile');
      return;
    }
    if (lookup.inFlight.current) return;
    // Sent exactly as typed: the service normalises the number.
    const answer = await lookup.run(() => new APICall().getMemberByPhone({ phone }));
    if (!answer) return;
    if (answer.status === true && answer.member) {
      noteMatchesOffer(answer);
      onFound(answer.member);
    } else if (answer.status === false) showToast(answer.message);
    else showToast(FAILURE_TOAST);
  };

  return { busy: lookup.busy, lookUp };
}

// Whether the service met in this run makes and checks the codes itself: the review
// account of the build then no longer applies, the service's own does.
let serviceVerifies = false;

/** For tests: forget what the last service said. */
export function forgetServiceMode(): void {
  serviceVerifies = false;
}

/** The first code of a visit to the code screen, already sent before the screen opened. */
interface FirstCode {
  mobile: string;
  code: string;
  verifying: boolean;
}
// Handed from the screen that sent the code to the code screen it opens, once; never stored.
let handedOver: FirstCode | undefined;

function takeFirstCode(mobile: string): FirstCode | undefined {
  const first = handedOver;
  handedOver = undefined;
  return first?.mobile === mobile ? first : undefined;
}

/**
 * A new code for the number, or the review account's fixed code (then nothing is sent). A
 * service that checks codes itself makes its own, and the review account is its business.
 */
function newCode(member: Member, existingMember: boolean, verifyingHere: boolean) {
  // A login lookup without the member's loginId comes from a verifying service too.
  const knownVerifying =
    verifyingHere || serviceVerifies || (existingMember && member.loginId === undefined);
  const review = knownVerifying ? undefined : reviewCodeFor(member.mobile1);
  return review !== undefined ? { code: review, send: false } : { code: makeOtpCode(), send: true };
}

/**
 * The first code of a sign-in or registration, sent before the code screen opens: a send the
 * service refuses (its limit, say) or that fails keeps the member where they are, with only
 * that message, and no code screen waits for a code that never went out.
 */
export function useCodeRequest(onSent: (member: Member, existingMember: boolean) => void) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  const request = async (member: Member, existingMember: boolean) => {
    if (busyNow.current) return;
    const mobile = textForm(member.mobile1);
    const { code, send } = newCode(member, existingMember, false);
    if (!send) {
      handedOver = { mobile, code, verifying: false };
      onSent(member, existingMember);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await new APICall().sendOTP({ mobile, otp: code });
      const verifying = answer.verifiedSignIn === true;
      if (verifying) serviceVerifies = true;
      if (!mounted.current) return;
      if (answer.status === false) {
        showToast(answer.message);
        return;
      }
      showToast(CODE_SENT);
      handedOver = { mobile, code, verifying };
      onSent(member, existingMember);
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, request };
}

export interface CodeCheckTarget {
  member: Member;
  existingMember: boolean;
  /** An existing member is signed in: the main page follows. */
  onSignedIn: () => void;
  /** A new member was created and signed in: the profile overview follows. */
  onRegistered: () => void;
  /** The code was wrong (or no longer counts): the boxes start again. */
  onWrongCode?: () => void;
}

/**
 * The one-time code of one visit: made and sent once on arrival and on each resend, then
 * checked on the device, or at the service when the service says it checks codes itself.
 */
export function useCodeCheck({
  member,
  existingMember,
  onSignedIn,
  onRegistered,
  onWrongCode,
}: CodeCheckTarget) {
  const mounted = useMounted();
  // Only the newest code counts; it never leaves this hook except in the SMS request.
  const generated = useRef('');
  // Sends may overlap (resend is never blocked): busy until the last one has finished.
  const [sending, setSending] = useState(0);
  const [registering, setRegistering] = useState(false);
  const registeringNow = useRef(false);
  // A verifying service said so in its answer to the code request.
  const verifying = useRef(false);

  const sendOTP = async (otp: string) => {
    setSending((n) => n + 1);
    try {
      const answer = await new APICall().sendOTP({ mobile: textForm(member.mobile1), otp });
      if (answer.verifiedSignIn === true) verifying.current = serviceVerifies = true;
      if (!mounted.current) return;
      // Only a send the service accepted is reported as sent.
      if (answer.status === false) showToast(answer.message);
      else showToast(CODE_SENT);
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      if (mounted.current) setSending((n) => n - 1);
    }
  };

  const generateOTP = () => {
    const { code, send } = newCode(member, existingMember, verifying.current);
    generated.current = code;
    if (send) void sendOTP(code);
  };

  // Once per visit: a re-render or a development double effect must not send a second SMS.
  // The screen that opened this one has usually sent the first code already.
  useRunOnce(() => {
    const first = takeFirstCode(textForm(member.mobile1));
    if (!first) {
      generateOTP();
      return;
    }
    generated.current = first.code;
    if (first.verifying) verifying.current = true;
  });

  /** One registration or service check: busy around it, its failure toasted. */
  const exclusive = async (work: () => Promise<void>) => {
    registeringNow.current = true;
    setRegistering(true);
    try {
      await work();
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      registeringNow.current = false;
      if (mounted.current) setRegistering(false);
    }
  };

  const addMember = (ticket?: string) =>
    exclusive(async () => {
      const form = {
        phone: textForm(member.mobile1),
        firstname: textForm(member.firstname),
        lastname: textForm(member.lastname),
        dateOfBirth: textForm(member.dateOfBirth),
        gender: textForm(member.gender),
      };
      const api = new APICall();
      const answer = await (ticket === undefined
        ? api.addMember(form)
        : api.addMember(form, ticket));
      if (!mounted.current) return;
      if (answer.status === true && answer.member) {
        showToast(answer.message);
        if (typeof answer.token === 'string') SessionStore.setToken(answer.token);
        storeNewMember(answer.member);
        onRegistered();
      } else if (answer.status === false) {
        showToast(answer.message);
      } else {
        // Accepted without the new member: nothing to sign in with.
        showToast(FAILURE_TOAST);
      }
    });

  /** The service checks the code: a token signs the member in, a ticket lets a newcomer register. */
  const verifyAtService = async (otp: string) => {
    let ticket: string | undefined;
    await exclusive(async () => {
      const answer = await new APICall().verifyOTP({ mobile: textForm(member.mobile1), otp });
      if (!mounted.current) return;
      if (answer.status !== true) {
        showToast(answer.status === false ? answer.message : FAILURE_TOAST);
        // The service's word on this code: wrong, expired or too many tries.
        if (answer.status === false) onWrongCode?.();
      } else if (typeof answer.token === 'string' && answer.member) {
        // Also a newcomer whose number turns out to be registered: the code proved it is
        // theirs, so they are signed in as that member, and told so instead of losing what
        // they typed without a word.
        if (!existingMember) showToast(alreadyRegistered(answer.member));
        SessionStore.setToken(answer.token);
        noteMatchesOffer(answer);
        storeExistingMember(answer.member);
        onSignedIn();
      } else if (typeof answer.ticket === 'string' && !existingMember) {
        noteMatchesOffer(answer);
        ticket = answer.ticket;
      } else {
        showToast(typeof answer.ticket === 'string' ? NO_MEMBER : FAILURE_TOAST);
      }
    });
    if (ticket !== undefined && mounted.current) await addMember(ticket);
  };

  /** "Verify" with the code as entered, the boxes joined first to last. */
  const verify = (entered: string) => {
    if (verifying.current) {
      if (!registeringNow.current) void verifyAtService(entered);
      return;
    }
    if (entered !== generated.current) {
      showToast(CODE_MISMATCH);
      onWrongCode?.();
      return;
    }
    if (existingMember) {
      storeExistingMember(member);
      onSignedIn();
    } else if (!registeringNow.current) {
      void addMember();
    }
  };

  return { busy: sending > 0 || registering, verify, resend: generateOTP };
}

export type Gender = 'Male' | 'Female';

export interface RegistrationForm {
  phone: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  gender: Gender | '';
}

/** The first missing item's message, in the order the form shows them; undefined when complete. */
export function registrationProblem(form: RegistrationForm): string | undefined {
  if (form.phone.trim() === '') return 'Please Enter Phone';
  if (form.firstName.trim() === '') return 'Please Enter First Name';
  if (form.lastName.trim() === '') return 'Please Enter Last Name';
  if (form.dateOfBirth.trim() === '') return 'Please Enter Date of Birth';
  if (form.gender === '') return 'Please Enter Gender';
  return undefined;
}

/** The new member as the code screen sends it: only what registration collects. */
export function memberFromForm(form: RegistrationForm): Member {
  return {
    firstname: form.firstName.trim(),
    lastname: form.lastName.trim(),
    mobile1: form.phone.trim(),
    dateOfBirth: form.dateOfBirth.trim(),
    gender: form.gender === 'Female' ? '0' : '1',
  };
}

const EMPTY_FORM: RegistrationForm = {
  phone: '',
  firstName: '',
  lastName: '',
  dateOfBirth: '',
  gender: '',
};

/** The registration form: every item filled in, then the new member goes to the code screen. */
export function useRegistration(onComplete: (member: Member) => void) {
  const [form, setForm] = useState(EMPTY_FORM);
  const [chosenDate, setChosenDate] = useState<Date | undefined>(undefined);
  // The limits follow the device's year at the time the screen opens.
  const limits = useMemo(() => birthDateLimits(), []);

  const setText = (key: 'phone' | 'firstName' | 'lastName') => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const setGender = (gender: Gender) => setForm((current) => ({ ...current, gender }));

  /** A birth date past the picker's limits: the field says which dates it takes. */
  const outOfRange = () =>
    showToast(
      `Please choose a date of birth between ${formatDayMonthYear(limits.earliest)} and ${formatDayMonthYear(limits.latest)}.`,
    );

  const pickDate = (date: Date) => {
    setChosenDate(date);
    setForm((current) => ({ ...current, dateOfBirth: formatDayMonthYear(date) }));
  };

  const register = () => {
    const problem = registrationProblem(form);
    if (problem) {
      showToast(problem);
      return;
    }
    onComplete(memberFromForm(form));
  };

  return { form, setText, setGender, pickDate, outOfRange, chosenDate, limits, register };
}

/** Logout: the session leaves the device; a verifying service is told, so the token stops working. */
export async function logOut(): Promise<void> {
  const session = await SessionStore.open();
  // Not waited for: logout does not depend on the service.
  if (session.getToken()) void new APICall().signOut().catch(() => undefined);
  session.clear();
}
