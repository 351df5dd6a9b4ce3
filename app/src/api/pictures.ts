import { PICTURE_ROOT, textForm, type JsonValue } from '@tarameela/protocol';
import { ServiceConfig } from '../config';

export const PICTURE_PATH = PICTURE_ROOT;

const femaleAvatar: number = require('../../assets/images/female_avatar.png');
const maleAvatar: number = require('../../assets/images/male_avatar.png');

/** Address of a stored picture: the picture root followed directly by the file name as the service gave it. */
export function pictureUrl(fileName: unknown): string {
  return ServiceConfig.baseUrl + PICTURE_PATH + textForm(fileName);
}

/** The avatar shown when a member has no photo or it fails to load: gender "0" is female. */
export function avatarFor(gender: unknown): number {
  return textForm(gender) === '0' ? femaleAvatar : maleAvatar;
}

/** What a member row, card or profile shows: the profile photo, or the gender avatar when there is none. */
export function memberPicture(member: {
  profilePhoto?: JsonValue;
  gender?: JsonValue;
}): { uri: string } | number {
  const photo = member.profilePhoto;
  // An empty name would address the storage folder itself.
  if (photo === undefined || photo === null || photo === '') return avatarFor(member.gender);
  return { uri: pictureUrl(photo) };
}

/**
 * The line under a locked photo: a member who keeps their photos from this viewer, as the
 * service tells with "photosLocked". Undefined when the photos are not kept back.
 */
export function photoLockLine(locked: unknown): string | undefined {
  const choice = textForm(locked);
  if (choice === 'members') return 'Sign in to see photos';
  if (choice === 'interest' || (locked !== undefined && locked !== null && choice !== ''))
    return 'Photos are visible once an interest is accepted';
  return undefined;
}
