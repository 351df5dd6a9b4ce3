/*
 * Checks how a stored name becomes a picture address and when a member gets an avatar instead.
 */
import { ServiceConfig } from '../config';
import { avatarFor, memberPicture, pictureUrl } from './pictures';

const ROOT = 'https://tarameela.test/tarameela-admin/storage/app/';

beforeAll(() => {
  // pictureUrl reads baseUrl on each call, so setting it after the imports is enough, and the
  // results do not depend on the environment's address.
  ServiceConfig.baseUrl = 'https://tarameela.test';
});

test('a picture address is the picture root and the stored name, unencoded', () => {
  expect(pictureUrl('members/ab 1.jpg')).toBe(`${ROOT}members/ab 1.jpg`);
  expect(pictureUrl(17)).toBe(`${ROOT}17`);
});

test('gender "0", as text or number, is the female avatar; anything else the male one', () => {
  const female = avatarFor('0');
  const male = avatarFor('1');
  // Without this the comparisons below would prove nothing: two equal avatars would match for
  // whatever gender is given.
  expect(female).not.toEqual(male);
  expect(avatarFor(0)).toEqual(female);
  for (const other of [1, undefined, null, '', 'F']) expect(avatarFor(other)).toEqual(male);
});

test('a member shows the profile photo, or the gender avatar when there is none', () => {
  expect(memberPicture({ profilePhoto: 'p.jpg', gender: 0 })).toEqual({ uri: `${ROOT}p.jpg` });
  expect(memberPicture({ gender: 0 })).toEqual(avatarFor('0'));
  expect(memberPicture({ profilePhoto: null, gender: '1' })).toEqual(avatarFor('1'));
  expect(memberPicture({ profilePhoto: '', gender: '0' })).toEqual(avatarFor('0'));
});
