/**
 * The push service's command of the command-line tool: registered devices and the messages kept for
 * them. It reads the data directory directly, so it works with the platform running or stopped.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { UsageError, type CliCommand, type CliContext } from '../cli-command';
import { MESSAGING_DATABASE_FILE, openMessagingRepository } from './repository';

/**
 * Gives UTC, not local time. For 0 the ISO text is 1970-01-01T00:00:00.000Z, and its first 19
 * characters, with the T replaced, are "1970-01-01 00:00:00".
 */
function at(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Without a uid it lists all devices. A uid that has none is not an error: the output just says
 * that no devices are registered.
 */
function listPush(context: CliContext, uid: string | undefined): void {
  const file = path.join(context.dataDir, MESSAGING_DATABASE_FILE);
  // Checked before opening, so that a wrong directory gets advice instead of an error from the
  // database.
  if (!existsSync(file))
    throw new Error(`No push data in ${context.dataDir}: start the platform with it first.`);
  const repository = openMessagingRepository(file, { readonly: true });
  try {
    const devices = repository.listDevices().filter((device) => uid === undefined || device.uid === uid);
    // Pending records carry a token but no uid, so the uid filter reaches the messages through the
    // tokens of the devices it let through.
    const tokens = new Set(devices.map((device) => device.token));
    context.io.out(devices.length === 0 ? 'No devices are registered.' : 'Devices:');
    for (const device of devices) {
      const topics = repository.topicsOf(device.token);
      context.io.out(
        `  ${at(device.lastSeenAt)}  ${device.uid}  ${device.token}${topics.length ? `  topics: ${topics.join(', ')}` : ''}`,
      );
    }
    // Expired messages can still be in the table, as this read-only command deletes nothing;
    // passing the current time leaves them out.
    const pending = repository.listPending(Date.now()).filter((record) => tokens.has(record.token));
    context.io.out(pending.length === 0 ? 'No messages are kept.' : 'Kept for offline devices:');
    for (const { token, message } of pending) {
      const title = message.notification
        ? `${message.notification.title ?? ''} / ${message.notification.body ?? ''}`
        : '(data only)';
      context.io.out(`  ${at(message.sentTime)}  to ${token}  from ${message.from}  ${title}`);
      if (message.data) context.io.out(`      data ${JSON.stringify(message.data)}`);
    }
  } finally {
    repository.close();
  }
}

export const messagingCommands: CliCommand[] = [
  {
    name: 'push',
    usage: '[uid]',
    summary: 'List the devices registered for push messages and the messages kept for them',
    run: async (args, context) => {
      // Options are checked before the count, so `push --x a` is reported as an unknown option and
      // not as too many arguments.
      if (args.some((a) => a.startsWith('--')))
        throw new UsageError(`Unknown option ${args.find((a) => a.startsWith('--'))}`);
      if (args.length > 1) throw new UsageError(`Expected at most one argument, got ${args.length}`);
      listPush(context, args[0]);
    },
  },
];
