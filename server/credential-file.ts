/** The platform's credential files in its data directory: made on first start, owner-only. */
import { randomUUID } from 'node:crypto';
import { link, readFile, unlink, writeFile } from 'node:fs/promises';

/**
 * Reads the JSON file at `file` through `read` (which throws on content it
 * cannot use), or makes it with `create` and stores its text owner-only.
 * When another process makes the file between the read and the write, that
 * process's content wins, so both end up with the same credential.
 */
export async function loadOrCreateCredentialFile<T>(
  file: string,
  read: (parsed: unknown) => T | Promise<T>,
  create: () => Promise<{ value: T; text: string }>,
): Promise<T> {
  const load = async (): Promise<T | null> => {
    const content = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    return content === null ? null : read(JSON.parse(content));
  };
  const existing = await load();
  if (existing !== null) return existing;
  const created = await create();
  // Written whole under a private name first, then linked into place: the link fails
  // if the file exists, and a racing reader never sees it half written.
  const temporary = `${file}.${randomUUID()}.tmp`;
  await writeFile(temporary, created.text, { mode: 0o600, flag: 'wx' });
  try {
    await link(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      const raced = await load();
      if (raced !== null) return raced;
    }
    throw error;
  } finally {
    await unlink(temporary).catch(() => {});
  }
  return created.value;
}
