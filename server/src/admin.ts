import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { approveProfile, photoInUse, rejectProfile } from './db/pendingProfiles.ts';
import { normalisePhone } from './phone.ts';
import { listOutbox } from './sms/OutboxGateway.ts';
import { openPictures } from './scale/pictures.ts';
import type { Pictures } from './storage/PictureStore.ts';

const usage = `Usage: npm run admin -- <command>
  approve-profile <memberId|loginId>   approve a profile with its waiting edit and profile photo
  reject-profile <memberId|loginId>    drop the waiting edit and profile photo: the approved profile stands
  approve-photo <photoId|--all>        approve one gallery photo (its id in the app), or every pending one
  reject-photo <photoId>               remove a pending gallery photo (its id in the app)
  pending                              list profiles and photos waiting for approval
  outbox [mobile]                      list SMS messages kept by the outbox driver, newest first`;

export class AdminError extends Error {}

/**
 * Runs one admin command against the database; gives the lines to print. Pictures that a
 * decision leaves unused are removed from `pictures` when it is given.
 */
export async function runAdmin(db: Db, args: string[], pictures?: Pictures): Promise<string[]> {
  const [command, argument] = args;
  const k = db.kysely;
  const dropIfUnused = async (name: string | null) => {
    if (name && pictures && !(await photoInUse(k, name))) await pictures.remove(name);
  };
  const memberNamed = async (name: string | undefined) => {
    if (!name) throw new AdminError(`${command} needs a member code (TM…) or a loginId`);
    const member = await k
      .selectFrom('members')
      .select(['id', 'memberId', 'firstname', 'lastname', 'isUpdate'])
      .where((eb) => eb.or([eb('memberId', '=', name), eb('loginId', '=', name)]))
      .executeTakeFirst();
    if (!member) throw new AdminError(`No member ${name}`);
    return member;
  };
  switch (command) {
    case 'approve-profile': {
      const member = await memberNamed(argument);
      const decision = await approveProfile(k, member.id);
      await dropIfUnused(decision.unusedPhoto);
      db.touch();
      const already = !decision.pending && member.isUpdate ? ', already approved' : '';
      return [
        `Approved profile ${member.memberId} (${member.firstname} ${member.lastname})${already}`,
      ];
    }
    case 'reject-profile': {
      const member = await memberNamed(argument);
      const decision = await rejectProfile(k, member.id);
      if (!decision.pending)
        throw new AdminError(`${member.memberId} has no edit or photo waiting for approval`);
      await dropIfUnused(decision.unusedPhoto);
      db.touch();
      return [
        `Rejected the waiting changes of ${member.memberId} (${member.firstname} ${member.lastname}): the approved profile stands`,
      ];
    }
    case 'reject-photo': {
      const byPublicId = /^[0-9a-f]{32}$/.test(argument ?? '');
      if (!argument || (!byPublicId && !/^\d{1,9}$/.test(argument)))
        throw new AdminError('reject-photo needs a photo id');
      const photo = await k
        .deleteFrom('gallery')
        .where((eb) =>
          byPublicId ? eb('publicId', '=', argument) : eb('photoId', '=', Number(argument)),
        )
        .where('photoStatus', '=', 0)
        .returningAll()
        .executeTakeFirst();
      if (!photo) throw new AdminError(`No pending photo ${argument}`);
      await dropIfUnused(photo.photoName);
      db.touch();
      return [`Rejected and removed photo ${argument}`];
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
        .leftJoin('pending_profiles', 'pending_profiles.memberRef', 'members.id')
        .select([
          'members.memberId',
          'members.loginId',
          'members.firstname',
          'members.lastname',
          'pending_profiles.changes',
          'pending_profiles.profilePhoto',
        ])
        .where('members.isUpdate', '=', 0)
        .where('members.deleted', '=', 0)
        .orderBy('members.id')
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
        ...profiles.map(
          (p) =>
            `  ${p.memberId}  ${p.loginId}  ${p.firstname} ${p.lastname}${p.changes ? '  [edit]' : ''}${p.profilePhoto ? `  [photo ${p.profilePhoto}]` : ''}`,
        ),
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
    const pictures = await openPictures(config);
    for (const line of await runAdmin(db, process.argv.slice(2), pictures)) console.log(line);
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
