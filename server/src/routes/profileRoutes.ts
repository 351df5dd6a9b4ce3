/*
 * Handles a member's edit of their own profile. readEdit turns the form into column values,
 * refusing the whole edit at the first bad field, and only then is the member looked up.
 * contactDetailsHeld judges those values, and its answer together with the auto-approval setting
 * decides between applyEdit and holdEdit. The member's row is then read again, so that ownProfile
 * builds the answer from what is stored after the edit.
 */
import { contactDetailsHeld } from '../moderation/contactDetails.ts';
import type { FastifyInstance } from 'fastify';
import {
  editMemberFields,
  editMemberTextLimit,
  OptionType,
  optionTypeNumber,
} from '@tarameela/protocol';
import { applyEdit, holdEdit } from '../db/pendingProfiles.ts';
import type { Services } from '../services.ts';
import { route } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { optionalId, requiredId, required, type Form } from './forms.ts';
import { ownProfile } from '../db/members.ts';

/** Option type of each coded field the editors send. */
const codedFields: Record<string, number> = {
  maritalStatus: optionTypeNumber(OptionType.maritalStatus),
  height: optionTypeNumber(OptionType.height),
  weight: optionTypeNumber(OptionType.weight),
  diet: optionTypeNumber(OptionType.diet),
  bodyType: optionTypeNumber(OptionType.bodyType),
  complexion: optionTypeNumber(OptionType.complexion),
  bloodGroup: optionTypeNumber(OptionType.bloodGroup),
  educationType: optionTypeNumber(OptionType.educationType),
  occupation: optionTypeNumber(OptionType.occupation),
  income: optionTypeNumber(OptionType.income),
};

/**
 * Wording for the refusals in readEdit. Each key of codedFields needs an entry here, as do
 * country, state and city; without one the member would read "Unknown undefined option".
 */
const labels: Record<string, string> = {
  maritalStatus: 'marital status',
  height: 'height',
  weight: 'weight',
  diet: 'diet',
  bodyType: 'body type',
  complexion: 'complexion',
  bloodGroup: 'blood group',
  educationType: 'education type',
  occupation: 'occupation',
  income: 'income',
  country: 'country',
  state: 'state',
  city: 'city',
};

/**
 * Values by form field name; null stands for a field left empty or not chosen.
 */
type Changes = Record<string, string | number | null>;

/** Checks the 37 fields and gives the column values they set. */
function readEdit(services: Services, form: Form): Changes {
  const { reference } = services;
  const changes: Changes = {};
  for (const { name } of editMemberFields) {
    // These two say whose profile is edited, so they never become changes.
    if (name === 'id' || name === 'loginId') continue;
    const value = form[name];
    // A missing field is refused, not taken as unchanged: an editor sends every field and clears a
    // text by sending it empty.
    if (value === undefined) throw new Refusal(400, `The field "${name}" is required`);
    if (name in codedFields) {
      // The editors send "0" for a code the member never chose: no option, not an unknown one.
      const given = optionalId(form, name);
      const id = given === 0 ? null : given;
      // The id is looked up under the field's own option type. A null skips the lookup, so "0" is
      // stored as null and not refused.
      if (id !== null && !reference.option(codedFields[name], id))
        throw new Refusal(422, `Unknown ${labels[name]} option`);
      changes[name] = id;
    } else if (name === 'country' || name === 'state' || name === 'city') {
      const id = optionalId(form, name);
      const known =
        name === 'country'
          ? reference.hasCountry
          : name === 'state'
            ? reference.hasState
            : reference.hasCity;
      // The method was taken off reference above, so call has to hand its object back as this.
      if (id !== null && !known.call(reference, id))
        throw new Refusal(422, `Unknown ${labels[name]}`);
      changes[name] = id;
    } else {
      // The limit counts the text as sent, before trimming: with a limit of 10, nine letters and
      // two spaces are refused.
      const max = editMemberTextLimit(name);
      if (value.length > max)
        throw new Refusal(422, `The field "${name}" is too long (at most ${max} characters)`);
      const text = value.trim();
      if (name === 'email' && text !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)) {
        throw new Refusal(422, 'Please enter a valid e-mail address');
      }
      changes[name] = text === '' ? null : text;
    }
  }
  return changes;
}

/** What the member's editor says of an edit held for holding contact details. */
export const CONTACT_DETAILS_HELD =
  'Contact details are shared only through a contact request; this change waits for our team.';

export function profileRoutes(app: FastifyInstance, services: Services): void {
  const k = services.db.kysely;

  route(app, 'editMyProfile', async (form) => {
    const id = requiredId(form, 'id');
    const loginId = required(form, 'loginId', 64);
    const changes = readEdit(services, form);
    const approved = services.config.autoApprove.profiles;
    // Both id and loginId must fit the same live row; an id sent with another member's loginId
    // gets the same 404 as an unknown one.
    const member = await k
      .selectFrom('members')
      .selectAll()
      .where('id', '=', id)
      .where('loginId', '=', loginId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!member) throw new Refusal(404, 'Member not found');
    // Without auto-approval others keep seeing the approved profile until an admin approves;
    // contact details in a text others read wait for an operator in any case.
    const heldFor = contactDetailsHeld(changes);
    if (approved && !heldFor) await applyEdit(k, member.id, changes);
    else await holdEdit(k, member, changes, heldFor);
    const row = await k
      .selectFrom('members')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (heldFor)
      return {
        status: true,
        message: CONTACT_DETAILS_HELD,
        member: await ownProfile(services, row),
        held: 'contact-details',
      };
    return {
      status: true,
      message: approved
        ? 'Profile Updated Successfully'
        : 'Profile updated. The changes are waiting for approval.',
      member: await ownProfile(services, row),
    };
  });
}
