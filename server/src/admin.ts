import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { normalisePhone } from './phone.ts';
import { listOutbox } from './sms/OutboxGateway.ts';

const usage = `Usage: npm run admin -- <command>
  approve-profile <memberId|loginId>   mark a profile approved
  approve-photo <photoId|--all>        approve one gallery photo (its id in the app), or every pending one
  pending                              list profiles and photos waiting for approval
  outbox [mobile]                      list SMS messages kept by the outbox driver, newest first`;

export class AdminError extends Error {}

/** Runs one admin command against the database; gives the lines to print. */
export async function runAdmin(db: Db, args: string[]): Promise<string[]> {
  const [command, argument] = args;
  const k = db.kysely;
  switch (command) {
    case 'approve-profile': {
      if (!argument) throw new AdminError('approve-profile needs a member code (TM…) or a loginId');
      const member = await k
        .selectFrom('members')
        .select(['id', 'memberId', 'firstname', 'lastname', 'isUpdate'])
        .where((eb) => eb.or([eb('memberId', '=', argument), eb('loginId', '=', argument)]))
        .executeTakeFirst();
      if (!member) throw new AdminError(`No member ${argument}`);
      await k.updateTable('members').set({ isUpdate: 1 }).where('id', '=', member.id).execute();
      return [
        `Approved profile ${member.memberId} (${member.firstname} ${member.lastname})${member.isUpdate ? ', already approved' : ''}`,
      ];
    }
    case 'approve-photo': {
      if (argument === '--all') {
        const result = await k
          .updateTable('gallery')
          .set({ photoStatus: 1, adminApproval: 1 })
          .where('photoStatus', '=', 0)
          .executeTakeFirst();
        return [`Approved ${Number(result.numUpdatedRows)} pending photo(s)`];
      }
      // The id the app shows (random), or the row number.
      const byPublicId = /^[0-9a-f]{32}$/.test(argument ?? '');
      if (!argument || (!byPublicId && !/^\d{1,9}$/.test(argument)))
        throw new AdminError('approve-photo needs a photo id or --all');
      const result = await k
        .updateTable('gallery')
        .set({ photoStatus: 1, adminApproval: 1 })
        .where((eb) =>
          byPublicId ? eb('publicId', '=', argument) : eb('photoId', '=', Number(argument)),
        )
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new AdminError(`No photo ${argument}`);
      return [`Approved photo ${argument}`];
    }
    case 'pending': {
      const profiles = await k
        .selectFrom('members')
        .select(['memberId', 'loginId', 'firstname', 'lastname'])
        .where('isUpdate', '=', 0)
        .where('deleted', '=', 0)
        .orderBy('id')
        .limit(200)
        .execute();
      const photos = await k
        .selectFrom('gallery')
        .innerJoin('members', 'members.id', 'gallery.memberRef')
        .select(['gallery.publicId', 'gallery.photoName', 'members.memberId'])
        .where('gallery.photoStatus', '=', 0)
        .orderBy('gallery.photoId')
        .limit(200)
        .execute();
      return [
        `Profiles pending (${profiles.length}):`,
        ...profiles.map((p) => `  ${p.memberId}  ${p.loginId}  ${p.firstname} ${p.lastname}`),
        `Photos pending (${photos.length}):`,
        ...photos.map((p) => `  ${p.publicId}  ${p.memberId}  ${p.photoName}`),
      ];
    }
    case 'outbox': {
      let mobile: string | undefined;
      if (argument) {
        mobile = normalisePhone(argument);
        if (!mobile) throw new AdminError(`Not a 10-digit mobile number: ${argument}`);
      }
      const messages = await listOutbox(db, mobile, 20);
      if (!messages.length) return ['The outbox is empty'];
      return messages.map((m) => `${m.created_at}  ${m.mobile}  ${m.text}`);
    }
    default:
      throw new AdminError(usage);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrate(db);
    for (const line of await runAdmin(db, process.argv.slice(2))) console.log(line);
  } finally {
    await db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof AdminError || error instanceof ConfigError ? error.message : error,
    );
    process.exit(1);
  });
}
