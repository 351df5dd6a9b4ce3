import {
  addition,
  anyValue,
  booleanValue,
  declareRecord,
  listOf,
  nested,
  plainKeys,
  type RecordCodec,
  type RecordOf,
} from '../declare.ts';
import { MemberRecord, memberCoreKeys, memberDisplayKeys } from './member.ts';

/** The keys of a feed row, for lists that add to it. */
export const dataShape = {
  ...plainKeys(memberCoreKeys),
  isUpdate: anyValue,
  photosLocked: addition(anyValue),
  favorite: booleanValue,
  request: booleanValue,
  request_status: anyValue,
  ...plainKeys(memberDisplayKeys),
};

/** One member in a feed page: a member without gallery, whose relation flags must be booleans. */
export const DataRecord = declareRecord('Data', dataShape);
export type Data = RecordOf<typeof dataShape>;
/** The app's name for a feed row. */
export type FeedMember = Data;

const linksShape = { url: anyValue, label: anyValue, active: booleanValue };

/** One navigation link of a page. */
export const LinksRecord = declareRecord('Links', linksShape);
export type Links = RecordOf<typeof linksShape>;

/** The keys of a page of rows, in wire order, with its rows as `row` declares them. */
export const pageShape = <R>(row: RecordCodec<R>) => ({
  current_page: anyValue,
  data: listOf(row),
  first_page_url: anyValue,
  from: anyValue,
  last_page: anyValue,
  last_page_url: anyValue,
  links: listOf(LinksRecord),
  next_page_url: anyValue,
  path: anyValue,
  per_page: anyValue,
  prev_page_url: anyValue,
  to: anyValue,
  total: anyValue,
});

const membersShape = pageShape(DataRecord);

/** One page of a member feed. The feeds check current_page and last_page with requireInteger. */
export const MembersRecord = declareRecord('Members', membersShape);
export type Members = RecordOf<typeof membersShape>;

const getAllMembersShape = {
  status: booleanValue,
  message: anyValue,
  members: nested(MembersRecord),
};
export const GetAllMembersDataRecord = declareRecord('GetAllMembersData', getAllMembersShape);
export type GetAllMembersData = RecordOf<typeof getAllMembersShape>;

const allMembersShape = { status: booleanValue, message: anyValue, members: listOf(MemberRecord) };

/** A complete search result. */
export const AllMembersDataRecord = declareRecord('AllMembersData', allMembersShape);
export type AllMembersData = RecordOf<typeof allMembersShape>;
