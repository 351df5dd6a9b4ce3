import type { FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { OperationName } from '@tarameela/protocol';
import type { Db } from '../db/connection.ts';
import { Refusal } from '../base/Refusal.ts';
import type { Form } from '../base/Form.ts';
import { sessionOf, type SignedIn } from './secrets.ts';

// The change feed ends entries; the time limit only bounds what a missed change could cost.
const CACHE_MS = 60_000;
const CACHE_ENTRIES = 50_000;
// Members changed since the last full drop, remembered one by one up to this many.
const CHANGED_MEMBERS = 100_000;

/** How a form field names the asking member. */
type By = 'loginId' | 'memberId' | 'id';

/**
 * Who may ask for an operation.
 * - open: anyone (guests and the sign-in road).
 * - token: a signed-in member; the operation itself works on the token's member only.
 * - member: a signed-in member, and every listed field must name that member
 *   (`anyOf`: at least one of them, for a request either side may withdraw).
 * `guestWhenEmpty`: a visitor who sends "null" there asks as a guest.
 */
export type Access =
  | { kind: 'open' }
  | { kind: 'token' }
  | {
      kind: 'member';
      fields: readonly (readonly [field: string, by: By])[];
      anyOf?: boolean;
      guestWhenEmpty?: boolean;
    };

const open = { kind: 'open' } as const;
const token = { kind: 'token' } as const;
const me = (...fields: (readonly [string, By])[]): Access => ({ kind: 'member', fields });

/** Every operation of the catalogue, with who may ask for it in verified mode. */
export const access: Record<OperationName, Access> = {
  getMemberByPhone: open,
  sendOTP: open,
  verifyOTP: open,
  // Needs a registration ticket, checked by the route.
  addMember: open,
  signOut: token,
  getMembers: me(['loginId', 'loginId']),
  getAllMembers: open,
  searchMembers: me(['loginId', 'loginId']),
  searchMembersByTerm: me(['loginId', 'loginId']),
  getMemberProfile: { kind: 'member', fields: [['userId', 'loginId']], guestWhenEmpty: true },
  getMyProfile: me(['loginId', 'loginId']),
  editMyProfile: me(['id', 'id'], ['loginId', 'loginId']),
  addFavorite: me(['userId', 'loginId']),
  removeFavorite: me(['userId', 'loginId']),
  getMyShortlistedMembers: me(['loginId', 'loginId']),
  addRequest: me(['senderId', 'loginId']),
  removeRequest: {
    kind: 'member',
    fields: [
      ['senderId', 'loginId'],
      ['receiverId', 'loginId'],
    ],
    anyOf: true,
  },
  manageRequest: me(['receiverId', 'loginId']),
  getMySentRequest: me(['id', 'loginId']),
  getMyReceivedRequest: me(['id', 'loginId']),
  addContactRequest: me(['memberId', 'memberId']),
  getContactDetails: open,
  getPayment: me(['memberId', 'memberId']),
  getSubscriptions: open,
  getPhotoAlbum: me(['loginId', 'loginId']),
  // Only the token's own photos, checked by the route.
  removeGalleryPhoto: token,
  // The "loginId" part of the upload is checked by the route once the body is read.
  addGalleryPhoto: token,
  updateMemberProfilePhoto: token,
  addPartnerPreference: me(['userId', 'loginId']),
  getPartnerPreference: me(['userId', 'loginId']),
  getDropDataType: open,
  getDropData: open,
  getLocationData: open,
  getCountries: open,
  getStates: open,
  getCities: open,
  blockMember: me(['loginId', 'loginId']),
  unblockMember: me(['loginId', 'loginId']),
  getBlockedMembers: me(['loginId', 'loginId']),
  reportMember: me(['loginId', 'loginId']),
  getMyData: me(['loginId', 'loginId']),
  deleteMyAccount: me(['loginId', 'loginId']),
  setPhotoPrivacy: me(['loginId', 'loginId']),
  // The asker's own matches; "userId" of howWeMatch is the other member, seen as a profile is.
  getMatches: me(['loginId', 'loginId']),
  howWeMatch: me(['loginId', 'loginId']),
};

export const NOT_SIGNED_IN = 'Please sign in to continue.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const NOT_YOURS = 'You can only do this for your own account.';

interface Checked {
  who: SignedIn;
  /** `Changed.count` when the session was read. */
  seen: number;
}

/**
 * Which members' sessions changed, and when, as a count of changes: an entry read at count
 * `seen` still holds unless its member (or everyone) changed after it.
 */
class Changed {
  count = 0;
  private everyone = 0;
  private readonly at = new Map<number, number>();

  member(id: number): void {
    if (this.at.size >= CHANGED_MEMBERS) this.all();
    else this.at.set(id, ++this.count);
  }

  all(): void {
    this.at.clear();
    this.everyone = ++this.count;
  }

  since(id: number, seen: number): boolean {
    return this.everyone > seen || (this.at.get(id) ?? 0) > seen;
  }
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>();

/** The bearer token of a request, if it carries one. */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** The member whose token the request carries, once the guard has let it through. */
export function signedInOf(request: FastifyRequest): SignedIn | undefined {
  return signedIn.get(request);
}

const isEmpty = (value: string | undefined) => ['', 'null'].includes(value?.trim() ?? '');

function names(who: SignedIn, by: By, value: string | undefined): boolean {
  if (value === undefined) return false;
  const text = value.trim();
  if (by === 'loginId') return text === who.loginId;
  if (by === 'memberId') return text === who.memberId;
  return text === String(who.memberRef);
}

/**
 * Verified mode: a member operation needs a live token (401 otherwise), and every field
 * naming the asker must name the token's member (403 otherwise). Runs before the
 * operation touches anything, so a refused request changes nothing.
 */
export class Guard {
  // Sessions checked lately, by token: a lookup per request cost a tenth of a search.
  // The change feed ends an entry at once, in every process and instance: a change to the
  // member's row (deleted, suspended) or to any of their sessions (signed out, revoked)
  // drops that member's entries, a gap in the feed drops all, and nothing is kept while
  // the feed cannot tell. The token stays in this process's memory only, as the request had it.
  private readonly recent = new LRUCache<string, Checked>({ max: CACHE_ENTRIES });
  private readonly changed = new Changed();

  constructor(
    private readonly db: Db,
    readonly verified: boolean,
  ) {
    db.changes.subscribe((change) => {
      if (change.kind === 'member') this.changed.member(change.id);
      else if (change.kind === 'session') this.changed.member(change.member);
      else if (change.kind === 'all') this.changed.all();
    });
  }

  async check(operation: OperationName, form: Form, request: FastifyRequest): Promise<void> {
    if (!this.verified) return;
    const rule = access[operation];
    if (rule.kind === 'open') return;
    if (
      rule.kind === 'member' &&
      rule.guestWhenEmpty &&
      rule.fields.every(([f]) => isEmpty(form[f]))
    )
      return;
    const who = await this.member(request);
    if (rule.kind === 'token') return;
    const named = ([field, by]: readonly [string, By]) => names(who, by, form[field]);
    const allowed = rule.anyOf ? rule.fields.some(named) : rule.fields.every(named);
    if (!allowed) throw new Refusal(403, NOT_YOURS);
  }

  /** The token's member; 401 when the token is missing, unknown, expired or revoked. */
  async member(request: FastifyRequest): Promise<SignedIn> {
    const known = signedIn.get(request);
    if (known) return known;
    const bearer = bearerOf(request);
    if (!bearer) throw new Refusal(401, NOT_SIGNED_IN);
    const current = this.db.changes.sync();
    const now = Date.now();
    const cached = current ? this.recent.get(bearer) : undefined;
    let who =
      cached && !this.changed.since(cached.who.memberRef, cached.seen) ? cached.who : undefined;
    if (!who) {
      // A change that arrives during the lookup must not be hidden by it.
      const seen = this.changed.count;
      who = await sessionOf(this.db.kysely, bearer, now);
      this.recent.delete(bearer);
      if (!who) throw new Refusal(401, SESSION_ENDED);
      // Never kept past the session's own end.
      const until = Math.min(now + CACHE_MS, Date.parse(who.expiresAt));
      if (current && until > now && !this.changed.since(who.memberRef, seen))
        this.recent.set(bearer, { who, seen }, { ttl: until - now });
    }
    signedIn.set(request, who);
    return who;
  }

  /** A token that has just been revoked stops working at once. */
  forget(bearer: string | undefined): void {
    if (bearer) this.recent.delete(bearer);
  }

  /** In verified mode, refuses a named member who is not the token's member. */
  async requireSelf(request: FastifyRequest, loginId: string): Promise<void> {
    if (!this.verified) return;
    const who = await this.member(request);
    if (loginId.trim() !== who.loginId) throw new Refusal(403, NOT_YOURS);
  }
}
