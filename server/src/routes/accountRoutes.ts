/*
 * Registers the routes for contact details, payments, subscription plans and partner preferences.
 * Handlers return plain objects and throw a Refusal for input they cannot accept. Partner
 * preferences are one row per member, checked in full before being written, with lists and ranges
 * stored as comma-separated text that the reading route returns unchanged next to a version in
 * words.
 */
import type { FastifyInstance } from 'fastify';
import {
  OptionType,
  optionTypeNumber,
  type OptionTypeId,
  type PartnerPreference,
} from '@tarameela/protocol';
import { preferenceInWords } from '../base/preferenceWords.ts';
import { newestPayment, planEnded } from '../db/payments.ts';
import { nowText } from '../dates.ts';
import type { PartnerPreferencesTable } from '../base/schema.ts';
import type { Selectable } from 'kysely';
import type { Services } from '../services.ts';
import { route } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { idList, optionalInteger, required, type Form } from './forms.ts';
import { asker } from './asker.ts';

/**
 * Shapes a stored row for the answer, with the loginId in place of the numeric `userRef`. The key
 * `parner_preference_id` is spelled as it is sent, so correcting it would change the answer for
 * its readers.
 */
function preferenceView(
  row: Selectable<PartnerPreferencesTable>,
  loginId: string,
): PartnerPreference {
  return {
    parner_preference_id: row.id,
    age: row.age,
    maritalStatus: row.maritalStatus,
    city: row.city,
    height: row.height,
    weight: row.weight,
    diet: row.diet,
    educationType: row.educationType,
    income: row.income,
    complexion: row.complexion,
    bodyType: row.bodyType,
    userId: loginId,
  };
}

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { db, reference, config } = services;
  const k = db.kysely;

  route(app, 'getContactDetails', async () => ({
    status: true,
    message: 'Contact details',
    contact: config.contactNumber,
  }));

  route(app, 'getPayment', async (form) => {
    const memberId = required(form, 'memberId', 32);
    const member = await k
      .selectFrom('members')
      .select(['id', 'memberId'])
      .where('memberId', '=', memberId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!member) throw new Refusal(404, 'Member not found');
    const payment = await newestPayment(k, member.id);
    // No payment is the usual state of a new member, not a fault.
    if (!payment) return { status: false, message: 'No payment on record' };
    const ended = planEnded(payment);
    // `status` says whether the plan is running, so it is false for an ended plan as well as for
    // no payment at all. Only the ended plan carries a `payment`, and its `paymentStatus` is then
    // '0' whatever the row holds.
    return {
      status: !ended,
      message: ended
        ? `Your ${payment.subscriptionType} subscription ended on ${payment.subscription_end_date}`
        : `Your ${payment.subscriptionType} subscription is active until ${payment.subscription_end_date}`,
      payment: {
        id: payment.id,
        memberId: member.memberId,
        paymentStatus: ended ? '0' : String(payment.paymentStatus),
        transactionId: payment.transactionId,
        created_at: payment.created_at,
        amount: payment.amount,
        subscriptionType: payment.subscriptionType,
        subscription_start_date: payment.subscription_start_date,
        subscription_end_date: payment.subscription_end_date,
        time_duration: payment.time_duration,
      },
    };
  });

  route(app, 'getSubscriptions', async () => {
    const rows = await k.selectFrom('subscriptions').selectAll().orderBy('id').execute();
    return { status: true, message: 'Subscription plans', subscriptions: rows };
  });

  /** An id list of one option type, as text; empty when none. */
  function optionList(form: Form, field: string, typeId: number): string {
    const ids = idList(form, field, 50);
    // One unknown id refuses the whole list; it is not dropped silently.
    for (const id of ids)
      if (!reference.option(typeId, id))
        throw new Refusal(422, `The field "${field}" names no known option`);
    return ids.join(',');
  }

  /**
   * A range as "from,to": each end empty or known (an age from 18 to 75, an option id of the
   * type), and "from" never above "to" (options in their list's order). Kept as sent.
   */
  function rangeChoice(form: Form, field: string, rank: (end: string) => number): string {
    const value = form[field]?.trim() ?? '';
    if (value === '' || value === 'null') return '';
    const ends = value.split(',').map((end) => end.trim());
    // Null marks an open end and -1 an unknown value. For an age, "18," gives [18, null] and
    // passes, "," gives two nulls and is refused, and "25" is refused for having one end.
    const ranks = ends.map((end) => (end === '' ? null : rank(end)));
    if (ends.length !== 2 || ranks.some((r) => r === -1) || ranks.every((r) => r === null))
      throw new Refusal(422, `The field "${field}" must be a range "from,to" of known values`);
    const [from, to] = ranks;
    // Tested against null and not for truth, so an end of rank 0 is still compared. An age of
    // "30,25" stops here.
    if (from !== null && to !== null && from > to)
      throw new Refusal(422, `The field "${field}" runs backwards`);
    return ends.join(',');
  }

  // Exactly two digits, so "18" ranks as 18 while "018", "17" and "76" give -1.
  const ageRank = (end: string) => (/^\d{2}$/.test(end) && +end >= 18 && +end <= 75 ? +end : -1);
  // Ranks an option by its place in the type's list, because ids need not follow that order. Nine
  // digits at most keeps the number within a 32-bit integer.
  const optionRank = (type: OptionTypeId) => (end: string) =>
    /^\d{1,9}$/.test(end) ? reference.position(optionTypeNumber(type), Number(end)) : -1;

  route(app, 'addPartnerPreference', async (form) => {
    const me = await asker(services, form, 'userId');
    const incomeOptions = reference.optionsOf(optionTypeNumber(OptionType.income));
    // Income is sent as a position in the option list, not an option id: with 12 options, 0 to 11
    // are accepted. The outer maximum keeps the upper bound from becoming -1 when the list is
    // empty.
    const income = optionalInteger(form, 'income', 0, Math.max(incomeOptions.length - 1, 0));
    // Every field is checked here before the database is touched, so a refusal leaves the saved
    // row as it was.
    const values = {
      maritalStatus: optionList(form, 'maritalStatus', optionTypeNumber(OptionType.maritalStatus)),
      age: rangeChoice(form, 'age', ageRank),
      height: rangeChoice(form, 'height', optionRank(OptionType.height)),
      weight: rangeChoice(form, 'weight', optionRank(OptionType.weight)),
      educationType: optionList(form, 'educationType', optionTypeNumber(OptionType.educationType)),
      income: income === null ? '' : String(income),
      updated_at: nowText(),
    };
    // Relies on `userRef` being unique. A second save overwrites the fields in `values`, clearing
    // those left out of the form, while city, diet, complexion and body type are set to empty only
    // on the first insert and are otherwise left alone.
    const row = await k
      .insertInto('partner_preferences')
      .values({ userRef: me.id, city: '', diet: '', complexion: '', bodyType: '', ...values })
      .onConflict((oc) => oc.column('userRef').doUpdateSet(values))
      .returningAll()
      .executeTakeFirstOrThrow();
    return {
      status: true,
      message: 'Partner Preference Saved Successfully',
      partnerPreference: preferenceView(row, me.loginId),
    };
  });

  route(app, 'getPartnerPreference', async (form) => {
    const me = await asker(services, form, 'userId');
    const row = await k
      .selectFrom('partner_preferences')
      .selectAll()
      .where('userRef', '=', me.id)
      .executeTakeFirst();
    // Nothing saved yet is the usual state of a new member, not a fault.
    if (!row) return { status: true, message: 'No partner preference saved yet' };
    // The wording is made from the row on each read and is not stored, so it follows the current
    // option texts.
    return {
      status: true,
      message: 'Partner preference',
      partnerPreference: preferenceView(row, me.loginId),
      readable: preferenceInWords(row, reference),
    };
  });
}
