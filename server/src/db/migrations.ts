/*
 * Builds the database schema and upgrades it step by step: `migrate` hands Kysely a list of named
 * migrations, and Kysely runs those the database has not recorded yet, in name order. Later
 * migrations build on tables made by earlier ones, so a change to the schema belongs in a new
 * entry, not in one already applied. Where SQLite and PostgreSQL need different SQL, the dialect
 * is passed to the function that builds the migration. The migrations defined here have only an
 * `up`, so they cannot be rolled back through Kysely. `syncIdentities` stands apart from the
 * migrations and is needed after rows were inserted with ids of their own.
 */
import { randomBytes } from 'node:crypto';
import { Migrator, sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { referenceVersionMigration } from './referenceVersion.ts';
import type { Db, Dialect } from './connection.ts';
import {
  blockChanges,
  changeFeed,
  preferenceChanges,
  reportChanges,
  searchIndexes,
  sessionChanges,
} from './performanceMigrations.ts';

/**
 * Kysely widens a builder's type with each added column. One fixed type lets `identity` and the
 * loops below add columns by a name known only at run time and assign the result to the same
 * variable.
 */
type Table = CreateTableBuilder<string, never>;

/**
 * Adds the auto-numbered integer primary key. On PostgreSQL "by default" still accepts an explicit
 * id, but such an insert does not advance the sequence, which is why `syncIdentities` exists. A
 * table created through this helper needs an entry in the list there.
 */
function identity(table: Table, name: string, dialect: Dialect): Table {
  return dialect === 'postgres'
    ? table.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Optional text columns of members: added without `notNull`, so a profile may leave them out. The
 * list is part of the first migration, so a name added here would reach new databases only; an
 * existing one needs a migration that alters the table.
 */
const memberText = [
  'mobile2',
  'email',
  'motherTongue',
  'village',
  'postcode',
  'religion',
  'caste',
  'subcaste',
  'hobbies',
  'education',
  'fatherName',
  'motherName',
  'fatherOccupation',
  'motherOccupation',
  'brother',
  'sister',
  'brotherMarried',
  'sisterMarried',
  'aboutFamily',
  'aboutMe',
  'partnerExpectation',
  'child',
  'profilePhoto',
  'address',
];
/**
 * Optional integer columns of members, null until filled in. They carry no foreign keys, so the
 * database accepts a country, state or city number that has no row in the tables of those names.
 * As with `memberText`, later additions need their own migration.
 */
const memberCodes = [
  'maritalStatus',
  'country',
  'state',
  'city',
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
];

/**
 * Creates the base tables in dependency order: members comes first because favorites, requests,
 * gallery, payments and others reference it, and PostgreSQL refuses a reference to a table that
 * does not exist yet.
 */
function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The unique columns also count rows marked `deleted`, since the constraint knows nothing of
      // that flag. A phone number therefore stays taken after its member is marked deleted, which
      // is what `numberTaken` in members.ts reports.
      let members = identity(db.schema.createTable('members') as Table, 'id', dialect)
        .addColumn('memberId', 'text', (c) => c.notNull().unique())
        .addColumn('loginId', 'text', (c) => c.notNull().unique())
        .addColumn('firstname', 'text', (c) => c.notNull())
        .addColumn('lastname', 'text', (c) => c.notNull())
        .addColumn('gender', 'integer', (c) => c.notNull())
        .addColumn('dateOfBirth', 'text', (c) => c.notNull())
        .addColumn('birthDate', 'text', (c) => c.notNull())
        .addColumn('mobile1', 'text', (c) => c.notNull().unique());
      // Kysely builders are immutable: `addColumn` returns a new one, so each result must be
      // assigned back or the column is lost.
      for (const name of memberText) members = members.addColumn(name, 'text');
      for (const name of memberCodes) members = members.addColumn(name, 'integer');
      // Both ranks are nullable because `insertMember` stores null for a member who is not listed
      // yet. The other columns here, apart from `created_at`, have defaults, so an insert may omit
      // them.
      members = members
        .addColumn('rating', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('isUpdate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('genderRank', 'integer')
        .addColumn('allRank', 'integer');
      await members.execute();
      // The feeds read pages by rank range; these make both index-only seeks.
      await db.schema
        .createIndex('members_gender_rank')
        .on('members')
        .columns(['gender', 'genderRank'])
        .execute();
      await db.schema.createIndex('members_all_rank').on('members').column('allRank').execute();
      await db.schema
        .createIndex('members_gender_id')
        .on('members')
        .columns(['gender', 'id'])
        .execute();

      // Each value is both the number of listed members and the last rank handed out, as
      // `insertMember` raises it by one and stores the result as the new member's rank.
      await db.schema
        .createTable('counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
        .execute();
      // The rows must exist before the first listed member, because `bump` in members.ts only
      // updates and throws when no row matches. The names must equal `ALL_COUNTER` and those built
      // by `genderCounter`. Starting from 0, the first listed member of gender 1 raises two
      // counters to 1 and gets `genderRank` 1 and `allRank` 1. A listed member of a gender other
      // than 0 or 1 would find no counter, and the insert would fail.
      await (db as Kysely<{ counters: { name: string; value: number } }>)
        .insertInto('counters')
        .values(
          ['members.all', 'members.gender.0', 'members.gender.1'].map((name) => ({
            name,
            value: 0,
          })),
        )
        .execute();

      // The pair is ordered: member 3 marking 8 and member 8 marking 3 are two rows, while marking
      // the same member twice breaks the constraint.
      await identity(db.schema.createTable('favorites') as Table, 'id', dialect)
        .addColumn('userRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('favoriteRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('favorites_pair', ['userRef', 'favoriteRef'])
        .execute();

      // This constraint stops a second request in the same direction only; the opposite direction
      // is covered by the unordered index that migration 0002 adds.
      await identity(db.schema.createTable('requests') as Table, 'id', dialect)
        .addColumn('senderRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('receiverRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('requestType', 'text', (c) => c.notNull())
        .addColumn('blockStatus', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('requests_pair', ['senderRef', 'receiverRef'])
        .execute();
      // The index behind `requests_pair` starts with the sender, so it cannot serve a search by
      // receiver alone; this one can.
      await db.schema
        .createIndex('requests_receiver')
        .on('requests')
        .columns(['receiverRef', 'senderRef'])
        .execute();

      await identity(db.schema.createTable('contact_requests') as Table, 'id', dialect)
        .addColumn('memberRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('requestedRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('contact_requests_pair', ['memberRef', 'requestedRef'])
        .execute();

      // The key is called `photoId` here, not `id`, so code that handles tables generically has to
      // name the column, as `syncIdentities` does.
      await identity(db.schema.createTable('gallery') as Table, 'photoId', dialect)
        .addColumn('memberRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('photoName', 'text', (c) => c.notNull())
        .addColumn('adminApproval', 'integer', (c) => c.notNull())
        .addColumn('photoStatus', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      // Fits the query in `ownProfile`, which selects by `memberRef` and orders by `photoId`
      // descending: the index can be read backwards, with no separate sort.
      await db.schema
        .createIndex('gallery_member')
        .on('gallery')
        .columns(['memberRef', 'photoId'])
        .execute();
      await db.schema.createIndex('gallery_name').on('gallery').column('photoName').execute();

      // The key is a plain integer, not an identity, so on PostgreSQL an insert must bring its own
      // id. The same holds for options, countries, states, cities and subscriptions, which is why
      // none of them appears in `syncIdentities`.
      await db.schema
        .createTable('option_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('options')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('typeId', 'integer', (c) => c.notNull().references('option_types.id'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('sortOrder', 'integer', (c) => c.notNull())
        .execute();

      // Countries, states and cities are created in this order because each refers to the one
      // before; rows have to be inserted in the same order.
      await db.schema
        .createTable('countries')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('sortname', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phonecode', 'integer', (c) => c.notNull())
        .addColumn('flag', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('states')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
        .execute();
      await db.schema
        .createTable('cities')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
        .execute();

      await identity(db.schema.createTable('payments') as Table, 'id', dialect)
        .addColumn('memberRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('paymentStatus', 'integer', (c) => c.notNull())
        .addColumn('transactionId', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('subscriptionType', 'text', (c) => c.notNull())
        .addColumn('subscription_start_date', 'text', (c) => c.notNull())
        .addColumn('subscription_end_date', 'text', (c) => c.notNull())
        .addColumn('time_duration', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('payments_member')
        .on('payments')
        .columns(['memberRef', 'id'])
        .execute();

      await db.schema
        .createTable('subscriptions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The unique `userRef` allows one row of preferences per member, so saving them again has to
      // update that row.
      let prefs = identity(
        db.schema.createTable('partner_preferences') as Table,
        'id',
        dialect,
      ).addColumn('userRef', 'integer', (c) => c.notNull().unique().references('members.id'));
      // Several of these names are also integer columns of members, but here they are text, so the
      // two cannot be compared without converting one side.
      for (const name of [
        'age',
        'maritalStatus',
        'city',
        'height',
        'weight',
        'diet',
        'educationType',
        'income',
        'complexion',
        'bodyType',
      ]) {
        // With a default on each of these columns, a row can be created from `userRef` and
        // `updated_at` alone, and readers never meet a null.
        prefs = prefs.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
      }
      await prefs.addColumn('updated_at', 'text', (c) => c.notNull()).execute();

      await identity(db.schema.createTable('sms_outbox') as Table, 'id', dialect)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_outbox_mobile')
        .on('sms_outbox')
        .columns(['mobile', 'id'])
        .execute();
    },
  };
}

/**
 * At most one interest per pair of members, whichever way it was sent: the database
 * enforces it, so requests sent at the same moment cannot both be stored. Pairs stored
 * both ways before keep their older request. Profile edits and photos waiting for an
 * admin get their own table, so every reader of members sees approved values only.
 */
function relationPairsAndPendingProfiles(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Must run before the index below, whose creation would fail while a pair is stored both
      // ways. With request 5 from 3 to 8 and request 9 from 8 to 3, row 9 finds the older row 5
      // and goes; row 5 finds only row 9, which is not older, and stays. The column names are
      // quoted because PostgreSQL folds unquoted names to lower case.
      await sql`delete from requests where exists (select 1 from requests older where older."senderRef" = requests."receiverRef" and older."receiverRef" = requests."senderRef" and older.id < requests.id)`.execute(
        db,
      );
      // With two arguments SQLite's `min` and `max` compare plain values, whereas in PostgreSQL
      // they are aggregates, which an index expression cannot use.
      const [low, high] = dialect === 'postgres' ? ['least', 'greatest'] : ['min', 'max'];
      // Indexes the smaller id first whoever sent the request: 3 to 8 and 8 to 3 both become (3,
      // 8), so the second insert is refused. The function names go in through `sql.raw`, which
      // does not escape, so they must stay fixed words from the line above.
      await sql`create unique index requests_unordered_pair on requests (${sql.raw(low)}("senderRef", "receiverRef"), ${sql.raw(high)}("senderRef", "receiverRef"))`.execute(
        db,
      );
      // With the member as primary key there is one waiting row per member, so a further edit has
      // to be combined with the row already there.
      await db.schema
        .createTable('pending_profiles')
        .addColumn('memberRef', 'integer', (c) => c.primaryKey().references('members.id'))
        .addColumn('changes', 'text')
        .addColumn('profilePhoto', 'text')
        .addColumn('wasApproved', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/** Edits held for an operator whatever AUTO_APPROVE says, with the reason they wait. */
const heldEdits: Migration = {
  // The column is nullable and has no default, so edits already waiting when this runs keep a null
  // reason.
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('pending_profiles').addColumn('heldFor', 'text').execute();
  },
};

/**
 * Verified sign-in: one-time codes made by the service, the wrong codes of a day, session
 * tokens and registration tickets (secrets stored only as hashes), and a random public
 * id for every gallery photo.
 */
function verifiedSignIn(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The number is the primary key, so one code at most is stored for it, and a new code has to
      // replace the old row.
      await db.schema
        .createTable('otp_codes')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('codeHash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('expiresAt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Wrong codes have a table of their own with a row for each, so replacing the code in
      // `otp_codes` does not erase the count.
      await identity(db.schema.createTable('otp_failures') as Table, 'id', dialect)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // Lets the failures of one number since a given time be read as a range. As `at` is text,
      // this needs a format that sorts in time order.
      await db.schema
        .createIndex('otp_failures_mobile')
        .on('otp_failures')
        .columns(['mobile', 'at'])
        .execute();
      await identity(db.schema.createTable('sessions') as Table, 'id', dialect)
        .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('memberRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('lastUsedAt', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'text', (c) => c.notNull())
        .addColumn('revokedAt', 'text')
        .execute();
      await db.schema.createIndex('sessions_member').on('sessions').column('memberRef').execute();
      await db.schema
        .createTable('registration_tickets')
        .addColumn('ticketHash', 'text', (c) => c.primaryKey())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'text', (c) => c.notNull())
        .addColumn('usedAt', 'text')
        .execute();

      // Added as nullable because existing photos have no value yet, and SQLite cannot add a
      // unique column to an existing table. The ids are filled in next, and the unique index
      // follows.
      await db.schema.alterTable('gallery').addColumn('publicId', 'text').execute();
      // Describes just the two columns used here, so this migration does not depend on the
      // application's schema type, which changes with later migrations.
      const gallery = db as Kysely<{ gallery: { photoId: number; publicId: string | null } }>;
      const photos = await gallery.selectFrom('gallery').select('photoId').execute();
      // One update per photo, because each needs its own random value; a single update with one
      // parameter would give all photos the same id and the index below would fail.
      for (const { photoId } of photos)
        await gallery
          .updateTable('gallery')
          .set({ publicId: randomPhotoId() })
          .where('photoId', '=', photoId)
          .execute();
      // Both databases treat nulls as distinct in a unique index, so this rejects repeated ids but
      // does not force a photo to have one.
      await db.schema
        .createIndex('gallery_public_id')
        .on('gallery')
        .column('publicId')
        .unique()
        .execute();
    },
  };
}

/**
 * The operators of the moderation console (passwords as scrypt hashes), their browser
 * sessions (tokens stored as hashes), their wrong passwords (for the rate limit) and the
 * audit log of every decision.
 */
function operatorsAndAudit(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await identity(db.schema.createTable('operators') as Table, 'id', dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('passwordHash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('tokenHash', 'text', (c) => c.primaryKey())
        .addColumn('operatorRef', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'text', (c) => c.notNull())
        .execute();
      // The name is plain text, not a reference to operators, so an attempt under a name that does
      // not exist can be recorded too.
      await identity(db.schema.createTable('operator_failures') as Table, 'id', dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_failures_at')
        .on('operator_failures')
        .columns(['at'])
        .execute();
      // Operator, target and member are stored as text without foreign keys, so an entry neither
      // prevents the removal of what it names nor disappears with it.
      await identity(db.schema.createTable('audit_log') as Table, 'id', dialect)
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('memberId', 'text')
        .addColumn('detail', 'text')
        .execute();
      await db.schema
        .createIndex('audit_log_member')
        .on('audit_log')
        .columns(['memberId', 'id'])
        .execute();
    },
  };
}

/**
 * Blocks between members, one row per blocker and blocked member, reported to the change
 * feed like the relations so every process keeps the same set of blocked pairs in memory.
 */
function blocks(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The direction matters: if 3 blocks 8 and 8 blocks 3 there are two rows, and removing one
      // leaves the other in force.
      await identity(db.schema.createTable('blocks') as Table, 'id', dialect)
        .addColumn('blockerRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('blockedRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('blocks_pair', ['blockerRef', 'blockedRef'])
        .execute();
      // Answers the reverse question, who blocked a member, which the index behind `blocks_pair`
      // cannot serve because it starts with the blocker.
      await db.schema
        .createIndex('blocks_blocked')
        .on('blocks')
        .columns(['blockedRef', 'blockerRef'])
        .execute();
      // Comes after the table is created, since the change reporting it sets up is for that table.
      await blockChanges(dialect, db);
    },
  };
}

/** The last change of a member that an operator rejected, told to the member until the next one. */
function rejectedChanges(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The member is the primary key, so a newer rejection has to overwrite the earlier row. The
      // reason may be null.
      await db.schema
        .createTable('rejected_changes')
        .addColumn('memberRef', 'integer', (c) => c.primaryKey().references('members.id'))
        .addColumn('reason', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/** The device a session was opened on, so a member's copy of their data can name it. */
const sessionDevices: Migration = {
  async up(db: Kysely<unknown>) {
    // Sessions opened before this migration keep a null device, so readers must allow for it.
    await db.schema.alterTable('sessions').addColumn('device', 'text').execute();
  },
};

/**
 * Numbers of members erased while suspended, as salted hashes with an end date: registering
 * the number again is refused until then.
 */
const barredNumbers: Migration = {
  async up(db: Kysely<unknown>) {
    // The salt is stored with each row, so a number cannot be found by its plain value: a check
    // has to hash it with a row's salt and compare the result with that row's hash.
    await db.schema
      .createTable('barred_numbers')
      .addColumn('numberHash', 'text', (c) => c.primaryKey())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('until', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * Members' reports of each other, one row per pair, reported to the change feed so every
 * process knows at once which members enough distinct members reported.
 */
function reports(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The unique pair also counts reports that are no longer open, so a member reporting the
      // same person again has to reuse the row. It also means rows can be counted as people: three
      // open rows with `reportedRef` 7 come from three different members.
      await identity(db.schema.createTable('reports') as Table, 'id', dialect)
        .addColumn('reporterRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('reportedRef', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('text', 'text')
        .addColumn('photo', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
        .addUniqueConstraint('reports_pair', ['reporterRef', 'reportedRef'])
        .execute();
      await db.schema
        .createIndex('reports_reported')
        .on('reports')
        .columns(['reportedRef', 'open'])
        .execute();
      await reportChanges(dialect, db);
    },
  };
}

/**
 * Who sees a member's photos, family details and postcode (0 everyone, as before). The
 * picture route asks by file name who shows it: profile photos get an index, as gallery
 * names have theirs.
 */
function photoPrivacy(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds a `not null` column to an existing table only with a non-null default. The 0
      // also gives existing members the setting under which `ownProfile` leaves photo names
      // without a grant.
      await db.schema
        .alterTable('members')
        .addColumn('photoPrivacy', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('members_photo').on('members').column('profilePhoto').execute();
    },
  };
}

/** A photo's id on the wire: 128 random bits, so no one can address another's photos by counting. */
export function randomPhotoId(): string {
  // Sixteen bytes give 32 hexadecimal characters. Should two ids ever coincide, the unique index
  // `gallery_public_id` refuses the second.
  return randomBytes(16).toString('hex');
}

/** Brings the schema up to date; the same migrations serve SQLite and PostgreSQL. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    // Migrations are added on parallel lines of work: one named before an applied one still runs.
    allowUnorderedMigrations: true,
    provider: {
      // Kysely sorts by these names and records them once run, so the zero padding matters: 0010
      // must sort after 0009. An applied name must be neither changed nor removed, because Kysely
      // stops when a recorded migration is missing from the list. Building the list touches no
      // tables; that happens in each `up`.
      getMigrations: async () => ({
        '0001_initial': initial(db.dialect),
        '0002_relation_pairs_and_pending_profiles': relationPairsAndPendingProfiles(db.dialect),
        '0003_verified_sign_in': verifiedSignIn(db.dialect),
        '0004_change_feed': changeFeed(db.dialect),
        '0005_search_indexes': searchIndexes(db.dialect),
        '0006_operators_and_audit': operatorsAndAudit(db.dialect),
        '0007_reference_version': referenceVersionMigration(db.dialect),
        '0008_held_edits': heldEdits,
        '0009_blocks': blocks(db.dialect),
        '0010_rejected_changes': rejectedChanges(),
        '0011_session_devices': sessionDevices,
        '0012_barred_numbers': barredNumbers,
        '0013_reports': reports(db.dialect),
        '0014_photo_privacy': photoPrivacy(),
        '0015_preference_changes': preferenceChanges(db.dialect),
        '0016_session_changes': sessionChanges(db.dialect),
      }),
    },
  });
  // Kysely returns a failure here instead of throwing it, so without the check below the caller
  // would carry on with a schema that is only partly upgraded.
  const { error, results } = await migrator.migrateToLatest();
  // `results` can be undefined when the failure came before any migration ran; the message then
  // has no name, but still carries the error.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Moves PostgreSQL identity sequences past rows inserted with explicit ids (the seed). */
export async function syncIdentities(db: Db): Promise<void> {
  // SQLite needs none of this: its autoincrement already continues after the highest id ever
  // stored, explicit ones included.
  if (db.dialect !== 'postgres') return;
  // Covers the tables built with `identity` in this file. One left out would keep its old
  // sequence, and inserts after a seed could collide with ids already in use.
  const tables: [string, string][] = [
    ['members', 'id'],
    ['favorites', 'id'],
    ['requests', 'id'],
    ['contact_requests', 'id'],
    ['blocks', 'id'],
    ['reports', 'id'],
    ['gallery', 'photoId'],
    ['payments', 'id'],
    ['partner_preferences', 'id'],
    ['sms_outbox', 'id'],
    ['otp_failures', 'id'],
    ['sessions', 'id'],
    ['operators', 'id'],
    ['operator_failures', 'id'],
    ['audit_log', 'id'],
  ];
  for (const [table, column] of tables) {
    // The final `false` makes the given number the next one handed out: with a highest id of 40
    // the sequence is set to 41 and the next row gets 41. For an empty table `max` is null,
    // `coalesce` turns it into 0, and numbering starts at 1. `pg_get_serial_sequence` takes the
    // names as text values, while `sql.ref` and `sql.table` quote them as identifiers, which keeps
    // the capital in `photoId`.
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db.kysely,
    );
  }
}
