/**
 * The mail relay's own configuration: the platform's mail account and how to reach its server. It is
 * written with defaults on first start to `mail-relay.json` in the data directory (owner-only), where
 * maintainers fill in the server and password; the password never leaves the platform.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

export const MAIL_RELAY_CONFIG_FILE = 'mail-relay.json';

export const MailRelayConfigSchema = z.object({
  /** The SMTP server; empty keeps every message in the outbox only (the demo). */
  host: z.string(),
  /** Implicit TLS from the first byte, whatever the port. */
  port: z.number().int().min(1).max(65535),
  /** The account's address: its login name, its sender address and where copies go. */
  userName: z.string(),
  password: z.string(),
  /** The sender's display name. */
  fromName: z.string(),
  /** PEM files of the certificate authorities to trust; empty trusts the system's. */
  trustedCaFiles: z.array(z.string()),
});
export type MailRelayConfig = z.infer<typeof MailRelayConfigSchema>;

export const DEFAULT_MAIL_RELAY_CONFIG: MailRelayConfig = {
  host: '',
  port: 465,
  userName: 'notices@driver.invalid',
  password: '',
  fromName: 'Driver',
  trustedCaFiles: [],
};

/** Reads the relay's configuration from `dataDir`, writing the defaults there when there is none. */
export async function loadOrSeedMailRelayConfig(dataDir: string): Promise<MailRelayConfig> {
  const file = path.join(dataDir, MAIL_RELAY_CONFIG_FILE);
  const content = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (content === null) {
    await writeFile(file, `${JSON.stringify(DEFAULT_MAIL_RELAY_CONFIG, null, 2)}\n`, {
      mode: 0o600,
      flag: 'wx',
    }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
    return { ...DEFAULT_MAIL_RELAY_CONFIG };
  }
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    throw new Error(`${file} is not JSON`);
  }
  // Missing keys take their defaults, so a file written by hand may hold only the server and account.
  const parsed = MailRelayConfigSchema.safeParse({ ...DEFAULT_MAIL_RELAY_CONFIG, ...(json as object) });
  if (!parsed.success) {
    // Only the key's name is shown: the value might be the password.
    const key = parsed.error.issues[0]?.path.join('.') ?? '?';
    throw new Error(`${file}: the setting "${key}" has a wrong value`);
  }
  return parsed.data;
}

/** The trusted authorities as PEM texts, or undefined for the system's; relative paths are in `dataDir`. */
export async function readTrustedCas(
  config: MailRelayConfig,
  dataDir: string,
): Promise<string[] | undefined> {
  if (config.trustedCaFiles.length === 0) return undefined;
  return Promise.all(config.trustedCaFiles.map((file) => readFile(path.resolve(dataDir, file), 'utf8')));
}
