/*
 * Runs the shared storage contract against a real local platform over HTTP, then checks what shows
 * at the HTTP level alone: response headers, stored file names, byte ranges and the status of a
 * refused upload. The contract harness and the second suite each start their own platform on their
 * own temporary directory, and close it before deleting that directory. The second suite uploads
 * one small page in its setup, and its tests read that page back by plain fetch on the download
 * address.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../../server/platform';
import { createAuthPlatformService } from '../../../../server/auth/auth-platform-service';
import { STORAGE_OBJECTS_DIR } from '../../../../server/storage/blob-store';
import { createStoragePlatformService } from '../../../../server/storage/storage-platform-service';
import { Auth, createHttpAuthBackend, createUserWithEmailAndPassword, inMemoryPersistence } from '../../auth';
import { FirebaseStorage, getDownloadURL, idTokenOf, ref, uploadBytes } from '../index';
import { runStorageContract } from '../storage.contract';
import { createHttpStorageBackend } from './http';

/**
 * 65536 bytes. The same constant goes to the service and to the harness, because the contract
 * uploads exactly this many bytes and then one more.
 */
const MAX_UPLOAD_BYTES = 64 * 1024;

/**
 * Starts a platform on a fresh temporary directory. The caller must close the platform and remove
 * the directory.
 */
async function start(): Promise<{ platform: RunningPlatform; dataDir: string }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-storage-'));
  // Port 0 lets the system pick a free port, so two platforms can run side by side; clients take
  // the real address from platform.url.
  const platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    // Auth comes first because the storage service checks ID tokens with its verifyIdToken.
    const auth = await createAuthPlatformService(context);
    const storage = createStoragePlatformService(context, {
      verifyIdToken: auth.verifyIdToken,
      maxUploadBytes: MAX_UPLOAD_BYTES,
    });
    return [auth, storage];
  });
  return { platform, dataDir };
}

/**
 * Each call makes a separate Auth with its own in-memory persistence, so several users can be
 * signed in to one platform at once. The storage handle takes its ID token from that same Auth.
 */
function clientOf(platform: RunningPlatform) {
  const auth = new Auth(createHttpAuthBackend(`${platform.url}/auth`), inMemoryPersistence());
  const storage = new FirebaseStorage(
    createHttpStorageBackend(`${platform.url}/storage`),
    idTokenOf(() => auth),
  );
  return { auth, storage };
}

runStorageContract(async () => {
  const { platform, dataDir } = await start();
  return {
    newClient: () => clientOf(platform),
    async read(url) {
      const response = await fetch(url);
      // Only 404 counts as serving nothing. Another failure throws, so a broken server cannot pass
      // for a correctly refused address.
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`the download answered ${response.status}`);
      return {
        data: new Uint8Array(await response.arrayBuffer()),
        contentType: response.headers.get('content-type'),
      };
    },
    maxUploadBytes: MAX_UPLOAD_BYTES,
    async close() {
      await platform.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
});

describe('file storage over HTTP', () => {
  let platform: RunningPlatform;
  let dataDir: string;
  let url: string;
  beforeAll(async () => {
    ({ platform, dataDir } = await start());
    const { auth, storage } = clientOf(platform);
    const { user } = await createUserWithEmailAndPassword(auth, 'uploader@example.com', 'secret-1');
    // The chat images refuse a page as such, but take bytes without a type: those must still serve inert.
    const reference = ref(storage, `images/${user.uid}-page.html`);
    const page = new TextEncoder().encode('<html><script>alert(1)</script>');
    await expect(uploadBytes(reference, page, { contentType: 'text/html' })).rejects.toMatchObject({
      code: 'storage/invalid-argument',
    });
    // Without a content type the same 31 bytes are accepted; the tests below read this file.
    await uploadBytes(reference, page);
    url = await getDownloadURL(reference);
  });
  afterAll(async () => {
    await platform.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves stored page bytes as inert content: bytes, no sniffing, sandboxed', async () => {
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The names on disk must be 32 hex digits, unrelated to the uploaded path. The length check
  // comes first because the loop would pass on an empty directory.
  it('keeps files under names of its own choosing', async () => {
    const names = await readdir(path.join(dataDir, STORAGE_OBJECTS_DIR));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}$/);
  });

  // The page is 31 bytes, numbered 0 to 30, and range ends are inclusive. So 1-4 gives the four
  // bytes "html", and the suffix -9 starts at 31 - 9 = 22 and runs to 30. A start of 40 lies past
  // the end and gets 416 with the total size alone.
  it.each<{ name: string; range: string; status: number; body: string; contentRange: string | null }>([
    { name: 'a middle range', range: 'bytes=1-4', status: 206, body: 'html', contentRange: 'bytes 1-4/31' },
    {
      name: 'a suffix range',
      range: 'bytes=-9',
      status: 206,
      body: '</script>',
      contentRange: 'bytes 22-30/31',
    },
    { name: 'no range', range: '', status: 200, body: '<html><script>alert(1)</script>', contentRange: null },
    { name: 'a range past the end', range: 'bytes=40-', status: 416, body: '', contentRange: 'bytes */31' },
  ])('answers $name', async ({ range, status, body, contentRange }) => {
    // An empty range in the table means the request carries no Range header, which is how the full
    // 200 answer is reached.
    const response = await fetch(url, { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-range')).toBe(contentRange);
  });

  it('refuses an upload with a bad bearer token before reading it', async () => {
    const response = await fetch(`${platform.url}/storage/o?name=images/x.png`, {
      method: 'POST',
      headers: { authorization: 'Bearer not-a-token' },
      body: 'x',
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'storage/unauthenticated',
    );
  });
});
