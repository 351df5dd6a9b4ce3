import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PhotoPrivacy } from '@tarameela/protocol';

/** Who sees a member's photos, family details and postcode, as the members table keeps it. */
export const EVERYONE = 0;
export const MEMBERS = 1;
export const INTEREST = 2;

export const privacyNames: readonly PhotoPrivacy[] = ['everyone', 'members', 'interest'];

/** The stored code of a choice's name, or undefined for a name that is none. */
export function privacyCode(name: string): number | undefined {
  const at = privacyNames.indexOf(name as PhotoPrivacy);
  return at < 0 ? undefined : at;
}

/** Whether `viewer` (undefined: a guest) may see the protected parts of member `shown`. */
export function mayShow(
  choice: number,
  viewer: number | undefined,
  shown: number,
  accepted: ReadonlySet<number> | undefined,
): boolean {
  if (choice === EVERYONE || viewer === shown) return true;
  if (viewer === undefined) return false;
  if (choice === MEMBERS) return true;
  return accepted?.has(shown) ?? false;
}

/** The viewer an operator's pages are signed for: no member has this id. */
export const OPERATOR_VIEWER = 0;

const SIGNATURE_CHARS = 32;

/**
 * Addresses of protected photos: the stored name with the viewer, an end and a signature
 * over the three. Pictures load without the session header, so the address itself carries
 * the grant; it is only good for the viewer it names and until its end. The end falls on a
 * whole window, so a viewer's address stays the same for a while and the picture's cache
 * keeps working: an address lasts between one and two windows.
 */
export class PhotoLinks {
  private readonly windowSeconds: number;

  constructor(
    private readonly secret: string,
    minutes: number,
  ) {
    this.windowSeconds = minutes * 60;
  }

  private signature(name: string, viewer: number, end: number): string {
    return createHmac('sha256', this.secret)
      .update(`${name}\n${viewer}\n${end}`)
      .digest('base64url')
      .slice(0, SIGNATURE_CHARS);
  }

  /** The query that grants `viewer` the photo `name`, from "?" on. */
  grant(name: string, viewer: number, now = Date.now()): string {
    const window = this.windowSeconds;
    const end = (Math.floor(now / 1000 / window) + 2) * window;
    return `?v=${viewer}&e=${end}&s=${this.signature(name, viewer, end)}`;
  }

  /**
   * The viewer a grant names and the seconds it has left, when it is one this service
   * signed for `name` and it has not ended; else undefined.
   */
  check(
    name: string,
    query: Record<string, unknown>,
    now = Date.now(),
  ): { viewer: number; seconds: number } | undefined {
    const { v, e, s } = query;
    if (typeof v !== 'string' || typeof e !== 'string' || typeof s !== 'string') return undefined;
    if (!/^\d{1,12}$/.test(v) || !/^\d{1,12}$/.test(e) || s.length !== SIGNATURE_CHARS)
      return undefined;
    const viewer = Number(v);
    const end = Number(e);
    const seconds = end - Math.floor(now / 1000);
    if (seconds <= 0) return undefined;
    const expected = Buffer.from(this.signature(name, viewer, end));
    const given = Buffer.from(s);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return { viewer, seconds };
  }
}

const made = new WeakMap<object, PhotoLinks>();

/**
 * The photo addresses of a service that offers the choice (a verifying service with a key
 * set), or undefined: then every photo keeps its plain address.
 */
export function photoLinksOf(config: {
  signInMode: string;
  photoLinks: { secret: string | undefined; minutes: number };
}): PhotoLinks | undefined {
  const { secret, minutes } = config.photoLinks;
  if (config.signInMode !== 'verified' || !secret) return undefined;
  let links = made.get(config.photoLinks);
  if (!links) made.set(config.photoLinks, (links = new PhotoLinks(secret, minutes)));
  return links;
}
