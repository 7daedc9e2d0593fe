// `npm run users -- add|invite|list|disable|reset …`: the console's accounts.
import {
  AccountRefused,
  addOperator,
  disableAccount,
  inviteOwner,
  listAccounts,
  resetAccount,
} from '../accounts/accounts';
import { systemClock, type Clock } from '../accounts/clock';
import type { Database } from '../db/database';
import { readSettings } from '../settings';
import { EXIT, type Command, type CommandIo } from './command';

/**
 * The lifetimes quoted here, 24 hours and 7 days, are not set by this command: it prints whatever
 * expiry the accounts code returns. Change them there and this text must follow.
 */
const HELP = `Usage: npm run users -- add EMAIL --role operator
       npm run users -- invite EMAIL --venue ID [--venue ID…]
       npm run users -- list
       npm run users -- disable EMAIL
       npm run users -- reset EMAIL

The people who use the console at /console.

  add EMAIL --role operator   a new operator; prints a link to set the password
                              (works once, for 24 hours)
  invite EMAIL --venue ID     invites a venue owner for one or more venues; prints a link
                              that works once, for 7 days (an owner who has a password
                              already just gains the venues)
  list                        every account: role, state and venues
  disable EMAIL               ends the account's sessions and links; it cannot log in again
  reset EMAIL                 a new one-time link to set the password (earlier links stop
                              working; the old password holds until the link is used)
  -h, --help                  show this text

Links start with CONSOLE_URL (default http://localhost:PORT/console). Send them to the
person by a channel you trust; they are not stored, only their hash.

Exit codes: 0 done, 1 refused (unknown account, …), 2 wrong arguments, 3 database unavailable.`;

function valuesOf(args: readonly string[], flag: string): { values: string[]; rest: string[] } {
  const values: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // The increment consumes the next argument, whatever it looks like. A flag at the very end
    // yields an empty string, which both callers refuse.
    if (arg === flag) values.push(args[++i] ?? '');
    else if (arg.startsWith(`${flag}=`)) values.push(arg.slice(flag.length + 1));
    else rest.push(arg);
  }
  return { values, rest };
}

/**
 * The time is cut to the minute from the ISO form, which is in UTC, so the minute shown is never
 * later than the real expiry.
 */
const printLink = (io: CommandIo, base: string, token: string, expiresAt: Date) => {
  io.out(`  ${base}/link/${token}`);
  io.out(`  works once, until ${expiresAt.toISOString().slice(0, 16).replace('T', ' ')} UTC`);
};

/**
 * The base address is a function, not a string, because usersCommand is built at import: the
 * settings are read only when a link is printed.
 */
export function makeUsersCommand(
  clock: Clock = systemClock,
  base = () => readSettings(process.env).consoleUrl,
): Command {
  // Every branch checks its arguments before it touches the database, then returns an exit code.
  // Only an unmatched action reaches the end.
  async function run(args: readonly string[], db: Database, io: CommandIo): Promise<number> {
    const [action, ...rest] = args;
    const usage = (message: string) => {
      // Without an action the template gives "users : …"; the replace closes that gap.
      io.err(`users ${action ?? ''}: ${message} (see --help)`.replace('users :', 'users:'));
      return EXIT.usage;
    };
    try {
      if (action === 'add') {
        const { values: roles, rest: positional } = valuesOf(rest, '--role');
        if (positional.length !== 1) return usage('name one email address');
        // The role must be spelled out exactly once; giving --role operator twice is refused too.
        if (roles.length !== 1 || roles[0] !== 'operator') {
          return usage('give --role operator (owners are invited: users invite EMAIL --venue ID)');
        }
        const issued = await addOperator(db, positional[0], clock);
        io.out(`Added operator ${issued.account.email}. Link to set the password:`);
        printLink(io, base(), issued.token, issued.expiresAt);
        return EXIT.ok;
      }
      if (action === 'invite') {
        const { values: venues, rest: positional } = valuesOf(rest, '--venue');
        if (positional.length !== 1) return usage('name one email address');
        // Catches both a --venue with nothing after it and "--venue=" before a blank id can reach
        // the database.
        if (venues.length === 0 || venues.some((v) => v.trim() === '')) {
          return usage('name the venues with --venue ID');
        }
        const invited = await inviteOwner(db, positional[0], venues, clock);
        const list = invited.account.venues.join(', ');
        // A token comes back only when a link was issued. Without one, the account already has its
        // password and just the venue list has changed.
        if (invited.token && invited.expiresAt) {
          io.out(
            `${invited.created ? 'Invited' : 'Invited again'} ${invited.account.email} for ${list}. Invitation link:`,
          );
          printLink(io, base(), invited.token, invited.expiresAt);
        } else {
          io.out(`${invited.account.email} has an account already; their venues are now ${list}.`);
        }
        return EXIT.ok;
      }
      if (action === 'list') {
        if (rest.length > 0) return usage(`unexpected "${rest[0]}"`);
        const accounts = await listAccounts(db.reader);
        if (accounts.length === 0)
          io.out('No accounts yet. Add the first operator: users add EMAIL --role operator');
        for (const account of accounts) {
          // Disabled is tested first, so a disabled account with a password does not show as
          // active. "link sent" means only that no password is set; the link's expiry is not
          // looked at.
          const state = account.disabled
            ? 'disabled'
            : account.hasPassword
              ? 'active'
              : 'link sent';
          const extra =
            account.role === 'owner'
              ? ` · ${account.trusted ? 'trusted' : 'queued'} · venues: ${account.venues.join(', ') || 'none'}`
              : '';
          io.out(`${account.email} · ${account.role} · ${state}${extra}`);
        }
        return EXIT.ok;
      }
      if (action === 'disable') {
        if (rest.length !== 1) return usage('name one email address');
        const account = await disableAccount(db, rest[0], clock);
        io.out(`Disabled ${account.email}: its sessions and links no longer work.`);
        return EXIT.ok;
      }
      if (action === 'reset') {
        if (rest.length !== 1) return usage('name one email address');
        const issued = await resetAccount(db, rest[0], clock);
        io.out(`New link for ${issued.account.email} (earlier links no longer work):`);
        printLink(io, base(), issued.token, issued.expiresAt);
        return EXIT.ok;
      }
    } catch (error) {
      // Only a refusal by the accounts code becomes a message and exit code 1. Anything else, such
      // as a database failure, goes on to the caller.
      if (!(error instanceof AccountRefused)) throw error;
      io.err(`users ${action}: ${error.message}`);
      return EXIT.failed;
    }
    return usage(
      action
        ? `no action "${action}" (add, invite, list, disable or reset)`
        : 'name an action: add, invite, list, disable or reset',
    );
  }
  return {
    name: 'users',
    summary: 'console accounts: operators and venue owners',
    help: HELP,
    run,
  };
}

export const usersCommand = makeUsersCommand();
