/*
 * Renders the console's pages about reported members and carries out the operator's decisions on
 * them. A GET reads the database and draws the list or one member's page; a POST checks the form,
 * hands the decision to `decideReports` and redirects back to the member's page with the outcome
 * in `done`. A refused decision is drawn at once by the same `reportPage`, with its message and an
 * error status. The caller supplies the database, the route wrappers and the layout, so the
 * signed-in operator arrives here as `who`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPORT_REASONS } from '@tarameela/protocol';
import type { Db } from '../db/connection.ts';
import { DecisionError, LIVE, SUSPENDED, type Decider } from '../moderation/decisions.ts';
import { decideReports, openReports, type ReportDecision } from '../moderation/reports.ts';
import type { OperatorSession } from './operators.ts';
import { ROOT, html, page, type Layout } from './html.ts';
import { one, picture, send, when, type Body } from './pageParts.ts';

const QUEUE_LIMIT = 100;

/** The reasons as the app shows them to members. */
export const REASON_NAMES: Record<(typeof REPORT_REASONS)[number], string> = {
  fake_profile: 'Fake profile',
  inappropriate_photo: 'Inappropriate photo',
  harassment: 'Harassment or abuse',
  asking_for_money: 'Asking for money',
  already_married: 'Already married',
  under_age: 'Under age',
  other: 'Other',
};
/**
 * Stored reasons are plain strings as far as the types know; one without a name here is shown as
 * its raw code instead of vanishing.
 */
const reasonName = (reason: string) =>
  (REASON_NAMES as Record<string, string | undefined>)[reason] ?? reason;

type Render = (
  who: OperatorSession,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;
/**
 * Like `Render`, but also handed the form's fields, where a repeated field arrives as an array;
 * `one` reduces such a value to its first.
 */
type Act = (
  who: OperatorSession,
  body: Body,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/**
 * `view` registers pages that only read and `change` those that act. `layoutOf` and `decider` take
 * the operator, because the page head and the decision both depend on who is signed in.
 */
interface ConsoleParts {
  db: Db;
  view: (url: string, render: Render) => void;
  change: (url: string, act: Act) => void;
  layoutOf: (who: OperatorSession, title: string, tab: Layout['tab']) => Layout;
  decider: (who: OperatorSession) => Decider;
}

/**
 * The accepted values of the form field `do`. Each must match a button's `value` on the page and
 * have an entry in `NOTICES`, or a decision would be refused or succeed without a word.
 */
const DECISIONS: ReportDecision[] = ['dismiss', 'remove-photo', 'suspend'];
/**
 * Keyed by decision and looked up with the `done` query value after the redirect. The address
 * carries only the key, so the wording shown comes from here.
 */
const NOTICES: Record<string, string> = {
  dismiss: 'Dismissed: the reports are closed and the member is listed again.',
  'remove-photo': 'Photo removed. The reports stay open until you dismiss them or suspend.',
  suspend: 'Suspended: hidden from feeds and search, signed out, cannot sign in.',
};

/**
 * The reports queue: members with open reports, most distinct reporters first, and a page
 * per member with the profile, its photos and every report, where an operator decides.
 */
export function reportPages({ db, view, change, layoutOf, decider }: ConsoleParts): void {
  const k = db.kysely;

  view(`${ROOT}reports`, async (who, _request, reply) => {
    const entries = await openReports(db, QUEUE_LIMIT);
    // An empty queue skips the query, since `in` with an empty list is not valid in every SQL
    // dialect.
    const people = entries.length
      ? await k
          .selectFrom('members')
          .select(['id', 'memberId', 'firstname', 'lastname', 'deleted'])
          .where(
            'id',
            'in',
            entries.map((e) => e.memberRef),
          )
          .execute()
      : [];
    // The member query has no ordering of its own, so the page walks `entries` and looks each
    // person up here; that keeps the queue's ranking. An entry whose member was not found draws
    // nothing.
    const byId = new Map(people.map((p) => [p.id, p]));
    return send(
      reply,
      page(
        layoutOf(who, 'Reports', 'reports'),
        entries.length
          ? html`<p class="meta">
                ${entries.length} reported member${entries.length === 1 ? '' : 's'}, most reporters
                first.
              </p>
              ${entries.map((e) => {
                const m = byId.get(e.memberRef);
                if (!m) return '';
                return html`<section class="card" data-report="${m.memberId}">
                  <h2>
                    <a href="${ROOT}reports/${m.memberId}">${m.firstname} ${m.lastname}</a>
                    (${m.memberId})
                    ${m.deleted === SUSPENDED ? html`<span class="badge suspended">suspended</span>` : ''}
                  </h2>
                  <p>
                    Reported by ${e.reporters} member${e.reporters === 1 ? '' : 's'}; last
                    ${when(e.lastAt)}
                  </p>
                </section>`;
              })}`
          : html`<p class="card">No open reports.</p>`,
      ),
    );
  });

  // Shared by the GET page and the failed POST. `note` carries what differs: a notice after a
  // decision, or an error with its status code; without a code the answer is 200.
  async function reportPage(
    who: OperatorSession,
    reply: FastifyReply,
    memberId: string,
    note: { notice?: string; error?: string; code?: number } = {},
  ) {
    const m = await k
      .selectFrom('members')
      .select(['id', 'memberId', 'firstname', 'lastname', 'deleted', 'profilePhoto', 'gender'])
      .where('memberId', '=', memberId)
      .executeTakeFirst();
    // An unknown member always answers 404, even when the caller passed another code such as 409;
    // the error text is kept so that a failed decision still explains itself.
    if (!m)
      return send(
        reply,
        page(
          { ...layoutOf(who, 'No such member', 'reports'), error: note.error },
          html`<p><a href="${ROOT}reports">Back to the reports</a></p>`,
        ),
        404,
      );
    // The two reads do not depend on each other and run side by side. Members are joined under the
    // alias `reporter`, so `memberId` in a report row is the person who reported, not the one this
    // page is about. Open reports come first because `open` is 1 for them and the order is
    // descending; within each group the newest leads.
    const [reports, gallery] = await Promise.all([
      k
        .selectFrom('reports')
        .innerJoin('members as reporter', 'reporter.id', 'reports.reporterRef')
        .select([
          'reporter.memberId',
          'reports.reason',
          'reports.text',
          'reports.photo',
          'reports.created_at',
          'reports.open',
        ])
        .where('reports.reportedRef', '=', m.id)
        .orderBy('reports.open', 'desc')
        .orderBy('reports.created_at', 'desc')
        .execute(),
      k
        .selectFrom('gallery')
        .select(['publicId', 'photoName', 'photoStatus'])
        .where('memberRef', '=', m.id)
        .orderBy('photoId')
        .execute(),
    ]);
    // Closed reports stay in `reports` for the history below; only this filtered list drives the
    // count and whether a decision is offered.
    const open = reports.filter((r) => r.open === 1);
    // Built once as `Html` and placed in each form of this page, so the token travels with every
    // decision posted. A form added here needs it as well.
    const csrf = html`<input type="hidden" name="csrf" value="${who.csrf}" />`;
    const action = `${ROOT}reports/${m.memberId}`;
    // `photo` is the identifier the POST handler receives, not a file name: "profile" or a gallery
    // row's public id. The button itself carries the decision, so this form needs no other
    // control.
    const removable = (photo: string) =>
      html`<form method="post" action="${action}">
        ${csrf}<input type="hidden" name="photo" value="${photo}" />
        <button type="submit" class="reject" name="do" value="remove-photo">Remove photo</button>
      </form>`;
    // Gives the profile photo and the gallery rows one shape. The profile photo has no public id,
    // so the fixed id "profile" stands in for it, the same word `named` recognises in a report.
    // Without a profile photo the list simply starts with the gallery.
    const photos = [
      ...(m.profilePhoto
        ? [{ id: 'profile', name: m.profilePhoto, caption: 'Profile photo' }]
        : []),
      ...gallery.map((g) => ({
        id: String(g.publicId),
        name: g.photoName,
        caption: g.photoStatus ? 'Gallery' : 'Gallery (waiting)',
      })),
    ];
    // Shortens a gallery id to its first eight characters: `1a2b3c4d5e6f` reads as "photo
    // 1a2b3c4d…". The full id remains in the `data-photo` attribute of the matching picture while
    // that photo exists.
    const named = (photo: string | null) =>
      photo === null
        ? ''
        : photo === 'profile'
          ? 'the profile photo'
          : `photo ${photo.slice(0, 8)}…`;
    // Dismiss and suspend are offered only while reports are open and the member is live; photo
    // removal does not depend on either. They are two separate forms because a browser submits
    // only the fields of the form whose button was pressed: each needs its own `reason`, and the
    // required tick box must not hold up a dismissal. Any `deleted` value other than `SUSPENDED`
    // or `LIVE` is worded as deleted.
    return send(
      reply,
      page(
        {
          ...layoutOf(who, `Reports of ${m.firstname} ${m.lastname}`, 'reports'),
          notice: note.notice,
          error: note.error,
        },
        html`<section class="card">
            <h2>${m.memberId}</h2>
            <p>
              ${open.length} open report${open.length === 1 ? '' : 's'} from distinct members;
              ${m.deleted === SUSPENDED ? 'suspended' : m.deleted === LIVE ? 'live' : 'deleted'}.
              <a href="${ROOT}members/${m.memberId}">Full profile</a>
            </p>
          </section>
          <section class="card">
            <h2>Photos</h2>
            ${
              photos.length
                ? html`<div class="pictures">
                    ${photos.map(
                      (p) =>
                        html`<div data-photo="${p.id}">
                          ${picture(p.name, p.caption)} ${removable(p.id)}
                        </div>`,
                    )}
                  </div>`
                : html`<p class="meta">No photos.</p>`
            }
          </section>
          <section class="card">
            <h2>Reports</h2>
            <ul class="reports">
              ${reports.map(
                (r) =>
                  html`<li data-open="${r.open ? 'yes' : 'no'}">
                    <strong>${reasonName(r.reason)}</strong
                    >${r.photo ? ` about ${named(r.photo)}` : ''} — ${when(r.created_at)} by
                    ${r.memberId}${r.open ? '' : ' (decided)'}
                    ${r.text ? html`<blockquote>${r.text}</blockquote>` : ''}
                  </li>`,
              )}
            </ul>
          </section>
          <section class="card">
            <h2>Decide</h2>
            ${
              open.length && m.deleted === LIVE
                ? html`<form method="post" action="${action}" class="actions">
                      ${csrf}
                      <input
                        type="text"
                        name="reason"
                        maxlength="500"
                        placeholder="Reason (optional, kept in the audit log)"
                        aria-label="Reason"
                      />
                      <button type="submit" class="approve" name="do" value="dismiss">
                        Dismiss
                      </button>
                    </form>
                    <form method="post" action="${action}" class="actions">
                      ${csrf}
                      <input
                        type="text"
                        name="reason"
                        maxlength="500"
                        placeholder="Reason (optional, kept in the audit log)"
                        aria-label="Reason for the suspension"
                      />
                      <label class="pick"
                        ><input type="checkbox" name="confirm" value="yes" required /> Suspend: hide
                        from feeds and search, sign out everywhere</label
                      >
                      <button type="submit" class="reject" name="do" value="suspend">
                        Suspend
                      </button>
                    </form>`
                : html`<p class="meta">Nothing to decide.</p>`
            }
          </section>`,
      ),
      note.code ?? 200,
    );
  }

  // Caps the identifier from the address at 32 characters before it reaches a query or a redirect;
  // a missing one becomes an empty string.
  const memberIdOf = (request: FastifyRequest) =>
    String((request.params as { memberId?: string }).memberId ?? '').slice(0, 32);

  view(`${ROOT}reports/:memberId`, async (who, request, reply) => {
    // Absent on an ordinary visit; the empty string then finds no notice and none is drawn.
    const done = (request.query as Record<string, string | undefined>).done ?? '';
    return reportPage(who, reply, memberIdOf(request), { notice: NOTICES[done] });
  });

  change(`${ROOT}reports/:memberId`, async (who, body, request, reply) => {
    const memberId = memberIdOf(request);
    // The cast only satisfies the compiler. The value is whatever the form sent until the
    // `DECISIONS` check below has passed.
    const decision = one(body.do) as ReportDecision;
    if (!DECISIONS.includes(decision))
      return reportPage(who, reply, memberId, { error: 'Unknown action.', code: 400 });
    // The box's `required` attribute binds only the browser, so the confirmation is tested again
    // here before anything is changed.
    if (decision === 'suspend' && one(body.confirm) !== 'yes')
      return reportPage(who, reply, memberId, {
        error: 'Tick the box to confirm the suspension.',
        code: 400,
      });
    try {
      // Dismiss and suspend forms send no `photo`, so it arrives as an empty string for them. The
      // cut at 40 characters bounds what is passed on.
      await decideReports(decider(who), memberId, decision, {
        photo: one(body.photo).slice(0, 40),
        reason: one(body.reason),
      });
    } catch (error) {
      // Only a `DecisionError` has a message meant for the operator, shown with 409. Other
      // failures are thrown on, so a fault is not mistaken for a refused decision.
      if (!(error instanceof DecisionError)) throw error;
      return reportPage(who, reply, memberId, { error: error.message, code: 409 });
    }
    // Status 303 makes the browser fetch the page with GET, so reloading it does not post the
    // decision again. `decision` can go in as it is, being one of the three checked words.
    return reply.redirect(`${ROOT}reports/${encodeURIComponent(memberId)}?done=${decision}`, 303);
  });
}
