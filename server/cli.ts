/**
 * `npm run platform -- <command> …`: the local platform's command-line tool.
 * It talks to a running platform (`npm start`) over the admin channel, with
 * the secret that the platform keeps in its data directory.
 *
 * Commands come from tables; a service adds its own by appending a table to
 * `COMMANDS` below.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ADMIN_PATH, type AdminRequest, type AdminResponse } from '../protocol/admin';
import { readAdminSecret } from './store/admin-secret';
import { UsageError, type CliCommand, type CliIo } from './cli-command';
import { authCommands } from './auth/cli-commands';
import { chatCommands } from './demo/chat';
import { offerCommands } from './demo/offer';
import { messagingCommands } from './messaging/cli-commands';
import { storeCommands } from './store/cli-commands';
import { reviewCommands } from './store/review-command';

export { UsageError, type CliCommand, type CliContext, type CliIo } from './cli-command';

/**
 * The order here is the order in the help text. Names should be unique across the tables, because
 * runCli takes the first match.
 */
const COMMANDS: CliCommand[] = [
  ...storeCommands,
  ...authCommands,
  ...messagingCommands,
  ...offerCommands,
  ...reviewCommands,
  ...chatCommands,
];

/**
 * The directory above this file's own, so the default data directory doesn't depend on where the
 * tool is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function help(commands: readonly CliCommand[]): string {
  return [
    'Usage: npm run platform -- <command> [arguments] [--url http://127.0.0.1:8080] [--data-dir .data]',
    '',
    'Commands:',
    ...commands.flatMap((c) => [`  ${c.name} ${c.usage}`, `      ${c.summary}`]),
    '',
    'Values are JSON; timestamps are {"$ts": [seconds, nanoseconds]} or {"$ts": "2024-05-01T08:00:00Z"},',
    'points {"$geo": [latitude, longitude]}. The platform must be running (npm start).',
  ].join('\n');
}

/** Takes `--name value` out of the arguments; the last one wins. */
function takeOption(args: string[], name: string): string | undefined {
  let value: string | undefined;
  // Each round removes one occurrence and searches again. From ['--url', 'a', 'get', '--url', 'b']
  // it returns 'b' and leaves ['get'] in the caller's array.
  for (let i = args.indexOf(name); i >= 0; i = args.indexOf(name)) {
    value = args[i + 1];
    // Reached when the option is the last argument. Any following argument is taken as the value,
    // even one that starts with dashes.
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    args.splice(i, 2);
  }
  return value;
}

function adminClient(url: string, dataDir: string) {
  return async (request: AdminRequest): Promise<AdminResponse> => {
    let secret: string;
    try {
      // Read when a request is sent, not when the client is made, so a command that never calls
      // admin works without a secret.
      secret = readAdminSecret(dataDir);
    } catch {
      throw new Error(
        `No admin secret in ${dataDir}: start the platform with this data directory first (npm start).`,
      );
    }
    let response: Response;
    try {
      response = await fetch(new URL(ADMIN_PATH, url), {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
        body: JSON.stringify(request),
      });
    } catch {
      throw new Error(`Cannot reach the platform at ${url}: is it running (npm start)?`);
    }
    // An answer that isn't JSON becomes null, and the check below reports it by its HTTP status.
    const body = (await response.json().catch(() => null)) as
      AdminResponse | { error?: { code: string; message: string } } | null;
    // Success takes both a good status and a body with an `ok` key. Otherwise the platform's own
    // error code and message are shown when the body has them.
    if (!response.ok || body === null || !('ok' in body)) {
      const error = body && 'error' in body ? body.error : undefined;
      throw new Error(
        error ? `${error.code}: ${error.message}` : `The platform answered ${response.status}.`,
      );
    }
    return body;
  };
}

/** Runs one command line; gives the exit code. */
export async function runCli(argv: readonly string[], io: CliIo, commands = COMMANDS): Promise<number> {
  // A copy, because takeOption removes entries from the array it is given.
  const args = [...argv];
  try {
    // The options come out before the command name is read, so they may stand before or after it.
    const url = takeOption(args, '--url') ?? 'http://127.0.0.1:8080';
    // A relative directory is resolved against the project root, not the current directory; an
    // absolute path is kept as it is.
    const dataDir = path.resolve(root, takeOption(args, '--data-dir') ?? '.data');
    const [name, ...rest] = args;
    if (name === undefined || name === '--help' || name === 'help' || rest.includes('--help')) {
      io.out(help(commands));
      // Help that was asked for exits with 0, a missing command with 2, the code for wrong usage.
      return name === undefined ? 2 : 0;
    }
    const command = commands.find((c) => c.name === name);
    if (!command) {
      io.err(`Unknown command "${name}".\n\n${help(commands)}`);
      return 2;
    }
    // This inner block exists to add the command's usage line to a UsageError. Other errors pass
    // to the outer block, which prints them and gives 1.
    try {
      await command.run(rest, { url, dataDir, io, admin: adminClient(url, dataDir) });
      return 0;
    } catch (error) {
      if (error instanceof UsageError) {
        io.err(`${error.message}\nUsage: npm run platform -- ${command.name} ${command.usage}`);
        return 2;
      }
      throw error;
    }
  } catch (error) {
    // Catches usage errors raised before a command is chosen, such as an option without a value,
    // so there is no usage line to add.
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    io.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

// True only when this module is the script being run, so importing runCli, as the test helper
// does, starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
