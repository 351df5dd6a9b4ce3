/*
 * Takes in members' photos, keeps them as re-encoded JPEGs and serves the album routes around
 * them. Both upload routes go through one path that reads the form, checks the member, reserves
 * disk space, re-encodes and saves; the route then records the returned file name in the database.
 * Files can be shared between rows, so a file is deleted only after the row naming it has changed
 * and nothing else uses it. The gallery cap is checked before the costly work and again after the
 * insert.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PhotoAlbum } from '@tarameela/protocol';
import { NOT_YOURS, signedInOf } from '../auth/guard.ts';
import { nowText } from '../dates.ts';
import { randomPhotoId } from '../db/migrations.ts';
import { holdPhoto, photoInUse } from '../db/pendingProfiles.ts';
import type { MemberRow } from '../base/schema.ts';
import type { Services } from '../services.ts';
import { PhotoRejected, intakePhoto } from '../storage/photoIntake.ts';
import { UploadLimits, galleryFull } from './uploadLimits.ts';
import type { Reservation } from '../storage/diskSpace.ts';
import { route } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { checkMultipartText, required } from './forms.ts';
import { findByLoginId, ownProfile } from '../db/members.ts';
import { asker } from './asker.ts';
import { galleryView } from '../base/memberView.ts';

/**
 * A field left undefined did not come with the form; the caller decides which refusal that gives.
 */
interface Upload {
  loginId: string | undefined;
  image: Buffer | undefined;
}

/** Reads the "loginId" text and the "image" file of an upload; every file stream is consumed. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal(415, 'The photo must be sent as a multipart form');
  const upload: Upload = { loginId: undefined, image: undefined };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Files under other field names are read too, since the loop over the parts cannot move on
        // past an unread stream. An oversized one is therefore refused whatever its field is
        // called.
        const bytes = await part.toBuffer();
        // The first "image" wins and later ones are dropped, while a repeated "loginId" overwrites
        // the earlier one.
        if (part.fieldname === 'image' && upload.image === undefined) upload.image = bytes;
      } else if (typeof part.value === 'string') {
        const text = checkMultipartText(part.fieldname, part.value);
        if (part.fieldname === 'loginId') upload.loginId = text;
      }
    }
  } catch (error) {
    // Refusals from the text check keep their own status instead of becoming the general 400
    // below.
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, 'The photo is larger than 10 MB');
    if (code?.startsWith('FST_')) throw new Refusal(400, 'The upload could not be read');
    throw new Refusal(400, 'The upload could not be read');
  }
  return upload;
}

/**
 * Returns the member and the name of a file already on disk that no row mentions yet, so the
 * caller must record it. The cheap checks come first, and decoding starts only once the member,
 * the file and the room for it are settled.
 */
async function uploadedPhoto(
  services: Services,
  limits: UploadLimits,
  request: FastifyRequest,
  gallery: boolean,
): Promise<{ member: MemberRow; name: string }> {
  // A refused token is told before the photo is read.
  if (services.guard.verified) await services.guard.member(request);
  const upload = await readUpload(request);
  if (!upload.loginId) throw new Refusal(400, 'The field "loginId" is required');
  await services.guard.requireSelf(request, upload.loginId);
  const member = await findByLoginId(services.db.kysely, upload.loginId);
  if (!member) throw new Refusal(404, 'Member not found');
  // An empty file is still a Buffer and passes here; intakePhoto is what turns it down.
  if (!upload.image) throw new Refusal(400, 'The field "image" must carry the photo file');
  // Spares the decoding when the gallery is already full. Uploads running side by side can all
  // pass, which keepWithinCap settles after the insert.
  if (gallery) {
    const { count } = await services.db.kysely
      .selectFrom('gallery')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('memberRef', '=', member.id)
      .executeTakeFirstOrThrow();
    galleryFull(Number(count));
  }
  // Reserved before the try block, so when this throws there is nothing to release.
  const room = await limits.admit(member.id, upload.image.length);
  let more: Reservation | undefined;
  try {
    let jpeg: Buffer;
    try {
      jpeg = await intakePhoto(upload.image);
    } catch (error) {
      // Only a rejected photo becomes an answer with its own status and message; other errors pass
      // on unchanged.
      if (error instanceof PhotoRejected) throw new Refusal(error.httpStatus, error.message);
      throw error;
    }
    // Re-encoded it may come out larger than it was sent.
    if (jpeg.length > upload.image.length)
      more = await limits.room(jpeg.length - upload.image.length);
    // The await has to stay inside the try: without it the finally block would give the reserved
    // space back while the file is still being written. If 2,000,000 bytes came out as 2,300,000,
    // another 300,000 are held by now.
    return { member, name: await services.pictures.save(jpeg) };
  } finally {
    room.release();
    more?.release();
  }
}

export function photoRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const k = db.kysely;
  // One instance serves both upload routes, so gallery and profile uploads go through the same
  // limits.
  const limits = new UploadLimits(services.config, services.disk, services.shared);

  async function album(owner: MemberRow): Promise<PhotoAlbum[]> {
    const rows = await k
      .selectFrom('gallery')
      .selectAll()
      .where('memberRef', '=', owner.id)
      .orderBy('photoId', 'desc')
      .execute();
    // The grant is appended to the file name and made out to the owner's id, so it fits the
    // owner's view of the album only.
    const links = services.photoLinks;
    return rows.map((row) => {
      const photo = galleryView(row, owner, true);
      // A protected album reaches its owner through addresses granted to them.
      if (links && owner.photoPrivacy && row.photoName)
        photo.photoName = row.photoName + links.grant(row.photoName, owner.id);
      return photo;
    });
  }

  /** Deletes a stored file once no profile or gallery entry uses it any more. */
  async function dropIfUnused(name: string | null): Promise<void> {
    if (!name) return;
    // Call this after the row that named the file was deleted or changed; otherwise that row still
    // counts as a use and the file stays.
    if (!(await photoInUse(k, name))) await services.pictures.remove(name);
  }

  /**
   * Uploads at the same moment may all pass the count before storing: the earliest photos
   * up to the cap stay, a later one is taken out again and refused.
   */
  async function keepWithinCap(memberRef: number, photoId: number, name: string): Promise<void> {
    // Counts the rows up to and including the new one, not the whole gallery. With a cap of 20 and
    // 19 stored, two uploads at once become the 20th and 21st: the first passes 19 to galleryFull
    // and stays, the second passes 20 and is refused. Counting everything would show both 21 and
    // remove both.
    const { count } = await k
      .selectFrom('gallery')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('memberRef', '=', memberRef)
      .where('photoId', '<=', photoId)
      .executeTakeFirstOrThrow();
    try {
      galleryFull(Number(count) - 1);
    } catch (error) {
      // The row goes before the file check, and the rethrown refusal keeps the route from
      // reporting success.
      await k.deleteFrom('gallery').where('photoId', '=', photoId).execute();
      await dropIfUnused(name);
      throw error;
    }
  }

  route(app, 'getPhotoAlbum', async (form) => {
    const me = await asker(services, form, 'loginId');
    const photoAlbum = await album(me);
    return {
      status: true,
      message: photoAlbum.length ? 'Gallery photos' : 'No photos yet',
      photoAlbum,
    };
  });

  route(app, 'removeGalleryPhoto', async (form, request) => {
    // This is the random publicId shown in the album, not the numeric photoId column.
    const photoId = required(form, 'photoId', 64).trim();
    // In verified mode only the token's member's own photos can be removed.
    const signedIn = signedInOf(request);
    if (signedIn) {
      const held = await k
        .selectFrom('gallery')
        .select('memberRef')
        .where('publicId', '=', photoId)
        .executeTakeFirst();
      if (held && held.memberRef !== signedIn.memberRef) throw new Refusal(403, NOT_YOURS);
    }
    // The owner condition is repeated in the delete itself, and the returned row supplies the file
    // name and owner needed below. Of two removals at once, only one gets the row; the other
    // answers 404.
    let query = k.deleteFrom('gallery').where('publicId', '=', photoId);
    if (signedIn) query = query.where('memberRef', '=', signedIn.memberRef);
    const photo = await query.returningAll().executeTakeFirst();
    if (!photo) throw new Refusal(404, 'Photo not found');
    await dropIfUnused(photo.photoName);
    const member = await k
      .selectFrom('members')
      .selectAll()
      .where('id', '=', photo.memberRef)
      .executeTakeFirstOrThrow();
    return { status: true, message: 'Photo Removed', photoAlbum: await album(member) };
  });

  // The parsed form goes unused because uploadedPhoto reads the multipart body from the request
  // itself.
  route(app, 'addGalleryPhoto', async (_form, request) => {
    const { member, name } = await uploadedPhoto(services, limits, request, true);
    const approved = services.config.autoApprove.photos ? 1 : 0;
    const { photoId } = await k
      .insertInto('gallery')
      .values({
        memberRef: member.id,
        photoName: name,
        adminApproval: approved,
        photoStatus: approved,
        createdAt: nowText(),
        publicId: randomPhotoId(),
      })
      .returning('photoId')
      .executeTakeFirstOrThrow();
    await keepWithinCap(member.id, photoId, name);
    return {
      status: true,
      message: approved
        ? 'Photo Added To Gallery'
        : 'Photo added. It will be shown once it is approved.',
      member: await ownProfile(services, member),
    };
  });

  route(app, 'updateMemberProfilePhoto', async (_form, request) => {
    const { member, name } = await uploadedPhoto(services, limits, request, false);
    const approved = services.config.autoApprove.photos;
    if (approved) {
      await k
        .updateTable('members')
        .set({ profilePhoto: name })
        .where('id', '=', member.id)
        .execute();
      // The member was read before the update, so this is the previous photo's name; it is deleted
      // only if no other row shows it.
      await dropIfUnused(member.profilePhoto);
    } else {
      // Others keep seeing the approved photo (or the avatar) until an admin approves this one.
      await dropIfUnused(await holdPhoto(k, member, name));
    }
    // Read again because the update may have changed profilePhoto and the earlier row still holds
    // the old name.
    const row = await k
      .selectFrom('members')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    return {
      status: true,
      message: approved
        ? 'Profile Photo Updated'
        : 'Profile Photo Updated. Others will see it once it is approved.',
      member: await ownProfile(services, row),
    };
  });
}
