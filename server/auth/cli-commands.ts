/**
 * The sign-in service's commands of the command-line tool: the SMS and mail
 * outboxes, where the platform "delivers" one-time codes and reset links.
 * They read the data directory directly, so they work with the platform
 * running or stopped.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { UsageError, type CliCommand, type CliContext } from '../cli-command';
import { createFileMailOutbox } from '../mail/outbox';
import { AUTH_DATABASE_FILE, openAuthRepository } from './repository';

/**
 * Formats epoch milliseconds as UTC to the second: 0 gives 1970-01-01T00:00:00.000Z, the T becomes
 * a space, and keeping 19 characters drops the milliseconds and the Z.
 */
function at(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Reads the optional filter of the sms and mail commands. Options are refused before the count is
 * checked, so a mistyped flag is reported by name and not taken for a filter; an empty list
 * returns undefined, which both commands read as no filter.
 */
function oneOptionalArgument(args: string[]): string | undefined {
  if (args.some((a) => a.startsWith('--')))
    throw new UsageError(`Unknown option ${args.find((a) => a.startsWith('--'))}`);
  if (args.length > 1) throw new UsageError(`Expected at most one argument, got ${args.length}`);
  return args[0];
}

function listSms(context: CliContext, to: string | undefined): void {
  const file = path.join(context.dataDir, AUTH_DATABASE_FILE);
  // Checked before opening, so that a wrong directory gives a clear error instead of an empty
  // database.
  if (!existsSync(file))
    throw new Error(`No sign-in data in ${context.dataDir}: start the platform with it first.`);
  const repository = openAuthRepository(file, { readonly: true });
  try {
    const messages = repository.listSms().filter((sms) => to === undefined || sms.to === to);
    if (messages.length === 0) context.io.out('The SMS outbox is empty.');
    for (const sms of messages) context.io.out(`${at(sms.createdAt)}  ${sms.to}  ${sms.text}`);
  } finally {
    repository.close();
  }
}

async function listMail(context: CliContext, to: string | undefined): Promise<void> {
  const wanted = to?.toLowerCase();
  const messages = (await createFileMailOutbox(context.dataDir).list()).filter(
    (mail) => wanted === undefined || mail.to.toLowerCase() === wanted,
  );
  if (messages.length === 0) context.io.out('The mail outbox is empty.');
  for (const mail of messages) {
    context.io.out(`${at(mail.createdAt)}  to ${mail.to}  ${mail.subject}`);
    // The m flag makes ^ match at the start of each line, so a two-line text has both lines
    // indented under its heading.
    context.io.out(mail.text.replace(/^/gm, '    '));
  }
}

/** Grants (or with `--remove` withdraws) the administrators' claim; it reaches the account's next ID token. */
function setAdmin(context: CliContext, args: string[]): void {
  // The flag is taken out wherever it stands, so it may come before or after the account; what
  // remains must be exactly one name.
  const remove = args.includes('--remove');
  const rest = args.filter((a) => a !== '--remove');
  if (rest.some((a) => a.startsWith('--')))
    throw new UsageError(`Unknown option ${rest.find((a) => a.startsWith('--'))}`);
  if (rest.length !== 1) throw new UsageError('Expected one e-mail address or uid');
  const who = rest[0]!;
  const file = path.join(context.dataDir, AUTH_DATABASE_FILE);
  if (!existsSync(file))
    throw new Error(`No sign-in data in ${context.dataDir}: start the platform with it first.`);
  const repository = openAuthRepository(file);
  try {
    const account = who.includes('@')
      ? repository.findAccountByEmail(who.toLowerCase())
      : repository.getAccount(who);
    if (!account) throw new Error(`No account ${who}.`);
    repository.setAdmin(account.uid, !remove);
    context.io.out(
      `${account.email ?? account.uid} ${remove ? 'is no longer' : 'is now'} an administrator (from its next ID token, within the hour).`,
    );
  } finally {
    repository.close();
  }
}

/**
 * The run functions are async even where the work is synchronous, so an error thrown by listSms or
 * setAdmin reaches the caller as a rejected promise, as one from listMail does.
 */
export const authCommands: CliCommand[] = [
  {
    name: 'admin',
    usage: '<email|uid> [--remove]',
    summary: "Grant (or withdraw) the administrators' claim, carried in the account's ID tokens",
    run: async (args, context) => setAdmin(context, args),
  },
  {
    name: 'sms',
    usage: '[phone-number]',
    summary: 'List the SMS outbox (one-time sign-in codes), oldest first',
    run: async (args, context) => listSms(context, oneOptionalArgument(args)),
  },
  {
    name: 'mail',
    usage: '[address]',
    summary: 'List the mail outbox (password-reset links and other mail), oldest first',
    run: async (args, context) => listMail(context, oneOptionalArgument(args)),
  },
];
