/*
 * Declares the records for interest requests, shortlist entries and relation changes, with the
 * answers that carry them. A shape object serves twice: declareRecord takes it as a value, and
 * RecordOf derives the static type from it, so a key added to the shape reaches both. Entry
 * records stand before the answers that wrap them, because listOf and nested take the record
 * itself as an argument.
 */
import {
  anyValue,
  booleanValue,
  declareRecord,
  listOf,
  nested,
  plainKeys,
  type RecordOf,
} from '../declare.ts';
import { MemberRecord } from './member.ts';

const requestShape = {
  ...plainKeys([
    'id',
    'senderId',
    'receiverId',
    'status',
    'createdAt',
    'requestType',
    'block_status',
  ]),
  member: nested(MemberRecord),
};

/** One interest request; its status is the request state ("0", "1", "2"), not a flag. */
export const RequestRecord = declareRecord('Request', requestShape);
export type Request = RecordOf<typeof requestShape>;

/**
 * This status is declared with booleanValue, unlike the plain status key inside each listed
 * request; the two only share a name.
 */
const getRequestShape = { status: booleanValue, message: anyValue, request: listOf(RequestRecord) };
export const GetRequestDataRecord = declareRecord('GetRequestData', getRequestShape);
export type GetRequestData = RecordOf<typeof getRequestShape>;

const shortlistShape = {
  ...plainKeys(['id', 'userId', 'favoriteUserId', 'created_at']),
  member: nested(MemberRecord),
};

/** One shortlist entry. */
export const ShortlistRecord = declareRecord('Shortlist', shortlistShape);
export type Shortlist = RecordOf<typeof shortlistShape>;

const getShortlistShape = {
  status: booleanValue,
  message: anyValue,
  shortlist: listOf(ShortlistRecord),
};
export const GetShortlistDataRecord = declareRecord('GetShortlistData', getShortlistShape);
export type GetShortlistData = RecordOf<typeof getShortlistShape>;

/**
 * Has no nested member, unlike a shortlist entry, so code holding only this relation has ids but
 * no profile.
 */
const favoriteShape = plainKeys(['userId', 'favoriteUserId', 'created_at', 'id']);

/** The relation an operation created or changed. */
export const FavoriteRecord = declareRecord('Favorite', favoriteShape);
export type Favorite = RecordOf<typeof favoriteShape>;

const favoriteDataShape = {
  status: booleanValue,
  message: anyValue,
  favorite: nested(FavoriteRecord),
};

/** The answer of every relation-changing operation. */
export const FavoriteDataRecord = declareRecord('FavoriteData', favoriteDataShape);
export type FavoriteData = RecordOf<typeof favoriteDataShape>;
