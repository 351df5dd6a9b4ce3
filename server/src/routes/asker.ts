import { Refusal } from '../base/Refusal.ts';
import type { MemberRow } from '../base/schema.ts';
import { findByLoginId } from '../db/members.ts';
import type { Db } from '../db/connection.ts';
import { required, type Form } from './forms.ts';

/**
 * The member a request names as the asker, or a refusal. In verified mode the guard has
 * already made sure the field names the token's member.
 */
export async function asker(services: { db: Db }, form: Form, field: string): Promise<MemberRow> {
  const loginId = required(form, field, 64);
  const row = await findByLoginId(services.db.kysely, loginId);
  if (!row) throw new Refusal(404, 'Member not found');
  return row;
}
