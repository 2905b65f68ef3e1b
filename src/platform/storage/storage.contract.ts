/**
 * The file storage contract: one suite that both adapters run (the service
 * core in this process, and the local platform over HTTP).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../auth';
import { createUserWithEmailAndPassword } from '../auth';
import { getDownloadURL, getMetadata, ref, uploadBytes, type FirebaseStorage } from './index';

/**
 * What an adapter supplies so the suite can run without knowing which one it is testing. The
 * clients a harness makes must reach the same service, since some tests have one user write where
 * another has stored a file.
 */
export interface StorageHarness {
  /** A storage handle and the sign-in handle it takes its ID token from. */
  newClient(): { storage: FirebaseStorage; auth: Auth };
  /** What a download address serves, or null when it serves nothing. */
  read(url: string): Promise<{ data: Uint8Array; contentType: string | null } | null>;
  /** The service's size limit in this harness. */
  maxUploadBytes: number;
  /**
   * Called once after the suite, to free what the harness started.
   */
  close(): Promise<void>;
}

/**
 * The suite shares one service, so files and accounts left by earlier tests are still there. The
 * rising counter keeps names apart within a run, as in chat-3-k2x9ab, and the random part makes a
 * clash with another run unlikely.
 */
let counter = 0;
function unique(name: string): string {
  counter += 1;
  return `${name}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Call this at the top level of a test file. It registers the tests and builds one harness for
 * them in beforeAll, so h may be used inside tests and hooks but not while the tests are being
 * declared.
 */
export function runStorageContract(makeHarness: () => Promise<StorageHarness>): void {
  let h: StorageHarness;
  beforeAll(async () => {
    h = await makeHarness();
  });
  afterAll(async () => {
    // When makeHarness fails, h is still undefined here; the optional call keeps a second error
    // from covering the first.
    await h?.close();
  });

  // Makes a new client and a new account, so the caller starts with a uid whose folders are empty.
  async function signedIn() {
    const client = h.newClient();
    const { user } = await createUserWithEmailAndPassword(
      client.auth,
      `${unique('rider')}@example.com`,
      'secret-1',
    );
    return { ...client, uid: user.uid };
  }

  describe('uploads and downloads', () => {
    it('stores bytes with their content type and serves them by the download address', async () => {
      const { storage, uid } = await signedIn();
      const reference = ref(storage, `profileImage/${uid}/photo.png`);
      const result = await uploadBytes(reference, bytes('png bytes'), { contentType: 'image/png' });
      expect(result.ref).toBe(reference);
      expect(result.metadata).toMatchObject({
        fullPath: `profileImage/${uid}/photo.png`,
        name: 'photo.png',
        size: 9,
        contentType: 'image/png',
      });
      // Asks the service again, which shows that the metadata was stored and not merely echoed in
      // the upload's answer. The text "png bytes" is 9 bytes long.
      expect(await getMetadata(reference)).toMatchObject({ size: 9, contentType: 'image/png' });

      const url = await getDownloadURL(reference);
      // The token must have at least 20 characters that need no escaping in a query.
      expect(url).toMatch(/[?&]token=[\w-]{20,}/);
      const served = await h.read(url);
      expect(served?.contentType).toBe('image/png');
      expect(new TextDecoder().decode(served?.data)).toBe('png bytes');
    });

    // Covers the order in which the content type is chosen: the given type, then the Blob's own,
    // then none. The data is a function so that the value is made when its test runs.
    it.each<{
      name: string;
      data: () => Blob | Uint8Array;
      contentType?: string;
      stored: string | undefined;
    }>([
      {
        name: "a Blob's own type",
        data: () => new Blob(['x'], { type: 'image/jpeg' }),
        stored: 'image/jpeg',
      },
      {
        name: 'the given type over the Blob type',
        // Both types are present here, and image/webp must win over the Blob's image/jpeg.
        data: () => new Blob(['x'], { type: 'image/jpeg' }),
        contentType: 'image/webp',
        stored: 'image/webp',
      },
      { name: 'no type for bare bytes', data: () => bytes('x'), stored: undefined },
    ])('keeps $name', async ({ data, contentType, stored }) => {
      const { storage } = await signedIn();
      const reference = ref(storage, `images/${unique('chat')}.png`);
      // Without a given type no metadata object is passed at all, so the choice falls to the data
      // itself.
      await uploadBytes(reference, data(), contentType ? { contentType } : undefined);
      expect((await getMetadata(reference)).contentType).toBe(stored);
    });

    it('replaces the file at a path; the old address stops serving', async () => {
      const { storage, uid } = await signedIn();
      const reference = ref(storage, `driverDocument/${uid}/licence.jpg`);
      await uploadBytes(reference, bytes('first'), { contentType: 'image/jpeg' });
      // Must be taken before the second upload, because replacing the file also changes its token.
      const oldUrl = await getDownloadURL(reference);
      await uploadBytes(reference, bytes('second, longer'), { contentType: 'image/png' });
      // "second, longer" is 14 bytes; the size and the type must both come from the new upload.
      expect(await getMetadata(reference)).toMatchObject({ size: 14, contentType: 'image/png' });
      expect(await h.read(oldUrl)).toBeNull();
      const served = await h.read(await getDownloadURL(reference));
      expect(new TextDecoder().decode(served?.data)).toBe('second, longer');
    });

    it('serves nothing for a wrong token', async () => {
      const { storage } = await signedIn();
      const reference = ref(storage, `thumbnails/${unique('t')}.jpg`);
      await uploadBytes(reference, bytes('thumb'));
      const url = new URL(await getDownloadURL(reference));
      // The path stays right and just the token changes, so a null answer can be put down to the
      // token.
      url.searchParams.set('token', 'guessed');
      expect(await h.read(url.toString())).toBeNull();
    });
  });

  describe('refusals', () => {
    // This client has not signed in, so it has no user to send a token for. Look-ups are refused
    // like uploads, even though no file exists at the path.
    it('refuses uploads and look-ups without a signed-in user', async () => {
      const { storage } = h.newClient();
      const reference = ref(storage, `images/${unique('x')}.png`);
      await expect(uploadBytes(reference, bytes('x'))).rejects.toMatchObject({
        code: 'storage/unauthenticated',
      });
      await expect(getMetadata(reference)).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    });

    // Each row names a path and who tries to write there. With "other", the path is one its owner
    // may write and the writer is someone else; with "owner", the path itself is outside what a
    // rider may write.
    it.each<{ name: string; path: (owner: string, other: string) => string; by: 'owner' | 'other' }>([
      {
        name: "another rider's profile folder",
        path: (owner) => `profileImage/${owner}/me.png`,
        by: 'other',
      },
      {
        name: "another rider's document folder",
        path: (owner) => `driverDocument/${owner}/id.png`,
        by: 'other',
      },
      {
        name: 'a chat image stored by someone else',
        // A chat image can be started by any signed-in user but not replaced by another, so this
        // row needs a file in place before the refused write.
        path: () => `images/${unique('shared')}.png`,
        by: 'other',
      },
      { name: 'a folder outside the known ones', path: (owner) => `secrets/${owner}/x`, by: 'owner' },
      { name: 'a file directly in a rider folder', path: () => 'profileImage/x', by: 'owner' },
    ])('refuses a write to $name', async ({ path, by }) => {
      const owner = await signedIn();
      const other = await signedIn();
      // The path is worked out once and kept, because unique() gives a new name on each call and
      // both writes must hit the same file.
      const target = path(owner.uid, other.uid);
      // Someone first stores a file there when the path is one anybody may start.
      if (target.startsWith('images/')) await uploadBytes(ref(owner.storage, target), bytes('mine'));
      const writer = by === 'owner' ? owner : other;
      await expect(uploadBytes(ref(writer.storage, target), bytes('x'))).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
    });

    it('refuses a file over the size limit with a clear error', async () => {
      const { storage, uid } = await signedIn();
      const reference = ref(storage, `profileImage/${uid}/big.bin`);
      const png = { contentType: 'image/png' };
      // The limit is inclusive: with 65536 a file of exactly 65536 bytes is stored, and one of
      // 65537 is refused. The type is a picture because the profile folder takes nothing else, and
      // a refusal for that reason would hide the size check.
      await expect(uploadBytes(reference, new Uint8Array(h.maxUploadBytes), png)).resolves.toBeTruthy();
      // The catch turns the rejection into a value, so code and message can be checked together.
      // Should the upload succeed, its result has no such code and the check fails.
      const error = await uploadBytes(reference, new Uint8Array(h.maxUploadBytes + 1), png).catch(
        (e: unknown) => e,
      );
      expect(error).toMatchObject({
        code: 'storage/quota-exceeded',
        message: expect.stringMatching(/limit/),
      });
    });

    // All rows must end in a rejected promise with the same code. ref() throws at once on a ".."
    // segment, so that row uses an async function to turn the throw into a rejection; uploadBytes
    // is async already and does so for the root.
    it.each<{ name: string; run: (s: FirebaseStorage, uid: string) => Promise<unknown> }>([
      {
        name: 'a malformed content type',
        // The line break inside the type would start a new header if it were ever sent as one, so
        // the type must be refused at upload.
        run: (s, uid) =>
          uploadBytes(ref(s, `profileImage/${uid}/a.png`), bytes('x'), { contentType: 'image/png\r\nx: y' }),
      },
      { name: 'a ".." segment', run: async (s, uid) => ref(s, `profileImage/${uid}/../other/a.png`) },
      { name: 'the root', run: (s) => uploadBytes(ref(s), bytes('x')) },
    ])('refuses $name', async ({ run }) => {
      const { storage, uid } = await signedIn();
      await expect(run(storage, uid)).rejects.toMatchObject({ code: 'storage/invalid-argument' });
    });

    it('reports a missing file', async () => {
      const { storage, uid } = await signedIn();
      // The folder belongs to this user and nothing was stored in it, so the failure can be told
      // apart from a refused permission. getDownloadURL reports it as well because it reads the
      // metadata first.
      const reference = ref(storage, `profileImage/${uid}/none.png`);
      await expect(getMetadata(reference)).rejects.toMatchObject({ code: 'storage/object-not-found' });
      await expect(getDownloadURL(reference)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    });
  });
}
