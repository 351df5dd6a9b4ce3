import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './connection.ts';
import { CHANNEL } from './changes.ts';

/** Whether a member update may move the member in the feeds. */
const listedSqlite =
  '(old.gender is not new.gender or old.deleted is not new.deleted or old.genderRank is not new.genderRank or old.allRank is not new.allRank)';
/**
 * A rank that goes from 5 to null must count as a change, and null to null must not; a plain <>
 * would give null for both. The camelCase columns are quoted because PostgreSQL folds unquoted
 * names to lower case.
 */
const listedPostgres =
  '(old.gender is distinct from new.gender or old.deleted is distinct from new.deleted or old."genderRank" is distinct from new."genderRank" or old."allRank" is distinct from new."allRank")';

/**
 * Triggers that report which rows each write touched: into change_log on SQLite (read by
 * every process on the file), as notifications on PostgreSQL (sent on commit).
 */
export function changeFeed(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The text goes in as it stands, with nothing bound or escaped, so only fixed strings belong
      // here.
      const run = (text: string) => sql.raw(text).execute(db);
      if (dialect === 'sqlite') {
        // With autoincrement an id is never given out again, even after old rows are deleted, so
        // ids keep rising in the order of the inserts.
        await run(
          'create table change_log (id integer primary key autoincrement, kind text not null, a integer, b integer)',
        );
        // The arguments a and b are SQL expressions, not values. The closing semicolon lets two of
        // these statements be joined in one trigger body.
        const log = (kind: string, a: string, b: string) =>
          `insert into change_log (kind, a, b) values ('${kind}', ${a}, ${b});`;
        // An update that moves a photo from member 5 to member 8 must report both, so the update
        // triggers of gallery, favorites and requests log the old and the new row.
        const triggers: [string, string, string][] = [
          ['members', 'insert', log('member', 'new.id', '1')],
          ['members', 'update', log('member', 'new.id', listedSqlite)],
          ['members', 'delete', log('member', 'old.id', '1')],
          ['gallery', 'insert', log('member', 'new.memberRef', '0')],
          [
            'gallery',
            'update',
            log('member', 'old.memberRef', '0') + log('member', 'new.memberRef', '0'),
          ],
          ['gallery', 'delete', log('member', 'old.memberRef', '0')],
          ['favorites', 'insert', log('relation', 'new.userRef', 'new.favoriteRef')],
          [
            'favorites',
            'update',
            log('relation', 'old.userRef', 'old.favoriteRef') +
              log('relation', 'new.userRef', 'new.favoriteRef'),
          ],
          ['favorites', 'delete', log('relation', 'old.userRef', 'old.favoriteRef')],
          ['requests', 'insert', log('relation', 'new.senderRef', 'new.receiverRef')],
          [
            'requests',
            'update',
            log('relation', 'old.senderRef', 'old.receiverRef') +
              log('relation', 'new.senderRef', 'new.receiverRef'),
          ],
          ['requests', 'delete', log('relation', 'old.senderRef', 'old.receiverRef')],
          ['counters', 'update', log('counts', 'null', 'null')],
        ];
        for (const [table, event, body] of triggers)
          await run(
            `create trigger ${table}_${event}_changes after ${event} on ${table} for each row begin ${body} end`,
          );
        return;
      }
      // The text is again an SQL expression. PostgreSQL drops repeats of one message within a
      // transaction, so an update that leaves the owner alone is delivered once although old and
      // new are both sent.
      const notify = (text: string) => `perform pg_notify('${CHANNEL}', ${text});`;
      const functions: [string, string][] = [
        [
          'members',
          `if TG_OP = 'DELETE' then ${notify(`'member:' || old.id || ':1'`)}
           elsif TG_OP = 'INSERT' then ${notify(`'member:' || new.id || ':1'`)}
           else ${notify(`'member:' || new.id || ':' || case when ${listedPostgres} then '1' else '0' end`)}
           end if;`,
        ],
        [
          'gallery',
          `if TG_OP <> 'INSERT' then ${notify(`'member:' || old."memberRef" || ':0'`)} end if;
           if TG_OP <> 'DELETE' then ${notify(`'member:' || new."memberRef" || ':0'`)} end if;`,
        ],
        [
          'favorites',
          `if TG_OP <> 'INSERT' then ${notify(`'relation:' || old."userRef" || ':' || old."favoriteRef"`)} end if;
           if TG_OP <> 'DELETE' then ${notify(`'relation:' || new."userRef" || ':' || new."favoriteRef"`)} end if;`,
        ],
        [
          'requests',
          `if TG_OP <> 'INSERT' then ${notify(`'relation:' || old."senderRef" || ':' || old."receiverRef"`)} end if;
           if TG_OP <> 'DELETE' then ${notify(`'relation:' || new."senderRef" || ':' || new."receiverRef"`)} end if;`,
        ],
        ['counters', notify(`'counts'`)],
      ];
      for (const [table, body] of functions) {
        // The result of an after-row trigger is ignored, hence the null. Dollar quoting lets the
        // body hold single quotes.
        await run(
          `create function ${table}_changes() returns trigger language plpgsql as $$ begin ${body} return null; end $$`,
        );
        await run(
          `create trigger ${table}_changes after ${table === 'counters' ? 'update' : 'insert or update or delete'} on ${table} for each row execute function ${table}_changes()`,
        );
      }
    },
  };
}

/** What a trigger reports for one row (`old` or `new`): the change's kind and its two values. */
type RowChange = (row: 'old' | 'new') => { kind: string; a: string; b?: { column: string } | 0 };

/**
 * Triggers that report every row of `table` stored, changed (the old row, then the new) or
 * removed: into change_log on SQLite, as notifications on PostgreSQL. A change without `b`
 * has none (null on SQLite).
 */
async function rowChanges(
  dialect: Dialect,
  db: Kysely<unknown>,
  table: string,
  removed: RowChange,
  stored: RowChange,
): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  if (dialect === 'sqlite') {
    const log = (change: RowChange, row: 'old' | 'new') => {
      const { kind, a, b } = change(row);
      const second = b === undefined ? 'null' : b === 0 ? '0' : `${row}.${b.column}`;
      return `insert into change_log (kind, a, b) values ('${kind}', ${row}.${a}, ${second});`;
    };
    const triggers: [string, string][] = [
      ['insert', log(stored, 'new')],
      ['update', log(removed, 'old') + log(stored, 'new')],
      ['delete', log(removed, 'old')],
    ];
    for (const [event, body] of triggers)
      await run(
        `create trigger ${table}_${event}_changes after ${event} on ${table} for each row begin ${body} end`,
      );
    return;
  }
  const notify = (change: RowChange, row: 'old' | 'new') => {
    const { kind, a, b } = change(row);
    const second = b === undefined ? '' : b === 0 ? ` || ':0'` : ` || ':' || ${row}."${b.column}"`;
    return `perform pg_notify('${CHANNEL}', '${kind}:' || ${row}."${a}"${second});`;
  };
  await run(
    `create function ${table}_changes() returns trigger language plpgsql as $$ begin
       if TG_OP <> 'INSERT' then ${notify(removed, 'old')} end if;
       if TG_OP <> 'DELETE' then ${notify(stored, 'new')} end if;
       return null; end $$`,
  );
  await run(
    `create trigger ${table}_changes after insert or update or delete on ${table} for each row execute function ${table}_changes()`,
  );
}

/**
 * The blocks table's triggers: "block:<blocker>:<blocked>" when a row is stored,
 * "unblock:..." when it goes, so listeners keep the set of blocks without reading it again.
 */
export function blockChanges(dialect: Dialect, db: Kysely<unknown>): Promise<void> {
  const pair = (kind: string) => () => ({ kind, a: 'blockerRef', b: { column: 'blockedRef' } });
  return rowChanges(dialect, db, 'blocks', pair('unblock'), pair('block'));
}

/**
 * The reports table's triggers: "report:<reported>:0" whenever a report of that member is
 * stored, changed or erased, so every process reads again whom reports hold back.
 */
export function reportChanges(dialect: Dialect, db: Kysely<unknown>): Promise<void> {
  const report = () => ({ kind: 'report', a: 'reportedRef', b: 0 as const });
  return rowChanges(dialect, db, 'reports', report, report);
}

/**
 * The partner preferences' triggers: "preference:<member>" for every row stored, changed
 * or removed, so the match index reads that member's wishes again.
 */
export function preferenceChanges(dialect: Dialect): Migration {
  const preference = () => ({ kind: 'preference', a: 'userRef' });
  return {
    up: (db: Kysely<unknown>) =>
      rowChanges(dialect, db, 'partner_preferences', preference, preference),
  };
}

/**
 * Indexes for the searches: a substring index over member ID and names (trigrams), and
 * one for the filter form's columns in the order the search reads them.
 */
export function searchIndexes(dialect: Dialect): Migration {
  // Trigrams need three characters, so a term like "ya" gets no help from either term index.
  return {
    async up(db: Kysely<unknown>) {
      const run = (text: string) => sql.raw(text).execute(db);
      if (dialect === 'sqlite') {
        // External content: the text stays in members, the index follows it by triggers.
        await run(
          `create virtual table member_terms using fts5(memberId, firstname, lastname, content='members', content_rowid='id', tokenize='trigram')`,
        );
        // The triggers below see later writes only, so members already stored are indexed here.
        await run(
          `insert into member_terms (rowid, memberId, firstname, lastname) select id, memberId, firstname, lastname from members`,
        );
        await run(
          `create trigger members_insert_terms after insert on members begin
             insert into member_terms (rowid, memberId, firstname, lastname) values (new.id, new.memberId, new.firstname, new.lastname); end`,
        );
        // Writing 'delete' into the column named after the table is the fts5 command to remove an
        // entry. It needs exactly the text that was indexed, so the old values are passed.
        await run(
          `create trigger members_delete_terms after delete on members begin
             insert into member_terms (member_terms, rowid, memberId, firstname, lastname) values ('delete', old.id, old.memberId, old.firstname, old.lastname); end`,
        );
        // The old entry goes before the new one comes in. Edits to other columns do not fire this.
        await run(
          `create trigger members_update_terms after update of memberId, firstname, lastname on members begin
             insert into member_terms (member_terms, rowid, memberId, firstname, lastname) values ('delete', old.id, old.memberId, old.firstname, old.lastname);
             insert into member_terms (rowid, memberId, firstname, lastname) values (new.id, new.memberId, new.firstname, new.lastname); end`,
        );
      } else {
        await run('create extension if not exists pg_trgm');
        // A query has to use this same expression, lower() and spaces included, to be served by
        // the index.
        await run(
          `create index members_terms on members using gin ((lower("memberId" || ' ' || firstname || ' ' || lastname)) gin_trgm_ops)`,
        );
      }
      // With city and gender fixed, entries lie in id order, so the newest can be read without a
      // sort.
      await run('create index members_city on members (city, gender, id)');
    },
  };
}

/**
 * The sessions' triggers: "session:<member>:<session>" whenever a session is revoked, renewed
 * or removed, so every process and instance stops trusting a checked token at once.
 */
export function sessionChanges(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const run = (text: string) => sql.raw(text).execute(db);
      if (dialect === 'sqlite') {
        for (const event of ['update', 'delete'])
          await run(
            `create trigger sessions_${event}_changes after ${event} on sessions for each row begin
               insert into change_log (kind, a, b) values ('session', old.memberRef, old.id); end`,
          );
        return;
      }
      await run(
        `create function sessions_changes() returns trigger language plpgsql as $$ begin
           perform pg_notify('${CHANNEL}', 'session:' || old."memberRef" || ':' || old.id);
           return null; end $$`,
      );
      await run(
        `create trigger sessions_changes after update or delete on sessions for each row execute function sessions_changes()`,
      );
    },
  };
}
