import { MemberRecord } from '@tarameela/protocol';
import { memberView, type OptionTexts } from '../base/memberView.ts';
import type { MemberRow } from '../base/schema.ts';
import { AnswerWriter } from './answerBuffers.ts';
import type { RawAnswer } from './RawAnswer.ts';
import type { AskerRelations } from './relations.ts';

const MARKER = '"favorite":false,"request":false,"request_status":null';
const IS_UPDATE = ',"isUpdate":';

/**
 * How a member is written: a feed item (`data`, "isUpdate" before the relation keys), a
 * member record without gallery (`member`), or with the gallery (`profile`).
 */
export type Kind = 'data' | 'member' | 'profile';

/**
 * One member as other members see it, as UTF-8 JSON in the parts every way of writing it
 * shares; the asker's relation keys go between them. Kept once per member for every kind.
 */
export interface MemberParts {
  /**
   * From `start` to `end`: `{core,isUpdate,relation,display,isUpdate}` with the relation
   * keys of a member neither shortlisted nor asked: every kind is a few slices of it, and
   * the most written ones (no relation) two. "core" is `"id":…` up to the last key before
   * the relation keys, "display" the display texts, `"height_value":…` to `"city_value":…`.
   */
  bytes: Buffer;
  start: number;
  end: number;
  /** Offsets in `bytes`: after `{core,`, where the relation keys start and end, where display ends. */
  headEnd: number;
  relationStart: number;
  relationEnd: number;
  displayEnd: number;
  loginId: string;
  /** Deleted members are still written where a list asks for them by id. */
  deleted: boolean;
  /**
   * Whether other members are shown any photo of this member, read with the row: a profile
   * without needs no gallery lookup (most of a cold profile's waiting).
   */
  photos: boolean;
}

const bytes = (text: string) => Buffer.from(text);
const CLOSE = bytes('}');
const COMMA = bytes(',');
const GALLERY = bytes(',"gallery":');
const sharedBytes = new Map<string, Buffer>();

/** Members found by id: their ids and parts, in the same order. */
export interface Found {
  ids: number[];
  parts: MemberParts[];
}

/** Texts of which there are a handful (the relation keys), each encoded once. */
function shared(text: string): Buffer {
  let found = sharedBytes.get(text);
  if (!found) {
    found = Buffer.from(text);
    if (sharedBytes.size < 64) sharedBytes.set(text, found);
  }
  return found;
}

/** The relation keys of a member neither shortlisted nor asked, by far the most written. */
const NO_RELATION = bytes(MARKER);

/** The relation keys as bytes. */
export function relationJson(favorite: boolean, status: string | undefined): Buffer {
  if (!favorite && status === undefined) return NO_RELATION;
  return shared(
    `"favorite":${favorite},"request":${status !== undefined},"request_status":${status === undefined ? 'null' : JSON.stringify(status)}`,
  );
}

/** The relation keys of member `id` as the asker sees it. */
export function relationOf(id: number, relations: AskerRelations | undefined): Buffer {
  return relationJson(relations?.favorites.has(id) ?? false, relations?.requests.get(id));
}

/** Writes a member seen by another member through its record, in parts. */
export function renderParts(row: MemberRow, reference: OptionTexts, photos: boolean): MemberParts {
  const view = memberView(row, reference, {
    own: false,
    relation: { favorite: false, request: false, request_status: null },
  });
  const json = JSON.stringify(MemberRecord.toJson(view));
  // A quote inside a text is escaped, so neither the marker nor the "isUpdate" key can
  // appear in what a member wrote; "isUpdate" is the last key without a gallery.
  const at = json.indexOf(MARKER);
  const last = json.lastIndexOf(IS_UPDATE);
  const head = json.slice(0, at);
  const display = json.slice(at + MARKER.length, last);
  const isUpdate = json.slice(last + 1, -1);
  const text = `${head}${isUpdate},${MARKER}${display},${isUpdate}}`;
  const whole = Buffer.from(text);
  const headEnd = Buffer.byteLength(head);
  const relationStart = headEnd + Buffer.byteLength(isUpdate) + 1;
  const relationEnd = relationStart + NO_RELATION.length;
  return {
    bytes: whole,
    start: 0,
    end: whole.length,
    headEnd,
    relationStart,
    relationEnd,
    displayEnd: relationEnd + Buffer.byteLength(display),
    loginId: row.loginId,
    // Not listed (deleted, suspended, or new and waiting for approval): seen by no one else.
    deleted: row.deleted !== 0 || row.genderRank === null,
    photos,
  };
}

/** Writes a member as `kind`, with the given relation keys and, for a profile, gallery JSON. */
export function writeMember(
  out: AnswerWriter,
  parts: MemberParts,
  kind: Kind,
  relation: Buffer,
  gallery?: Buffer,
  /** For a `data` item: keys added after the member's own and the closing brace. */
  close: Buffer = CLOSE,
): void {
  const { bytes: all, start, headEnd, relationStart, relationEnd, displayEnd } = parts;
  const plain = relation === NO_RELATION;
  if (kind === 'data') {
    if (plain) out.add(all, start, displayEnd);
    else out.add(all, start, relationStart).add(relation).add(all, relationEnd, displayEnd);
    out.add(close);
    return;
  }
  // `{core,` then the relation keys, the display texts and "isUpdate".
  const end = kind === 'member' ? parts.end : parts.end - 1;
  out.add(all, start, headEnd);
  if (plain) out.add(all, relationStart, end);
  else out.add(relation).add(all, relationEnd, end);
  if (kind === 'profile') {
    if (gallery) out.add(GALLERY).add(gallery);
    out.add(CLOSE);
  }
}

/**
 * The answer `shell` (JSON text with an empty list at `listKey`) with `count` items in
 * that list, each written by `item`: the cached parts are copied, not encoded again.
 */
export function assemble(
  shell: string,
  listKey: string,
  count: number,
  item: (out: AnswerWriter, index: number) => void,
): RawAnswer {
  const empty = `"${listKey}":[]`;
  const at = shell.indexOf(empty) + empty.length - 1;
  const out = new AnswerWriter().add(shell.slice(0, at));
  for (let i = 0; i < count; i++) {
    if (i > 0) out.add(COMMA);
    item(out, i);
  }
  return out.add(shell.slice(at)).answer();
}

/** `found` written as `kind` with the asker's relations into the list at `listKey` of `shell`. */
export function writeMembers(
  shell: string,
  listKey: string,
  found: Found,
  relations: AskerRelations | undefined,
  kind: Exclude<Kind, 'profile'>,
): RawAnswer {
  const { ids, parts } = found;
  return assemble(shell, listKey, parts.length, (out, i) =>
    writeMember(out, parts[i], kind, relationOf(ids[i], relations)),
  );
}

/**
 * The start of a record that ends with a nested member (shortlist and interest entries,
 * the profile answer): the record written without it, open for `"member":` and its JSON.
 */
export function entryHead(withoutMember: Record<string, unknown>): Buffer {
  return Buffer.from(`${JSON.stringify(withoutMember).slice(0, -1)},"member":`);
}
