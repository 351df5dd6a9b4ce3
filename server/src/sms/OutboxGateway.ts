import type { Db } from '../db/connection.ts';
import type { SmsGateway } from './SmsGateway.ts';

/** Development driver: keeps messages in a table instead of sending them. */
export class OutboxGateway implements SmsGateway {
  readonly driver = 'outbox' as const;
  constructor(private readonly db: Db) {}

  async send(mobile: string, text: string): Promise<void> {
    await this.db.kysely
      .insertInto('sms_outbox')
      .values({ mobile, text, created_at: new Date().toISOString() })
      .execute();
  }
}

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  created_at: string;
}

/** Newest first; only one number's messages when given. */
export async function listOutbox(db: Db, mobile?: string, limit = 50): Promise<OutboxMessage[]> {
  let query = db.kysely.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (mobile !== undefined) query = query.where('mobile', '=', mobile);
  return query.execute();
}
