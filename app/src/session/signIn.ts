import { textForm, type GetPaymentData, type Member } from '@tarameela/protocol';
import { ServiceConfig, type ServiceSettings } from '../config';
import { secureRandomWords } from './secureRandom';
import { SessionStore } from './SessionStore';

/** Fills the array with random words; a cryptographically secure source in the app. */
export type RandomSource = (words: Uint32Array<ArrayBuffer>) => unknown;

const LOWEST_CODE = 1000;
/** 1000..9998: 8999 possible codes. */
const CODE_COUNT = 8999;
// The largest multiple of CODE_COUNT that fits in 32 bits: words at or above it are drawn
// again, so every code is exactly as likely as every other.
const ACCEPT_BELOW = Math.floor(2 ** 32 / CODE_COUNT) * CODE_COUNT;

const secureSource: RandomSource = secureRandomWords;

/** A new one-time code: four digits, uniform over 1000 to 9998. */
export function makeOtpCode(random: RandomSource = secureSource): string {
  const word = new Uint32Array(1);
  for (;;) {
    random(word);
    if (word[0] < ACCEPT_BELOW) return String(LOWEST_CODE + (word[0] % CODE_COUNT));
  }
}

/**
 * The fixed code of the store-review account, when this number is that account.
 * The account exists only when both its number and its code are configured.
 */
export function reviewCodeFor(
  mobile: unknown,
  settings: Pick<ServiceSettings, 'reviewPhone' | 'reviewCode'> = ServiceConfig,
): string | undefined {
  const phone = settings.reviewPhone.trim();
  const code = settings.reviewCode.trim();
  if (!phone || !code) return undefined;
  return textForm(mobile) === phone ? code : undefined;
}

/** The signed-in member's identifiers, each as text, and the two flags. */
function storeSignedIn(member: Member, completed: boolean): void {
  SessionStore.setText('loginId', textForm(member.loginId));
  SessionStore.setText('id', textForm(member.id));
  SessionStore.setText('memberId', textForm(member.memberId));
  SessionStore.setText('phone', textForm(member.mobile1));
  SessionStore.setText('gender', textForm(member.gender));
  SessionStore.setBool('isLogin', true);
  SessionStore.setBool('isCompleted', completed);
}

/** Signs in a member found by the login lookup. */
export function storeExistingMember(member: Member): void {
  storeSignedIn(member, true);
}

/** Signs in a member the service has just created; the profile still needs filling in. */
export function storeNewMember(member: Member): void {
  storeSignedIn(member, false);
}

/**
 * What a payment answer leaves under "paymentStatus": "0" unless the answer's status is true,
 * the payment's status code as text when there is a payment, nothing when there is none.
 */
export function paymentStatusOf(answer: GetPaymentData): string | undefined {
  if (answer.status !== true) return '0';
  if (!answer.payment) return undefined;
  return textForm(answer.payment.paymentStatus);
}

/** The birth dates registration accepts: from 1 January 75 years back to 1 January 18 years back. */
export function birthDateLimits(today: Date = new Date()): { earliest: Date; latest: Date } {
  const year = today.getFullYear();
  return { earliest: new Date(year - 75, 0, 1), latest: new Date(year - 18, 0, 1) };
}

/** "dd-MM-yyyy", as the date of birth is shown and sent. */
export function formatDayMonthYear(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}
