/*
 * Carries out administration commands, given as words on the command line, against the service's
 * database. The main function prepares the database and picture store and hands the words to
 * runAdmin, which leaves the dispatch to run and gives back lines to print. Moderation rules live
 * in the decision functions that the console folder's sibling module exports; here their refusals
 * are turned into AdminError. That type decides what the person sees: its message alone on stderr,
 * while an unexpected error is printed whole. Both end with exit status 1.
 */
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import {
  ADMIN_COMMAND,
  DecisionError,
  decideApproveAllPhotos,
  decideApprovePhoto,
  decideApproveProfile,
  decideMember,
  decideRejectPhoto,
  decideRejectProfile,
  memberNamed,
  type MemberAction,
} from './moderation/decisions.ts';
import {
  MIN_PASSWORD,
  OperatorError,
  PASSWORD_TOO_SHORT,
  checkOperatorName,
  saveOperator,
} from './console/operators.ts';
import { normalisePhone } from './phone.ts';
import { listOutbox } from './sms/OutboxGateway.ts';
import { openPictures } from './scale/pictures.ts';
import { underStartupLock } from './scale/startupLock.ts';
import type { Pictures } from './storage/PictureStore.ts';

const usage = `Usage: npm run admin -- <command>
  approve-profile <memberId|loginId>   approve a profile with its waiting edit and profile photo
  reject-profile <memberId|loginId> [reason]  drop the waiting edit and profile photo: the approved profile stands
  approve-photo <photoId|--all>        approve one gallery photo (its id in the app), or every pending one
  reject-photo <photoId> [reason]      remove a pending gallery photo (its id in the app)
  suspend-member <memberId|loginId>    hide a member from feeds and search and end their sessions
  restore-member <memberId|loginId>    lift a suspension
  delete-member <memberId|loginId>     delete a member
  add-operator <name>                  create a console operator (or set a new password); the
                                       password is read from stdin or asked for
  pending                              list profiles and photos waiting for approval
  outbox [mobile]                      list SMS messages kept by the outbox driver, newest first`;

/**
 * A refusal whose message is enough for the person at the keyboard. Throw it only where a stack
 * trace would add nothing.
 */
export class AdminError extends Error {}

/**
 * Runs one admin command against the database; gives the lines to print. Pictures that a
 * decision leaves unused are removed from `pictures` when it is given. `readPassword`
 * gives the password of add-operator (from stdin or a prompt; never an argument, which
 * other users of the machine can see).
 */
export async function runAdmin(
  db: Db,
  args: string[],
  pictures?: Pictures,
  readPassword?: () => Promise<string>,
): Promise<string[]> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await run(db, args, pictures, readPassword);
  } catch (error) {
    if (error instanceof DecisionError || error instanceof OperatorError)
      throw new AdminError(error.message);
    throw error;
  }
}

async function run(
  db: Db,
  args: string[],
  pictures?: Pictures,
  readPassword?: () => Promise<string>,
): Promise<string[]> {
  const [command, argument] = args;
  const k = db.kysely;
  // Decisions made here all carry ADMIN_COMMAND as their operator, whoever ran the command.
  const decider = { db, pictures, operator: ADMIN_COMMAND };
  const memberArgument = () => {
    if (!argument) throw new AdminError(`${command} needs a member code (TM…) or a loginId`);
    return argument;
  };
  // Finds the member before anything is decided, so a wrong name stops the command early. Callers
  // then use m.memberId, whichever form was typed, and m still shows the state before the
  // decision.
  const described = async () => {
    const m = await memberNamed(db, memberArgument());
    return { m, label: `${m.memberId} (${m.firstname} ${m.lastname})` };
  };
  switch (command) {
    case 'approve-profile': {
      const { m, label } = await described();
      const pending = await decideApproveProfile(decider, m.memberId);
      // Uses isUpdate as read before the approval. A profile that had 0 gets no suffix; one that
      // had 1 with nothing waiting is reported as already approved.
      const already = !pending && m.isUpdate ? ', already approved' : '';
      return [`Approved profile ${label}${already}`];
    }
    case 'reject-profile': {
      const { m, label } = await described();
      // The reason is one argument: several words must be quoted in the shell, since words from
      // args[3] on are not read.
      await decideRejectProfile(decider, m.memberId, args[2]);
      return [`Rejected the waiting changes of ${label}: the approved profile stands`];
    }
    case 'reject-photo': {
      if (!argument) throw new AdminError('reject-photo needs a photo id');
      await decideRejectPhoto(decider, argument, args[2]);
      return [`Rejected and removed photo ${argument}`];
    }
    case 'approve-photo': {
      if (argument === '--all')
        return [`Approved ${await decideApproveAllPhotos(decider)} pending photo(s)`];
      if (!argument) throw new AdminError('approve-photo needs a photo id or --all');
      await decideApprovePhoto(decider, argument);
      return [`Approved photo ${argument}`];
    }
    case 'suspend-member':
    case 'restore-member':
    case 'delete-member': {
      const { m, label } = await described();
      // The action is the part before the hyphen: 'suspend-member' is cut at index 7 to 'suspend'.
      // A new case label here must begin with a valid MemberAction and have an entry in the table
      // below.
      const action = command.slice(0, command.indexOf('-')) as MemberAction;
      await decideMember(decider, m.memberId, action, args[2]);
      const done = { suspend: 'Suspended', restore: 'Restored', delete: 'Deleted' }[action];
      return [`${done} ${label}`];
    }
    case 'add-operator': {
      if (!argument) throw new AdminError('add-operator needs an operator name');
      // The name is checked before the password is asked for, so nobody types a password for a
      // name that will be refused.
      const name = checkOperatorName(argument);
      if (!readPassword) throw new AdminError('add-operator needs a password on stdin');
      const saved = await saveOperator(db, name, await readPassword());
      return [
        saved === 'created'
          ? `Operator ${name} created: sign in at /tarameela-admin/`
          : `Operator ${name} has a new password; their console sessions have ended`,
      ];
    }
    case 'pending': {
      // The left join keeps members who have no pending_profiles row: a profile waiting without an
      // edit is still listed, just without the [edit] and [photo] marks.
      const profiles = await k
        .selectFrom('members')
        .leftJoin('pending_profiles', 'pending_profiles.memberRef', 'members.id')
        .select([
          'members.memberId',
          'members.loginId',
          'members.firstname',
          'members.lastname',
          'pending_profiles.changes',
          'pending_profiles.profilePhoto',
        ])
        .where('members.isUpdate', '=', 0)
        .where('members.deleted', '=', 0)
        .orderBy('members.id')
        .limit(200)
        .execute();
      const photos = await k
        .selectFrom('gallery')
        .innerJoin('members', 'members.id', 'gallery.memberRef')
        .select(['gallery.publicId', 'gallery.photoName', 'members.memberId'])
        .where('gallery.photoStatus', '=', 0)
        .orderBy('gallery.photoId')
        .limit(200)
        .execute();
      // The counts are of the rows fetched, and each query stops at 200: with 250 waiting profiles
      // the heading says 200, and the others appear once earlier ones are decided.
      return [
        `Profiles pending (${profiles.length}):`,
        ...profiles.map(
          (p) =>
            `  ${p.memberId}  ${p.loginId}  ${p.firstname} ${p.lastname}${p.changes ? '  [edit]' : ''}${p.profilePhoto ? `  [photo ${p.profilePhoto}]` : ''}`,
        ),
        `Photos pending (${photos.length}):`,
        ...photos.map((p) => `  ${p.publicId}  ${p.memberId}  ${p.photoName}`),
      ];
    }
    case 'outbox': {
      let mobile: string | undefined;
      if (argument) {
        mobile = normalisePhone(argument);
        // An unreadable number must stop here: with mobile left undefined the list below would
        // cover every number.
        if (!mobile) throw new AdminError(`Not a 10-digit mobile number: ${argument}`);
      }
      const messages = await listOutbox(db, mobile, 20);
      if (!messages.length) return ['The outbox is empty'];
      return messages.map((m) => `${m.created_at}  ${m.mobile}  ${m.text}`);
    }
    default:
      // Also reached when no command is given. The help text is thrown as an error, so it goes to
      // stderr with a failing exit status.
      throw new AdminError(usage);
  }
}

// Keys that came after Enter in one read (a pasted answer): the next prompt starts with them.
let typedAhead = '';

/** A line typed at the terminal without showing it. */
function typeHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    // Ends the prompt on every path. Raw mode must be switched off or the shell would be left
    // without echo, and a paused stdin no longer keeps the process running.
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      result();
    };
    // One read may bring many keys, as with a paste, so they are handled one by one.
    const onData = (keys: string) => {
      for (let i = 0; i < keys.length; i++) {
        const char = keys[i];
        if (char === '\r' || char === '\n') {
          // Pasting "abc\r\ndef" ends this answer at the \r as "abc"; the \n of the same line end
          // is dropped, and "def" waits for the next prompt. Keeping that \n would answer the next
          // prompt with an empty line.
          typedAhead = keys.slice(i + 1).replace(/^\n/, '');
          process.stdout.write('\n');
          return done(() => resolve(typed));
        }
        // In raw mode Ctrl-C arrives as this character and raises no signal, so it has to be
        // handled here.
        if (char === '\u0003') return done(() => reject(new AdminError('Cancelled')));
        // DEL is what the Backspace key usually sends; on an empty answer the slice changes
        // nothing.
        if (char === '\u007f') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
    const ahead = typedAhead;
    // Cleared before the replay, because onData may fill it again: with "b\nc" waiting, this
    // prompt takes "b" and leaves "c". Clearing afterwards would lose "c".
    typedAhead = '';
    if (ahead) onData(ahead);
  });
}

/**
 * The first line of stdin, or a password typed at the terminal: one too short is asked for
 * again (three tries), so a person at the keyboard gets one line saying why, not a failure.
 */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    // Piped input is read to its end, but only its first line counts: "short\n" gives "short", and
    // empty input gives an empty password.
    return text.split(/\r?\n/)[0] ?? '';
  }
  for (let tries = 1; ; tries++) {
    const typed = await typeHidden('Password (not shown): ');
    // The third answer is returned even when too short, which leaves the refusal to the code that
    // saves it and ends the loop.
    if (typed.length >= MIN_PASSWORD || tries === 3) return typed;
    console.log(`${PASSWORD_TOO_SHORT}; please type a longer one.`);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    // As a process that starts: never migrating beside another one that does.
    await underStartupLock(db, () => migrate(db));
    const pictures = await openPictures(config);
    // The command runs once, before the loop starts, so no line is printed unless it succeeded.
    for (const line of await runAdmin(db, process.argv.slice(2), pictures, readPassword))
      console.log(line);
  } finally {
    // Runs after a refusal too, before the error reaches the handler that exits the process.
    await db.close();
  }
}

// True only when this module is the script being run, so the tests can import runAdmin without
// starting a command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof AdminError || error instanceof ConfigError ? error.message : error,
    );
    process.exit(1);
  });
}
