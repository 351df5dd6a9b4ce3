/*
 * Serves the moderation console under /tarameela-admin, where operators sign in, decide on waiting
 * profiles and photos, look up members and read the audit log. A request has its session cookie
 * turned into an OperatorSession first; view and change do this for the pages and forms and hand
 * the session on to the handler. Pages read the database through Kysely, while decisions go to the
 * functions of moderation/decisions.ts with a Decider that names the operator. A finished change
 * ends in a 303 redirect whose query tells the next page what to report. The sign-in form has no
 * session to lean on, so it is checked against a token in a second cookie.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { editMemberFields } from '@tarameela/protocol';
import { timingSafeEqual } from 'node:crypto';
import { newSecret } from '../auth/secrets.ts';
import type { Reference } from '../db/Reference.ts';
import type { MemberRow } from '../base/schema.ts';
import { normalisePhone } from '../phone.ts';
import type { Services } from '../services.ts';
import {
  DecisionError,
  DELETED,
  LIVE,
  SUSPENDED,
  decideApprovePhoto,
  decideApproveProfile,
  decideMember,
  decideRejectPhoto,
  decideRejectProfile,
  type Decider,
  type MemberAction,
} from '../moderation/decisions.ts';
import { Html, ROOT, html, page, type Layout } from './html.ts';
import { reportPages } from './reportPages.ts';
import { grantPicturesWith, one, picture, send, when, type Body } from './pageParts.ts';
import {
  SESSION_HOURS,
  endOperatorSession,
  hasOperators,
  operatorSession,
  signInOperator,
  type OperatorSession,
} from './operators.ts';

/**
 * Holds the session token once signed in. The login cookie below holds only the token of the
 * sign-in form and is dropped when the sign-in succeeds.
 */
const SESSION_COOKIE = 'tm_console';
const LOGIN_COOKIE = 'tm_console_login';
/**
 * Applies to profiles and to photos separately, so one queue page holds at most 200 items.
 */
const QUEUE_LIMIT = 100;
const MINUTE = 60_000;
/**
 * Read once, when the module loads: a change to the stylesheet shows only after a restart, and a
 * missing file stops the import instead of failing a request.
 */
const css = fs.readFileSync(new URL('./console.css', import.meta.url));

/**
 * A request without a Cookie header gives an empty object. Values are taken as sent, without URL
 * decoding, and when a name occurs twice the later one wins.
 */
function cookiesOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const at = piece.indexOf('=');
    // Cuts at the first "=" only, so a value may contain more of them. Requiring at > 0 leaves out
    // pieces with no "=" and pieces with an empty name.
    if (at > 0) out[piece.slice(0, at).trim()] = piece.slice(at + 1).trim();
  }
  return out;
}

/**
 * Without maxAge the cookie lasts until the browser ends its own session; a maxAge of 0 makes the
 * browser delete it. The value goes in unescaped, so it must not contain a semicolon.
 */
function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAge?: number,
) {
  // A browser replaces or deletes a cookie only when name and path match, so setting and clearing
  // both go through here with the same Path. Secure depends on the protocol Fastify reports,
  // because over plain HTTP a browser would refuse a Secure cookie.
  const parts = [
    `${name}=${value}`,
    'Path=/tarameela-admin',
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
    ...(maxAge !== undefined ? [`Max-Age=${maxAge}`] : []),
  ];
  const earlier = reply.getHeader('set-cookie');
  const list = Array.isArray(earlier) ? earlier : earlier ? [String(earlier)] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

/**
 * The time taken for texts of equal length does not tell where they first differ; a different
 * length is answered at once.
 */
const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * A post without a parsed form becomes an empty object, so the handlers see missing fields instead
 * of failing on undefined.
 */
const bodyOf = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' ? (request.body as Body) : {};
/**
 * A form parser gives a plain string for one ticked box and an array for several; both become a
 * list here. A missing or empty value becomes an empty list.
 */
const many = (value: string | string[] | undefined): string[] =>
  Array.isArray(value) ? value : value ? [value] : [];

/**
 * Fields whose stored value is an option id, which shown looks up with optionValue. A coded field
 * left out of this set would be printed as its bare number.
 */
const MEMBER_CODE_FIELDS = new Set([
  'maritalStatus',
  'height',
  'weight',
  'diet',
  'bodyType',
  'complexion',
  'bloodGroup',
  'educationType',
  'occupation',
  'income',
  'physicalStatus',
]);

/** A member column as an operator reads it: option names instead of their ids. */
function shown(reference: Reference, field: string, value: unknown): string {
  // Zero is not treated as empty: it goes on to the lookups below and is printed as "0" if no name
  // is found for it.
  if (value === null || value === undefined || value === '') return '—';
  const id = Number(value);
  // An id the reference data does not know falls back to the stored value, so the operator still
  // sees something. For plain text fields id may be NaN, but then no lookup uses it.
  if (field === 'country') return reference.countryName(id) ?? String(value);
  if (field === 'state') return reference.stateName(id) ?? String(value);
  if (field === 'city') return reference.cityName(id) ?? String(value);
  if (MEMBER_CODE_FIELDS.has(field)) return reference.optionValue(id) ?? String(value);
  return String(value);
}

/** "aboutMe" → "About me": the column names as an operator reads them. */
const label = (field: string) => {
  // Puts a space between a small letter and the capital after it, then lowers everything:
  // "dateOfBirth" becomes "date Of Birth", "date of birth" and at last "Date of birth". Digits do
  // not split a word, so "mobile1" becomes "Mobile1".
  const words = field.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * Any value other than the two named ones counts as live. The result is both the text of a badge
 * and its CSS class, so renaming a state here also changes which style it gets.
 */
const stateOf = (deleted: number) =>
  deleted === SUSPENDED ? 'suspended' : deleted === DELETED ? 'deleted' : 'live';

/** One cell of the audit log, labelled for the narrow layout; an empty one is left out there. */
const logCell = (label: string, content: Html | string | null | false, kind = '') =>
  html`<td data-label="${label}" class="${[kind, content ? '' : 'none'].join(' ').trim()}">
    ${content || ''}
  </td>`;

/** Gender 0 is a woman, as everywhere in the service. */
const genderName = (gender: number) => (gender === 0 ? 'Woman' : 'Man');

/**
 * A long id (a photo's 32 hex digits) as its first eight; the whole id shows on hover and,
 * since it can take the focus, on a tap.
 */
const shortId = (id: string) =>
  id.length > 12
    ? html`<span class="id" tabindex="0" title="${id}"
        ><span class="short">${id.slice(0, 8)}…</span><span class="whole">${id}</span></span
      >`
    : id;

/** The moderation console: server-rendered pages, a cookie session and a CSRF token on every change. */
export function consoleRoutes(app: FastifyInstance, services: Services): void {
  const { db, reference, pictures } = services;
  // Done before any route is registered, so the link maker is in place by the time a page calls
  // picture.
  grantPicturesWith(services.photoLinks);
  const k = db.kysely;

  // Gives undefined for a missing cookie, a malformed one or a token operatorSession does not
  // accept, and callers treat all three as signed out. The pattern turns away values of the wrong
  // shape or length without a database query.
  async function sessionOf(request: FastifyRequest): Promise<OperatorSession | undefined> {
    const token = cookiesOf(request)[SESSION_COOKIE];
    if (!token || !/^[A-Za-z0-9_-]{20,200}$/.test(token)) return undefined;
    return operatorSession(db, token);
  }

  // Makes a new object on each call, so a handler may add its own notice or error to it. It also
  // carries the session's CSRF token to the page; the pages for visitors pass only a title and
  // perhaps an error.
  const layoutOf = (who: OperatorSession, title: string, tab: Layout['tab']): Layout => ({
    title,
    operator: who.operator,
    csrf: who.csrf,
    tab,
  });

  /** The page for visitors: how to create an operator, or the sign-in form. */
  async function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { error?: string; code?: number; name?: string } = {},
  ) {
    // Asked on each visit, so the sign-in form appears on the first reload after an operator has
    // been created. No login cookie is set on this branch, as there is no form to protect.
    if (!(await hasOperators(db)))
      return send(
        reply,
        page(
          { title: 'No operator account yet' },
          html`<div class="card">
            <p>
              The console needs an operator account. On the machine of the service, create one with
            </p>
            <p><code>npm run -s admin -w server -- add-operator &lt;name&gt;</code></p>
            <p>
              It asks for the password (or reads it from stdin), at least 12 characters. Then reload
              this page.
            </p>
          </div>`,
        ),
        options.code ?? 200,
      );
    // The same fresh token goes into the cookie and the hidden field, and the sign-in post
    // compares the two. Each rendering replaces the cookie, so a form still open in an older tab
    // no longer matches and has to be loaded again.
    const loginToken = newSecret();
    setCookie(request, reply, LOGIN_COOKIE, loginToken);
    // After a failed attempt the name is filled in again, but the password field is left empty.
    return send(
      reply,
      page(
        { title: 'Sign in', error: options.error },
        html`<form method="post" action="${ROOT}sign-in" class="card stack">
          <input type="hidden" name="csrf" value="${loginToken}" />
          <label for="name">Operator name</label>
          <input
            type="text"
            id="name"
            name="name"
            autocomplete="username"
            autocapitalize="none"
            required
            value="${options.name ?? ''}"
          />
          <label for="password">Password</label>
          <input
            type="password"
            id="password"
            name="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Sign in</button>
        </form>`,
      ),
      options.code ?? 200,
    );
  }

  /** A GET page for signed-in operators only; visitors are sent to the sign-in page. */
  function view(
    url: string,
    render: (
      who: OperatorSession,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) {
    app.get(url, async (request, reply) => {
      const who = await sessionOf(request);
      // With no-store the redirect is not kept by a cache, so the same address is asked for afresh
      // after signing in.
      if (!who) return reply.header('cache-control', 'no-store').redirect(ROOT, 303);
      return render(who, request, reply);
    });
  }

  /** A change: needs a session and its CSRF token, or it is refused before anything happens. */
  function change(
    url: string,
    act: (
      who: OperatorSession,
      body: Body,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) {
    // Nothing is read from the form until the session is known, because the expected token comes
    // from that session. A post without a session gets a page with status 401 rather than a
    // redirect, so the operator learns that the change was not made.
    app.post(url, async (request, reply) => {
      const who = await sessionOf(request);
      if (!who)
        return send(
          reply,
          page(
            { title: 'Please sign in', error: 'Your console session has ended.' },
            html`<p><a href="${ROOT}">Sign in</a></p>`,
          ),
          401,
        );
      const body = bodyOf(request);
      // The token is compared with the one held by the session, not with a cookie. A new form must
      // therefore carry who.csrf in a hidden field named csrf, or its posts end here with 403.
      if (!sameText(one(body.csrf), who.csrf))
        return send(
          reply,
          page(
            {
              ...layoutOf(who, 'Not done', undefined),
              error: 'This form is out of date or came from another site. Nothing was changed.',
            },
            html`<p><a href="${ROOT}queue">Back to the console</a></p>`,
          ),
          403,
        );
      return act(who, body, request, reply);
    });
  }

  // Built anew for each decision, because the operator's name belongs to the request while the
  // database and pictures are shared.
  const decider = (who: OperatorSession): Decider => ({ db, pictures, operator: who.operator });
  // Passes view and change along, so the report routes go through the same session and token
  // checks as those below. It has to come after decider, which is a const and cannot be used
  // earlier.
  reportPages({ db, view, change, layoutOf, decider });

  // Sends the bare path on to ROOT for good; 308 also keeps the method of the request.
  app.get('/tarameela-admin', async (_request, reply) => reply.redirect(ROOT, 308));
  // Registered without view, so the stylesheet also loads for visitors on the sign-in page. With
  // no-cache a browser may keep a copy but has to ask again before using it.
  app.get(`${ROOT}console.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css),
  );

  // Must not be registered through view: view sends visitors to ROOT, so they would be redirected
  // here without end.
  app.get(ROOT, async (request, reply) => {
    if (await sessionOf(request)) return reply.redirect(`${ROOT}queue`, 303);
    return signInPage(request, reply);
  });

  // Uses app.post directly, since change would refuse anybody who has no session yet.
  app.post(`${ROOT}sign-in`, async (request, reply) => {
    if (!(await hasOperators(db))) return signInPage(request, reply, { code: 403 });
    const body = bodyOf(request);
    const expected = cookiesOf(request)[LOGIN_COOKIE] ?? '';
    // The test for an empty expected token has to stay: without it, a request with no login cookie
    // and an empty csrf field would compare two empty texts and pass.
    if (!expected || !sameText(one(body.csrf), expected))
      return signInPage(request, reply, {
        code: 403,
        error: 'The sign-in form was out of date. Please try again.',
      });
    // Name and password are cut to a fixed length before they reach signInOperator, which bounds
    // the work a huge form can cause. The shortened name is also what the form shows again after a
    // failure.
    const name = one(body.name).slice(0, 64);
    const result = await signInOperator(db, name, one(body.password).slice(0, 1024), request.ip);
    // The kinds limited and wrong both return from their branch, so past them the result is a
    // success and carries the session token.
    if (result.kind === 'limited') {
      // Both waits are rounded up, so nobody is told to come back too early: 61,000 ms gives "2
      // minutes" on the page and 61 seconds in the retry-after header.
      const minutes = Math.ceil(result.retryAfterMs / MINUTE);
      reply.header('retry-after', String(Math.ceil(result.retryAfterMs / 1000)));
      return signInPage(request, reply, {
        code: 429,
        name,
        error: `Too many wrong passwords. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      });
    }
    if (result.kind === 'wrong')
      return signInPage(request, reply, {
        code: 401,
        name,
        error: 'That operator name and password do not match.',
      });
    // The login token has served its purpose; a Max-Age of 0 removes it in the same reply that
    // sets the session cookie.
    setCookie(request, reply, LOGIN_COOKIE, '', 0);
    // Kept by the browser as long as the session lasts at the service, and no longer.
    setCookie(request, reply, SESSION_COOKIE, result.token, SESSION_HOURS * 3600);
    // With 303 the browser fetches the queue by GET, so reloading that page does not send the
    // password again.
    return reply.redirect(`${ROOT}queue`, 303);
  });

  change(`${ROOT}sign-out`, async (who, _body, request, reply) => {
    // The stored session is ended before the cookie is dropped. If ending it fails, the error
    // leaves the browser's cookie as it was, so the operator can sign out again.
    await endOperatorSession(db, who.tokenHash);
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return reply.redirect(ROOT, 303);
  });

  // ---- the queue of pending work ----

  interface QueueItem {
    /**
     * Either "profile:" and the member ID or "photo:" and the public photo ID. The form sends it
     * back in button values, checkboxes and the names of reason fields, and the queue post splits
     * it at the first colon.
     */
    key: string;
    at: string;
    body: Html;
    /** A first profile holds nothing to drop: it is approved, or the member suspended or deleted. */
    rejectable: boolean;
    /** A new profile, which nobody else sees until it is approved: the queue shows these first. */
    first?: boolean;
  }

  // The member fields compared in the queue and listed on the member page. They come from the
  // protocol's edit fields, so a field added there also appears here; if it holds an option id it
  // needs an entry in MEMBER_CODE_FIELDS too.
  const editable = editMemberFields
    .map((f) => f.name as string)
    .filter((n) => n !== 'id' && n !== 'loginId');

  async function queueItems(): Promise<{ items: QueueItem[]; more: boolean }> {
    // Takes members waiting for approval (isUpdate 0) who are neither suspended nor deleted. The
    // left join keeps those without a pending row, whose pending columns are then null; coalesce
    // treats them as never approved and dates them by created_at. Never-approved members come
    // before edits, so when the limit cuts the list it is edits that wait first. One row beyond
    // the limit is fetched only to learn whether there is more.
    const profiles = await k
      .selectFrom('members')
      .leftJoin('pending_profiles', 'pending_profiles.memberRef', 'members.id')
      .selectAll('members')
      .select([
        'pending_profiles.changes as pendingChanges',
        'pending_profiles.profilePhoto as pendingPhoto',
        'pending_profiles.wasApproved as wasApproved',
        'pending_profiles.updated_at as pendingAt',
        'pending_profiles.heldFor as heldFor',
      ])
      .where('members.isUpdate', '=', 0)
      .where('members.deleted', '=', 0)
      .orderBy((eb) => eb.fn.coalesce('pending_profiles.wasApproved', eb.lit(0)))
      .orderBy((eb) => eb.fn.coalesce('pending_profiles.updated_at', 'members.created_at'))
      .orderBy('members.id')
      .limit(QUEUE_LIMIT + 1)
      .execute();
    // Waiting photos of members who are not suspended or deleted, oldest first, with photoId
    // settling equal times. Here too one extra row tells whether the list was cut.
    const photos = await k
      .selectFrom('gallery')
      .innerJoin('members', 'members.id', 'gallery.memberRef')
      .select([
        'gallery.publicId',
        'gallery.photoName',
        'gallery.createdAt',
        'members.memberId',
        'members.firstname',
        'members.lastname',
      ])
      .where('gallery.photoStatus', '=', 0)
      .where('members.deleted', '=', 0)
      .orderBy('gallery.createdAt')
      .orderBy('gallery.photoId')
      .limit(QUEUE_LIMIT + 1)
      .execute();
    const items: QueueItem[] = [];
    for (const p of profiles.slice(0, QUEUE_LIMIT)) {
      const key = `profile:${p.memberId}`;
      // A JSON object of proposed values by field name. A member without stored changes gets an
      // empty object, so no field counts as changed.
      const changes = p.pendingChanges
        ? (JSON.parse(p.pendingChanges) as Record<string, unknown>)
        : {};
      // The query result is viewed as a plain record so that fields can be looked up by the names
      // in editable.
      const row = p as unknown as MemberRow & Record<string, unknown>;
      // Compares as text, with null and undefined taken as empty: a height of 170 against "170" is
      // no change, nor is null against "". A field missing from the proposal is passed over rather
      // than shown as cleared.
      const changed = editable.filter(
        (f) => f in changes && String(changes[f] ?? '') !== String(row[f] ?? ''),
      );
      // True both for a member without a pending row (null) and for one whose row says 0.
      const firstApproval = !p.wasApproved;
      const title = firstApproval ? 'New profile' : 'Profile edit';
      // The body depends on what is waiting: a before and after table when fields differ,
      // otherwise a short summary for a new profile, nothing extra when only the photo changes,
      // and a note when nothing differs. The two pictures are added below whenever a new profile
      // photo is waiting. The waiting time falls back to created_at just as in the query's
      // ordering.
      items.push({
        key,
        first: firstApproval,
        rejectable: Boolean(p.pendingChanges || p.pendingPhoto),
        at: p.pendingAt ?? p.created_at,
        body: html`<header>
            <h2>${title}: ${p.firstname} ${p.lastname}</h2>
            <span class="meta"
              ><a href="${ROOT}members/${p.memberId}">${p.memberId}</a> · waiting since
              ${when(p.pendingAt ?? p.created_at)}</span
            >
          </header>
          ${p.heldFor ? html`<p class="held">Held for review: ${p.heldFor}.</p>` : ''}
          ${
            changed.length
              ? html`<table>
                  <thead>
                    <tr>
                      <th scope="col">Field</th>
                      <th scope="col">Before</th>
                      <th scope="col">After</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${changed.map(
                      (f) =>
                        html`<tr>
                          <th scope="row">${label(f)}</th>
                          <td class="before">${shown(reference, f, row[f])}</td>
                          <td class="after">${shown(reference, f, changes[f])}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
              : firstApproval
                ? html`<p class="meta">
                    ${genderName(p.gender)}, born ${p.dateOfBirth},
                    ${shown(reference, 'city', p.city)}. Not yet shown to other members.
                  </p>`
                : p.pendingPhoto
                  ? ''
                  : html`<p class="meta">No field differs from the approved profile.</p>`
          }
          ${
            p.pendingPhoto
              ? html`<div class="pictures">
                  ${picture(p.profilePhoto, 'Current profile photo')}
                  ${picture(p.pendingPhoto, 'New profile photo')}
                </div>`
              : ''
          }`,
      });
    }
    for (const p of photos.slice(0, QUEUE_LIMIT)) {
      // The key is built from publicId, so a photo without one could not be named in the form and
      // is left out.
      if (!p.publicId) continue;
      items.push({
        key: `photo:${p.publicId}`,
        rejectable: true,
        at: p.createdAt,
        body: html`<header>
            <h2>Gallery photo: ${p.firstname} ${p.lastname}</h2>
            <span class="meta"
              ><a href="${ROOT}members/${p.memberId}">${p.memberId}</a> · uploaded
              ${when(p.createdAt)}</span
            >
          </header>
          <div class="pictures">${picture(p.photoName, 'New gallery photo')}</div>`,
      });
    }
    // New profiles first, each part oldest first.
    items.sort((a, b) =>
      a.first !== b.first ? (a.first ? -1 : 1) : a.at < b.at ? -1 : a.at > b.at ? 1 : 0,
    );
    // Judged from the rows fetched, not from the items built: 101 rows mean that some are not
    // shown, while exactly 100 mean the list is complete.
    return {
      items,
      more: profiles.length > QUEUE_LIMIT || photos.length > QUEUE_LIMIT,
    };
  }

  view(`${ROOT}queue`, async (who, request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    // Both counts come from the redirect after a queue post. Text that is not a number becomes
    // NaN, which is not greater than 0, so it simply shows no message.
    const done = Number(query.done ?? 0);
    const failed = Number(query.failed ?? 0);
    const layout = layoutOf(who, 'Pending approval', 'queue');
    if (done > 0) layout.notice = `${done} decision${done === 1 ? '' : 's'} saved.`;
    if (failed > 0)
      layout.error = `${failed} item${failed === 1 ? ' was' : 's were'} already decided or gone.`;
    const { items, more } = await queueItems();
    // One form wraps all items, so any button sends every reason field and every ticked box along;
    // the value of the pressed button tells the handler what to do. The link of an item that
    // cannot be rejected uses key.slice(8), which cuts off the eight characters of "profile:".
    // That holds because photos are marked rejectable and never reach that branch.
    const body = items.length
      ? html`<form method="post" action="${ROOT}queue">
          <input type="hidden" name="csrf" value="${who.csrf}" />
          <p class="meta">
            ${items.length} item${items.length === 1 ? '' : 's'}: new profiles first, then the rest,
            each oldest first${more ? ` (the first ${QUEUE_LIMIT} of each kind)` : ''}.
          </p>
          ${items.map(
            (item) =>
              html`<section class="card" data-item="${item.key}">
                ${item.body}
                <div class="actions">
                  <label class="pick"
                    ><input type="checkbox" name="selected" value="${item.key}" /> Select</label
                  >
                  <button type="submit" class="approve" name="do" value="approve|${item.key}">
                    Approve
                  </button>
                  ${
                    item.rejectable
                      ? html`<input
                            type="text"
                            name="reason|${item.key}"
                            maxlength="500"
                            placeholder="Reason for rejecting (optional)"
                            aria-label="Reason for rejecting"
                          />
                          <button type="submit" class="reject" name="do" value="reject|${item.key}">
                            Reject
                          </button>`
                      : html`<span class="meta"
                          >A new profile is approved, or its member
                          <a href="${ROOT}members/${item.key.slice(8)}">suspended or deleted</a
                          >.</span
                        >`
                  }
                </div>
              </section>`,
          )}
          <div class="bulk actions">
            <span>Selected items:</span>
            <button type="submit" class="approve" name="do" value="approve-selected">
              Approve selected
            </button>
            <button type="submit" class="reject" name="do" value="reject-selected">
              Reject selected
            </button>
          </div>
        </form>`
      : html`<p class="card">Nothing is waiting for approval.</p>`;
    return send(reply, page(layout, body));
  });

  change(`${ROOT}queue`, async (who, body, _request, reply) => {
    // Either "approve-selected" or "reject-selected" for the ticked items, or a verb and a key for
    // a single one, such as "approve|photo:ab12".
    const command = one(body.do);
    let decision: 'approve' | 'reject';
    let keys: string[];
    if (command === 'approve-selected' || command === 'reject-selected') {
      decision = command === 'approve-selected' ? 'approve' : 'reject';
      // With no box ticked the list is empty, nothing is decided, and the redirect reports zero
      // for both counts.
      keys = many(body.selected);
    } else {
      // Cuts at the first "|": "approve|photo:ab12" gives the verb "approve" and the key
      // "photo:ab12". Ticked boxes are ignored on this path, so a single button acts on its own
      // item alone.
      const [verb, key] = [
        command.slice(0, command.indexOf('|')),
        command.slice(command.indexOf('|') + 1),
      ];
      if (verb !== 'approve' && verb !== 'reject') return reply.code(400).send('Unknown action');
      decision = verb;
      keys = [key];
    }
    let done = 0;
    let failed = 0;
    // A key sent twice is decided once; otherwise the second try could be counted as failed. The
    // cap of 500 lies above the 200 items a queue page can offer and only bounds hand-made posts.
    for (const key of [...new Set(keys)].slice(0, 500)) {
      // Each item has its own reason field, named after its key, so rejecting several at once
      // keeps the reasons apart. Approving does not use it.
      const reason = one(body[`reason|${key}`]);
      const [kind, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
      try {
        // Decisions run one after the other, and each counts for itself. A DecisionError,
        // including the one for an unknown kind, adds to failed and the loop goes on. Any other
        // error ends the request, though the items before it have been decided by then.
        if (kind === 'profile' && decision === 'approve')
          await decideApproveProfile(decider(who), id);
        else if (kind === 'profile') await decideRejectProfile(decider(who), id, reason);
        else if (kind === 'photo' && decision === 'approve')
          await decideApprovePhoto(decider(who), id);
        else if (kind === 'photo') await decideRejectPhoto(decider(who), id, reason);
        else throw new DecisionError(`Unknown item ${key}`);
        done++;
      } catch (error) {
        // Another operator may have decided it first: count it and go on with the rest.
        if (!(error instanceof DecisionError)) throw error;
        failed++;
      }
    }
    // Redirects even when some items failed; the queue page turns the two numbers into its notice
    // and error.
    return reply.redirect(`${ROOT}queue?done=${done}&failed=${failed}`, 303);
  });

  // ---- members ----

  view(`${ROOT}members`, async (who, request, reply) => {
    const q = String((request.query as Record<string, unknown>).q ?? '')
      .trim()
      .slice(0, 100);
    const layout = layoutOf(who, 'Members', 'members');
    // Set by the redirect after a deletion, since the member's own page is no longer the place to
    // report it. The pattern needs at least one character, so an ordinary visit shows no notice.
    const deleted = String((request.query as Record<string, unknown>).deleted ?? '').slice(0, 32);
    if (/^[A-Za-z0-9-]+$/.test(deleted))
      layout.notice = `${deleted} deleted: the profile, photos and everything kept about the member are gone.`;
    let results: Html | string = '';
    // Without a search term no query runs, and the page shows only the form.
    if (q) {
      // Only a term that looks like a phone number, 10 to 16 digits, spaces, plus signs or
      // hyphens, is normalised and compared with mobile1. For other terms the phone condition is
      // left out of the query.
      const phone = /^[+\d\s-]{10,16}$/.test(q) ? normalisePhone(q) : undefined;
      // The term is a bound parameter; its wildcards are taken as plain characters.
      const like = `%${q.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
      // Finds a member by whole ID in any case, by whole phone number, or by any part of "first
      // last". For the term "50%" the pattern becomes "%50!%%", where "!%" stands for a real
      // percent sign. Suspended and deleted members are not filtered out, and the badge shows
      // their state. At most 50 rows come back, lowest id first, with no hint that there are more.
      const rows = await k
        .selectFrom('members')
        .select(['memberId', 'firstname', 'lastname', 'gender', 'mobile1', 'deleted', 'isUpdate'])
        .where((eb) =>
          eb.or([
            eb(eb.fn('upper', ['memberId']), '=', q.toUpperCase()),
            ...(phone ? [eb('mobile1', '=', phone)] : []),
            sql<boolean>`lower(${sql.ref('firstname')} || ' ' || ${sql.ref('lastname')}) like ${like} escape '!'`,
          ]),
        )
        .orderBy('id')
        .limit(50)
        .execute();
      results = rows.length
        ? html`<table class="card">
            <thead>
              <tr>
                <th scope="col">Member</th>
                <th scope="col">Name</th>
                <th scope="col">Phone</th>
                <th scope="col">State</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (r) =>
                  html`<tr>
                    <td><a href="${ROOT}members/${r.memberId}">${r.memberId}</a></td>
                    <td>${r.firstname} ${r.lastname}</td>
                    <td>${r.mobile1}</td>
                    <td>
                      <span class="badge ${stateOf(r.deleted)}">${stateOf(r.deleted)}</span>
                      ${r.isUpdate ? '' : html`<span class="badge">pending</span>`}
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="card">No member matches “${q}”.</p>`;
    }
    return send(
      reply,
      page(
        layout,
        html`<form method="get" action="${ROOT}members" class="actions card" role="search">
            <input
              type="search"
              name="q"
              value="${q}"
              aria-label="Member ID, name or phone"
              placeholder="Member ID, name or phone"
            />
            <button type="submit">Search</button>
          </form>
          ${results}`,
      ),
    );
  });

  // Used for the plain page and for answering a failed change: the post handler passes an error
  // and a status code in note, and the operator sees the member's current state beneath the
  // message.
  async function memberPage(
    who: OperatorSession,
    reply: FastifyReply,
    memberId: string,
    note: { notice?: string; error?: string; code?: number } = {},
  ) {
    // Looks up the exact memberId whatever the member's state, so suspended members can be opened
    // and restored.
    const m = await k
      .selectFrom('members')
      .selectAll()
      .where('memberId', '=', memberId)
      .executeTakeFirst();
    if (!m)
      return send(
        reply,
        page(
          { ...layoutOf(who, 'No such member', 'members'), error: `No member ${memberId}.` },
          html`<p><a href="${ROOT}members">Search members</a></p>`,
        ),
        404,
      );
    // The column goes into the SQL as an identifier through sql.ref, not as a bound value, so pass
    // only fixed names from the code. Number is needed because some drivers return a count as a
    // string or bigint.
    const count = async (table: 'requests' | 'favorites', column: string) =>
      Number(
        (
          await k
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(sql.ref(column), '=', m.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // These reads do not depend on each other and run together. The names on the left must keep
    // the order of the list on the right, and one failing query fails the whole page. The history
    // holds the 20 newest audit entries for the member.
    const [sent, received, shortlists, shortlisted, gallery, pending, history] = await Promise.all([
      count('requests', 'senderRef'),
      count('requests', 'receiverRef'),
      count('favorites', 'userRef'),
      count('favorites', 'favoriteRef'),
      k
        .selectFrom('gallery')
        .selectAll()
        .where('memberRef', '=', m.id)
        .orderBy('photoId')
        .execute(),
      k.selectFrom('pending_profiles').selectAll().where('memberRef', '=', m.id).executeTakeFirst(),
      k
        .selectFrom('audit_log')
        .selectAll()
        .where('memberId', '=', m.memberId)
        .orderBy('id', 'desc')
        .limit(20)
        .execute(),
    ]);
    const state = stateOf(m.deleted);
    const row = m as unknown as Record<string, unknown>;
    // These values are printed as they are, without the lookups of shown, so anything coded has to
    // be turned into text here. Email stands in this list, which is why the list of editable
    // fields further down leaves it out.
    const facts: [string, unknown][] = [
      ['Member ID', m.memberId],
      ['Name', `${m.firstname} ${m.lastname}`],
      ['Gender', genderName(m.gender)],
      ['Date of birth', m.dateOfBirth],
      ['Phone', m.mobile1],
      ['Email', m.email],
      ['State', state],
      ['Profile', m.isUpdate ? 'approved' : 'waiting for approval'],
      ['Registered', when(m.created_at)],
      ['Interests sent / received', `${sent} / ${received}`],
      ['Shortlisted by them / shortlisted them', `${shortlists} / ${shortlisted}`],
    ];
    // Goes only into the form for suspending or restoring; the form for deleting has no reason
    // field.
    const reasonInput = html`<input
      type="text"
      name="reason"
      maxlength="500"
      placeholder="Reason (optional, kept in the audit log)"
      aria-label="Reason"
    />`;
    // A deleted member gets no buttons at all. Otherwise the first form offers restore or suspend
    // according to the state, and it sends no confirm, so a suspension is asked about first. The
    // required checkbox for deleting only binds the browser, and the post handler checks it again.
    const actions =
      m.deleted === DELETED
        ? html`<p class="meta">This member is deleted.</p>`
        : html`<form method="post" action="${ROOT}members/${m.memberId}" class="actions">
              <input type="hidden" name="csrf" value="${who.csrf}" />
              ${reasonInput}
              ${
                m.deleted === SUSPENDED
                  ? html`<button type="submit" class="approve" name="do" value="restore">
                      Restore
                    </button>`
                  : html`<button type="submit" class="reject" name="do" value="suspend">
                      Suspend
                    </button>`
              }
            </form>
            <form method="post" action="${ROOT}members/${m.memberId}" class="actions">
              <input type="hidden" name="csrf" value="${who.csrf}" />
              <label class="pick"
                ><input type="checkbox" name="confirm" value="yes" required /> Delete this member
                for good</label
              >
              <button type="submit" class="danger" name="do" value="delete">Delete</button>
            </form>`;
    // Editable fields that are null or empty are left out, while a stored 0 is kept. In the
    // history the target is shown only when it differs from the member, as it does for a photo.
    return send(
      reply,
      page(
        {
          ...layoutOf(who, `${m.firstname} ${m.lastname}`, 'members'),
          notice: note.notice,
          error: note.error,
        },
        html`<section class="card">
            <h2>Profile <span class="badge ${state}">${state}</span></h2>
            <table>
              <tbody>
                ${facts.map(
                  ([label, value]) =>
                    html`<tr>
                      <th scope="row">${label}</th>
                      <td>${value === null || value === undefined ? '—' : String(value)}</td>
                    </tr>`,
                )}
                ${editable
                  .filter((f) => f !== 'email' && row[f] !== null && row[f] !== '')
                  .map(
                    (f) =>
                      html`<tr>
                        <th scope="row">${label(f)}</th>
                        <td>${shown(reference, f, row[f])}</td>
                      </tr>`,
                  )}
              </tbody>
            </table>
          </section>
          <section class="card">
            <h2>Photos</h2>
            <div class="pictures">
              ${picture(m.profilePhoto, 'Profile photo')}
              ${pending?.profilePhoto ? picture(pending.profilePhoto, 'Profile photo (waiting)') : ''}
              ${gallery.map((g) =>
                picture(g.photoName, g.photoStatus ? 'Gallery' : 'Gallery (waiting)'),
              )}
            </div>
          </section>
          <section class="card">
            <h2>Actions</h2>
            ${actions}
          </section>
          <section class="card">
            <h2>History</h2>
            ${
              history.length
                ? html`<ul>
                    ${history.map(
                      (e) =>
                        html`<li>
                          ${when(e.at)}: ${e.operator} — ${e.action}
                          ${e.target === m.memberId ? '' : shortId(e.target)}
                          ${e.detail ? ` (${e.detail})` : ''}
                        </li>`,
                    )}
                  </ul>`
                : html`<p class="meta">No decisions yet.</p>`
            }
          </section>`,
      ),
      note.code ?? 200,
    );
  }

  /** Suspending signs a member out everywhere at once: the console asks before it does. */
  async function suspensionQuestion(
    who: OperatorSession,
    memberId: string,
    reason: string,
  ): Promise<string | undefined> {
    // Read afresh so that the question names the member and is asked only of a live one. When it
    // returns undefined, the caller goes straight on to decideMember, whose error then reaches the
    // operator.
    const m = await k
      .selectFrom('members')
      .select(['memberId', 'firstname', 'lastname', 'deleted'])
      .where('memberId', '=', memberId)
      .executeTakeFirst();
    // Unknown, deleted or suspended already: the decision itself says what is wrong.
    if (!m || m.deleted !== LIVE) return undefined;
    const name = `${m.firstname} ${m.lastname}`;
    // The form posts to the same address with a hidden confirm of "yes", which lets the second
    // post through to the decision. A reason typed on the member page is carried over and can
    // still be changed.
    return page(
      layoutOf(who, `Suspend ${name}?`, 'members'),
      html`<form method="post" action="${ROOT}members/${m.memberId}" class="card stack">
        <input type="hidden" name="csrf" value="${who.csrf}" />
        <input type="hidden" name="confirm" value="yes" />
        <p>
          Once suspended, ${name} (${m.memberId}) is hidden from feeds and search, signed out on
          every phone, and cannot sign in until restored.
        </p>
        <label for="reason">Reason (optional, kept in the audit log)</label>
        <input type="text" id="reason" name="reason" maxlength="500" value="${reason}" />
        <div class="actions">
          <button type="submit" class="reject" name="do" value="suspend">
            Suspend ${m.firstname}
          </button>
          <a href="${ROOT}members/${m.memberId}">Cancel</a>
        </div>
      </form>`,
    );
  }

  // Cut to 32 characters, and used by both the page and the post, so the two look up the same
  // member.
  const memberIdOf = (request: FastifyRequest) =>
    String((request.params as { memberId?: string }).memberId ?? '').slice(0, 32);

  view(`${ROOT}members/:memberId`, async (who, request, reply) => {
    const done = (request.query as Record<string, string | undefined>).done;
    // Fixed texts for the done value of the redirect after a change; without done there is no
    // notice. Deleting has no text here because it redirects to the search page.
    const notices: Record<string, string> = {
      suspend: 'Suspended: hidden from feeds and search, signed out, cannot sign in.',
      restore: 'Restored: shown to other members again and can sign in.',
    };
    return memberPage(who, reply, memberIdOf(request), { notice: notices[done ?? ''] });
  });

  change(`${ROOT}members/:memberId`, async (who, body, request, reply) => {
    const memberId = memberIdOf(request);
    // The cast checks nothing at run time; the list test that follows is what limits the action to
    // the three known ones.
    const action = one(body.do) as MemberAction;
    if (!['suspend', 'restore', 'delete'].includes(action))
      return memberPage(who, reply, memberId, { error: 'Unknown action.', code: 400 });
    // A deletion without the tick is refused with 400, whereas an unconfirmed suspension leads to
    // a question page.
    if (action === 'delete' && one(body.confirm) !== 'yes')
      return memberPage(who, reply, memberId, {
        error: 'Tick the box to confirm the deletion.',
        code: 400,
      });
    // The first post of a suspension stops here and is answered with the question; nothing has
    // changed yet. With confirm set, or with nothing to ask, it goes on to the decision.
    if (action === 'suspend' && one(body.confirm) !== 'yes') {
      const question = await suspensionQuestion(who, memberId, one(body.reason));
      if (question) return send(reply, question);
    }
    try {
      await decideMember(decider(who), memberId, action, one(body.reason));
    } catch (error) {
      // A DecisionError means that the decision could not be made, so its message is shown on the
      // member page with 409. Other errors are passed on to Fastify.
      if (!(error instanceof DecisionError)) throw error;
      return memberPage(who, reply, memberId, { error: error.message, code: 409 });
    }
    // A deleted member has no page any more: the search takes its place.
    if (action === 'delete')
      return reply.redirect(`${ROOT}members?deleted=${encodeURIComponent(memberId)}`, 303);
    // Only suspend and restore get this far, and the page has a notice for both of them.
    return reply.redirect(`${ROOT}members/${encodeURIComponent(memberId)}?done=${action}`, 303);
  });

  // ---- audit log ----

  view(`${ROOT}audit`, async (who, request, reply) => {
    // The id of the last entry on the page before. A missing value counts as 0, and text that is
    // not a whole number fails the test below, so both show the newest entries.
    const before = Number((request.query as Record<string, unknown>).before ?? 0);
    let query = k.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(100);
    // Paging by id rather than by offset: entries added in the meantime have higher ids and so do
    // not shift the older pages.
    if (Number.isInteger(before) && before > 0) query = query.where('id', '<', before);
    const rows = await query.execute();
    // Rows run from the newest to the oldest, so this is the lowest id on the page and the
    // starting point of the link to older entries. It is undefined when there are no rows.
    const last = rows.at(-1);
    // The link to older entries appears only under a full page of 100, so that number must stay
    // equal to the limit of the query. A decision about the member as a whole leaves the "On" cell
    // empty, because its target is the member ID already shown beside it.
    return send(
      reply,
      page(
        layoutOf(who, 'Audit log', 'audit'),
        rows.length
          ? html`<table class="card log">
                <thead>
                  <tr>
                    <th scope="col">When</th>
                    <th scope="col">Operator</th>
                    <th scope="col">Action</th>
                    <th scope="col">Member</th>
                    <th scope="col">On</th>
                    <th scope="col">Reason</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr>
                        ${logCell('When', when(r.at), 'when')} ${logCell('Operator', r.operator)}
                        ${logCell('Action', r.action)}
                        ${logCell(
                          'Member',
                          r.memberId &&
                            html`<a href="${ROOT}members/${r.memberId}">${r.memberId}</a>`,
                        )}
                        ${logCell('On', r.target !== r.memberId && shortId(r.target))}
                        ${logCell('Reason', r.detail)}
                      </tr>`,
                  )}
                </tbody>
              </table>
              ${
                rows.length === 100 && last
                  ? html`<p><a href="${ROOT}audit?before=${last.id}">Older entries</a></p>`
                  : ''
              }`
          : html`<p class="card">No decisions yet.</p>`,
      ),
    );
  });
}
