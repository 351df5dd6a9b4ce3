import type { FastifyInstance } from 'fastify';
import { OptionType, optionTypeNumber, type PartnerPreference } from '@tarameela/protocol';
import { isoDate, nowText } from '../dates.ts';
import type { PartnerPreferencesTable } from '../base/schema.ts';
import type { Selectable } from 'kysely';
import type { Services } from '../services.ts';
import { route } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { idList, optionalInteger, required, type Form } from './forms.ts';
import { asker } from './asker.ts';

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
    const payment = await k
      .selectFrom('payments')
      .selectAll()
      .where('memberRef', '=', member.id)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // No payment is the usual state of a new member, not a fault.
    if (!payment) return { status: false, message: 'No payment on record' };
    // The end date is the plan's last day; after it the member is no longer paying.
    const ended = payment.subscription_end_date < isoDate();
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
    for (const id of ids)
      if (!reference.option(typeId, id))
        throw new Refusal(422, `The field "${field}" names no known option`);
    return ids.join(',');
  }

  /** The ranges and choices the editor sends in a form of its own ("from,to", id lists): kept as text. */
  function freeChoice(form: Form, field: string): string {
    const value = form[field]?.trim() ?? '';
    if (value === 'null') return '';
    if (value.length > 100)
      throw new Refusal(422, `The field "${field}" is too long (at most 100 characters)`);
    return value;
  }

  route(app, 'addPartnerPreference', async (form) => {
    const me = await asker(services, form, 'userId');
    const incomeOptions = reference.optionsOf(optionTypeNumber(OptionType.income));
    const income = optionalInteger(form, 'income', 0, Math.max(incomeOptions.length - 1, 0));
    const values = {
      maritalStatus: optionList(form, 'maritalStatus', optionTypeNumber(OptionType.maritalStatus)),
      age: freeChoice(form, 'age'),
      height: freeChoice(form, 'height'),
      weight: freeChoice(form, 'weight'),
      educationType: freeChoice(form, 'educationType'),
      income: income === null ? '' : String(income),
      updated_at: nowText(),
    };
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
}
