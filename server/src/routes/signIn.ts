import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { OperationName } from '@tarameela/protocol';
import type { RateLimit } from '../config.ts';
import { parseBirthDate, nowText } from '../dates.ts';
import { sql } from 'kysely';
import { writeTransaction } from '../db/connection.ts';
import { findByLoginId, findByPhone, insertMember } from '../db/members.ts';
import type { MemberRow } from '../base/schema.ts';
import { normalisePhone } from '../phone.ts';
import type { Services } from '../services.ts';
import { SmsDeliveryError } from '../sms/SmsGateway.ts';
import { ACCOUNT_SUSPENDED, DELETED, SUSPENDED } from '../moderation/decisions.ts';
import { numberBarred } from '../moderation/erasure.ts';
import { bearerOf, signedInOf } from '../auth/guard.ts';
import {
  DAILY_WRONG_CODES,
  checkCode,
  issueTicket,
  deviceOf,
  issueToken,
  makeCode,
  ticketHolds,
  pruneSignIn,
  revokeSession,
  storeCode,
  takeTicket,
  wrongCodesToday,
} from '../auth/secrets.ts';
import { route, sendRefusal } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { required } from './forms.ts';
import { memberView } from '../base/memberView.ts';

/**
 * Reads one body field for a rate-limit key, before the handler has checked the form. A phone
 * number is normalised, so different spellings of one number share a counter. Other text is cut to
 * 32 characters to keep keys short, and a missing or non-string field gives the empty string, so
 * such requests count together.
 */
const fieldOf = (request: FastifyRequest, name: string): string => {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  return typeof value === 'string' ? (normalisePhone(value) ?? value.slice(0, 32)) : '';
};

/**
 * Limits per client address and per phone number: one caller cannot pump SMS to many
 * numbers, and many callers cannot pump one number.
 */
function limits(
  app: FastifyInstance,
  operation: OperationName,
  numberField: string,
  perNumber: RateLimit,
  perClient: RateLimit,
  extra: Record<string, unknown> = {},
): preHandlerAsyncHookHandler[] {
  // The client check goes in first and the loop below stops at the first refusal, so a client over
  // its own limit no longer uses up the allowance of the numbers it names.
  const checks: { limit: RateLimit; check: ReturnType<FastifyInstance['createRateLimit']> }[] = [];
  // A maximum of 0 switches this limit off; the same holds for the number limit below.
  if (perClient.max > 0) {
    checks.push({
      limit: perClient,
      check: app.createRateLimit({
        max: perClient.max,
        timeWindow: perClient.windowMs,
        keyGenerator: (r) => `${operation}:ip:${r.ip}`,
      }),
    });
  }
  if (perNumber.max > 0) {
    checks.push({
      limit: perNumber,
      check: app.createRateLimit({
        max: perNumber.max,
        timeWindow: perNumber.windowMs,
        // The operation and the kind of limit are part of the key, so asking for codes does not
        // count against verifying them.
        keyGenerator: (r) => `${operation}:number:${fieldOf(r, numberField)}`,
      }),
    });
  }
  return [
    async function rateLimited(request, reply) {
      for (const { check } of checks) {
        const result = await check(request);
        // In the rate-limit plugin isAllowed means the key is on an allow list, not that the
        // request is under its limit; being over the limit is isExceeded.
        if (!result.isAllowed && result.isExceeded) {
          // Rounded up, and at least one: 61 seconds left reads "2 minutes", 20 seconds "1
          // minute". The header keeps the exact seconds.
          const minutes = Math.max(1, Math.ceil(result.ttlInSeconds / 60));
          reply.header('retry-after', String(result.ttlInSeconds));
          return sendRefusal(
            reply,
            operation,
            new Refusal(
              429,
              `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
              extra,
            ),
          );
        }
      }
    },
  ];
}

/** A limit per client address only. */
function clientLimit(
  app: FastifyInstance,
  operation: OperationName,
  perClient: RateLimit,
): preHandlerAsyncHookHandler[] {
  // The per-number maximum of 0 skips that check, so the empty field name is never read.
  return limits(app, operation, '', { max: 0, windowMs: perClient.windowMs }, perClient);
}

const VERIFY_FIRST = 'Please verify your mobile number with the code we send you first.';
const ALREADY_REGISTERED = 'This mobile number is already registered. Please log in.';
// A service that checks codes also ranks mutual matches: the app shows them from the sign-in on.
const MATCHES = { matches: true } as const;

/**
 * Returns the number in its normalised form, which the handlers use for lookups, codes and tickets
 * alike; mixing in the raw text would make those miss each other.
 */
function phoneField(form: Record<string, string | undefined>, name: string): string {
  const raw = required(form, name, 32);
  const phone = normalisePhone(raw);
  if (!phone) throw new Refusal(400, 'Please enter a valid 10-digit mobile number');
  return phone;
}

export function signInRoutes(app: FastifyInstance, services: Services): void {
  const { db, reference, config } = services;
  const { rates } = config;
  const k = db.kysely;
  const verified = config.signInMode === 'verified';

  const suspendedOf = (mobile: string): Promise<MemberRow | undefined> =>
    k
      .selectFrom('members')
      .selectAll()
      .where('mobile1', '=', mobile)
      .where('deleted', '=', SUSPENDED)
      .executeTakeFirst();

  /**
   * The live member of a number. A suspended member's number neither signs in nor registers
   * anew; only its owner, with a proven code, is told why.
   */
  async function memberOfNumber(mobile: string): Promise<MemberRow | undefined> {
    const row = await findByPhone(k, mobile);
    if (row) return row;
    if (await suspendedOf(mobile)) throw new Refusal(403, ACCOUNT_SUSPENDED);
    return undefined;
  }

  /** A live or suspended member holds the number; a deleted member's number is free again. */
  const numberHeld = async (mobile: string): Promise<boolean> =>
    Boolean(
      await k
        .selectFrom('members')
        .select('id')
        .where('mobile1', '=', mobile)
        .where('deleted', '!=', DELETED)
        .executeTakeFirst(),
    );

  // What a suspended member's number gets instead of a code: the lookup and the send answer
  // a stranger as for any member, so only the number's owner learns of the suspension.
  const suspensionNotice = () =>
    `Your Tarameela account is suspended, so no sign-in code was sent. To know more, call us on +91 ${config.contactNumber}.`;

  route(
    app,
    'getMemberByPhone',
    async (form) => {
      const phone = phoneField(form, 'phone');
      const row = (await findByPhone(k, phone)) ?? (await suspendedOf(phone));
      // A number without a member is an ordinary outcome of the login form, not a fault.
      if (!row)
        return {
          status: false,
          message: 'No member is registered with this number. Please register first.',
        };
      // A verifying service tells only that the number is registered: the member's
      // identifiers come with the token, once the code is proven.
      if (verified)
        return { status: true, message: 'Member found', member: { mobile1: row.mobile1 } };
      const full = memberView(row, reference, { own: true });
      // Only what signing in needs: the rest comes with the own profile once signed in.
      return {
        status: true,
        message: 'Member found',
        member: {
          id: full.id,
          memberId: full.memberId,
          firstname: full.firstname,
          lastname: full.lastname,
          gender: full.gender,
          mobile1: full.mobile1,
          loginId: full.loginId,
          isUpdate: full.isUpdate,
        },
      };
    },
    limits(app, 'getMemberByPhone', 'phone', rates.lookupPerNumber, rates.lookupPerClient),
  );

  const codeText = (otp: string) =>
    `${otp} is your Tarameela verification code. It is valid for 10 minutes. Do not share it with anyone.`;

  async function deliver(mobile: string, text: string): Promise<void> {
    try {
      await services.sms.send(mobile, text);
    } catch (error) {
      if (error instanceof SmsDeliveryError) {
        app.log.warn({ driver: services.sms.driver, reason: error.message }, 'SMS not delivered');
        throw new Refusal(502, 'The code could not be sent. Please try again.');
      }
      throw error;
    }
  }

  async function refuseWhenShut(mobile: string): Promise<void> {
    if ((await wrongCodesToday(k, mobile)) >= DAILY_WRONG_CODES)
      throw new Refusal(
        429,
        'Too many wrong codes for this number today. Please try again after 24 hours.',
      );
  }

  const isReview = (mobile: string) =>
    config.review !== undefined && config.review.phone === mobile;

  route(
    app,
    'sendOTP',
    async (form) => {
      const mobile = phoneField(form, 'mobile');
      if (!verified) {
        const otp = required(form, 'otp', 8);
        if (!/^\d{4}$/.test(otp)) throw new Refusal(400, 'The code must be four digits');
        await deliver(mobile, (await suspendedOf(mobile)) ? suspensionNotice() : codeText(otp));
        return { status: true, message: 'OTP Successfully Sent' };
      }
      // The service makes the code: whatever code the client sent is ignored. A refusal
      // says so too, so the app checks the next code at the service all the same.
      try {
        await refuseWhenShut(mobile);
        if (isReview(mobile)) {
          // The review account signs in with its fixed code: nothing to send.
        } else if (await suspendedOf(mobile)) {
          await deliver(mobile, suspensionNotice());
        } else {
          const otp = makeCode();
          await storeCode(k, mobile, otp);
          await deliver(mobile, codeText(otp));
          void pruneSignIn(k).catch(() => undefined);
        }
      } catch (error) {
        if (error instanceof Refusal)
          throw new Refusal(error.httpStatus, error.message, { verifiedSignIn: true });
        throw error;
      }
      return { status: true, message: 'OTP Successfully Sent', verifiedSignIn: true };
    },
    limits(
      app,
      'sendOTP',
      'mobile',
      rates.otpPerNumber,
      rates.otpPerClient,
      verified ? { verifiedSignIn: true } : {},
    ),
  );

  route(
    app,
    'verifyOTP',
    async (form, request) => {
      if (!verified) throw new Refusal(404, 'This service does not check codes');
      const mobile = phoneField(form, 'mobile');
      const otp = required(form, 'otp', 8).trim();
      if (!/^\d{4}$/.test(otp)) throw new Refusal(422, "OTP Doesn't Match, Please Try Again");
      await refuseWhenShut(mobile);
      const review = config.review;
      const reviewed = review !== undefined && review.phone === mobile && review.code === otp;
      if (!reviewed) {
        const result = await checkCode(k, mobile, otp);
        // A mistyped code is an ordinary outcome of the code form, not a fault.
        if (result === 'wrong')
          return { status: false, message: "OTP Doesn't Match, Please Try Again" };
        if (result === 'tries')
          throw new Refusal(429, 'Too many wrong tries. Please ask for a new code.');
        if (result !== 'ok')
          throw new Refusal(410, 'This code has expired. Please ask for a new code.');
      }
      const row = await memberOfNumber(mobile);
      if (!row)
        return {
          status: true,
          message: 'Number verified',
          ticket: await issueTicket(k, mobile),
          ...MATCHES,
        };
      const full = memberView(row, reference, { own: true });
      return {
        status: true,
        message: 'Signed in',
        token: await issueToken(k, row.id, Date.now(), deviceOf(request.headers['user-agent'])),
        member: {
          id: full.id,
          memberId: full.memberId,
          firstname: full.firstname,
          lastname: full.lastname,
          gender: full.gender,
          mobile1: full.mobile1,
          loginId: full.loginId,
          isUpdate: full.isUpdate,
        },
        ...MATCHES,
      };
    },
    limits(app, 'verifyOTP', 'mobile', rates.verifyPerNumber, rates.verifyPerClient),
  );

  route(app, 'signOut', async (_form, request) => {
    if (!verified) throw new Refusal(404, 'This service keeps no sessions');
    const who = signedInOf(request);
    if (who) await revokeSession(k, who.sessionId);
    services.guard.forget(bearerOf(request));
    return { status: true, message: 'Signed out' };
  });

  route(
    app,
    'addMember',
    async (form, request) => {
      // A verifying service registers only a number proven by its code: the ticket of
      // verifyOTP. It is checked first, so that without one a registered number answers as
      // any other and registration tells no stranger who is a member.
      const ticket = verified ? bearerOf(request) : undefined;
      if (verified && !ticket) throw new Refusal(403, VERIFY_FIRST);
      const phone = phoneField(form, 'phone');
      if (ticket && !(await ticketHolds(k, ticket, phone))) throw new Refusal(403, VERIFY_FIRST);
      const firstname = required(form, 'firstname', 60).trim();
      const lastname = required(form, 'lastname', 60).trim();
      const dateOfBirth = required(form, 'dateOfBirth', 10).trim();
      const birthDate = parseBirthDate(dateOfBirth);
      if (!birthDate)
        throw new Refusal(422, 'The date of birth must be a past date written dd-MM-yyyy');
      const gender = required(form, 'gender', 1);
      if (gender !== '0' && gender !== '1')
        throw new Refusal(422, 'The gender must be "0" (female) or "1" (male)');

      if (await numberHeld(phone)) throw new Refusal(409, ALREADY_REGISTERED);
      // A suspended member who was erased does not come back by registering anew.
      if (await numberBarred(k, phone)) throw new Refusal(403, ACCOUNT_SUSPENDED);

      const loginId = randomBytes(8).toString('hex');
      let row;
      try {
        row = await writeTransaction(k, async (trx) => {
          // Used up with the registration: a refused one leaves the ticket for another try.
          if (ticket && !(await takeTicket(trx, ticket, phone)))
            throw new Refusal(403, VERIFY_FIRST);
          // A deleted member's number may register again, as a new member: the deleted row
          // keeps the number with its id appended, so it can still be found by it.
          await trx
            .updateTable('members')
            .set({ mobile1: sql<string>`mobile1 || '#' || cast(id as text)` })
            .where('mobile1', '=', phone)
            .where('deleted', '=', DELETED)
            .execute();
          const inserted = await insertMember(
            trx,
            {
              memberId: `pending-${loginId}`,
              loginId,
              firstname,
              lastname,
              gender: Number(gender),
              dateOfBirth,
              birthDate,
              mobile1: phone,
              rating: 0,
              status: 1,
              created_at: nowText(),
              deleted: 0,
              isUpdate: config.autoApprove.profiles ? 1 : 0,
            },
            // With profiles approved by an operator, nobody else sees a new one before that.
            config.autoApprove.profiles,
          );
          const memberId = `TM${100000 + inserted.id}`;
          await trx
            .updateTable('members')
            .set({ memberId })
            .where('id', '=', inserted.id)
            .execute();
          return { ...inserted, memberId };
        });
      } catch (error) {
        // Two registrations of one number at the same moment: the unique index keeps one.
        if (await numberHeld(phone)) throw new Refusal(409, ALREADY_REGISTERED);
        throw error;
      }
      const check = await findByLoginId(db.kysely, row.loginId);
      return {
        status: true,
        message: 'Registration Successful',
        member: memberView(check ?? row, reference, { own: true }),
        ...(verified
          ? {
              token: await issueToken(
                k,
                row.id,
                Date.now(),
                deviceOf(request.headers['user-agent']),
              ),
            }
          : {}),
      };
    },
    clientLimit(app, 'addMember', rates.registerPerClient),
  );
}
