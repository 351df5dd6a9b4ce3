import type { FastifyInstance } from 'fastify';
import { bearerOf } from '../auth/guard.ts';
import { DAILY_WRONG_CODES, checkCode, wrongCodesToday } from '../auth/secrets.ts';
import { Refusal } from '../base/Refusal.ts';
import { DecisionError } from '../moderation/decisions.ts';
import { eraseMember } from '../moderation/erasure.ts';
import type { Services } from '../services.ts';
import { asker } from './asker.ts';
import { route } from './endpoint.ts';
import { required } from './forms.ts';

/** What the own-profile answer carries when members may erase their account themselves. */
export const ACCOUNT_DELETION_OFFER = { accountDeletion: true } as const;

/** Who the audit log names for an erasure the member asked for. */
export const MEMBER_ASKED = 'the member';

/**
 * "deleteMyAccount": erases the asking member once a fresh code sent to their own number
 * ("sendOTP") is proven, so a phone left signed in is not enough to erase an account.
 * Offered by a verifying service only: elsewhere nobody's sign-in is proven.
 */
export function erasureRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const verified = config.signInMode === 'verified';

  route(app, 'deleteMyAccount', async (form, request) => {
    if (!verified) throw new Refusal(404, 'This service does not delete accounts here');
    const me = await asker(services, form, 'loginId');
    const otp = required(form, 'otp', 8).trim();
    if (!/^\d{4}$/.test(otp)) throw new Refusal(422, "OTP Doesn't Match, Please Try Again");
    if ((await wrongCodesToday(db.kysely, me.mobile1)) >= DAILY_WRONG_CODES)
      throw new Refusal(
        429,
        'Too many wrong codes for this number today. Please try again after 24 hours.',
      );
    const result = await checkCode(db.kysely, me.mobile1, otp);
    // A mistyped code is an ordinary outcome of the code form, not a fault.
    if (result === 'wrong')
      return { status: false, message: "OTP Doesn't Match, Please Try Again" };
    if (result === 'tries')
      throw new Refusal(429, 'Too many wrong tries. Please ask for a new code.');
    if (result !== 'ok')
      throw new Refusal(410, 'This code has expired. Please ask for a new code.');
    try {
      await eraseMember(db, services.pictures, me.id, MEMBER_ASKED, 'asked by the member');
    } catch (error) {
      if (error instanceof DecisionError) throw new Refusal(404, 'Member not found');
      throw error;
    }
    services.guard.forget(bearerOf(request));
    return { status: true, message: 'Your account has been deleted.' };
  });
}
