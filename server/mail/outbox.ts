/**
 * The platform's mail outbox: every message the platform "sends" lands here,
 * and maintainers read it with `npm run platform -- mail`. Kept as JSON lines
 * in the data directory (owner-only), one message a line, oldest first.
 */
import { randomUUID } from 'node:crypto';
import { appendFile, readFile } from 'node:fs/promises';
import path from 'node:path';

export interface OutgoingMail {
  to: string;
  from?: string;
  subject: string;
  text: string;
  html?: string;
}

export interface StoredMail extends OutgoingMail {
  id: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface MailOutbox {
  add(message: OutgoingMail, now?: number): Promise<StoredMail>;
  list(): Promise<StoredMail[]>;
}

export const MAIL_OUTBOX_FILE = 'mail-outbox.jsonl';

function isStoredMail(value: unknown): value is StoredMail {
  if (typeof value !== 'object' || value === null) return false;
  const mail = value as Record<string, unknown>;
  return (
    typeof mail.id === 'string' &&
    typeof mail.createdAt === 'number' &&
    typeof mail.to === 'string' &&
    typeof mail.subject === 'string' &&
    typeof mail.text === 'string'
  );
}

function stamp(message: OutgoingMail, now: number): StoredMail {
  return { id: randomUUID(), createdAt: now, ...message };
}

export function createFileMailOutbox(dataDir: string): MailOutbox {
  const file = path.join(dataDir, MAIL_OUTBOX_FILE);
  // Appends are chained so that two messages never interleave in the file.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    add(message, now = Date.now()) {
      const stored = stamp(message, now);
      const write = tail.then(() =>
        appendFile(file, `${JSON.stringify(stored)}\n`, { encoding: 'utf8', mode: 0o600 }),
      );
      tail = write.catch(() => undefined);
      return write.then(() => stored);
    },
    async list() {
      const content = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return '';
        throw error;
      });
      const messages: StoredMail[] = [];
      for (const line of content.split('\n')) {
        if (!line) continue;
        try {
          const value: unknown = JSON.parse(line);
          if (isStoredMail(value)) messages.push(value);
        } catch {
          // A line cut short by a crash is skipped; the others stay readable.
        }
      }
      return messages;
    },
  };
}

export function createMemoryMailOutbox(): MailOutbox {
  const messages: StoredMail[] = [];
  return {
    add(message, now = Date.now()) {
      const stored = stamp(message, now);
      messages.push(stored);
      return Promise.resolve(stored);
    },
    list: () => Promise.resolve([...messages]),
  };
}
