/*
 * Runs the storage service against an in-memory database and blob store, so the rules, the limits
 * and the token check are exercised together without files or HTTP. The first table uploads a
 * rider's file, reads its metadata as the owner and as a stranger, then downloads it with the
 * token. The second sends chat uploads of chosen sizes and types through a service with small
 * limits and expects either the stored path or a given error code.
 */
import { expect, it } from 'vitest';
import { createMemoryBlobStore } from './blob-store';
import { openObjectRepository } from './repository';
import { createStorageService } from './storage-service';

function setup() {
  return createStorageService({
    objects: openObjectRepository(':memory:'),
    blobs: createMemoryBlobStore(),
    // The token doubles as the uid. These tests hand callers to the service directly, so the check
    // is there only because the service requires it.
    verifyIdToken: async (token) => ({ uid: token }),
  });
}

it.each<{ name: string; path: string; owner: string }>([
  { name: 'an identity document', path: 'driverDocument/a/front.jpg', owner: 'a' },
  { name: 'a profile photo', path: 'profileImage/a/photo.png', owner: 'a' },
])(
  'gives the download token of $name to its rider only, and refuses before telling what is there',
  async ({ path, owner }) => {
    const storage = setup();
    await storage.upload({ uid: owner }, path, new Uint8Array([1]), 'image/jpeg');
    expect(storage.getMetadata({ uid: owner }, path).downloadTokens).toBeTruthy();
    expect(() => storage.getMetadata({ uid: 'b' }, path)).toThrow(
      expect.objectContaining({ code: 'storage/unauthorized' }),
    );
    // Nothing is stored at this path, yet the answer must be the same refusal as for the real
    // file. An object-not-found here would let a stranger learn which names exist in the folder.
    expect(() => storage.getMetadata({ uid: 'b' }, `${path}.missing`)).toThrow(
      expect.objectContaining({ code: 'storage/unauthorized' }),
    );
    const { downloadTokens } = storage.getMetadata({ uid: owner }, path);
    // The download takes no caller: holding the current token is enough.
    await expect(storage.download(path, downloadTokens!)).resolves.toMatchObject({
      data: new Uint8Array([1]),
    });
  },
);

it.each<{ name: string; path: string; size: number; contentType: string | null; refusal: string | null }>([
  {
    name: 'an image at the default limit',
    path: 'images/a.png',
    size: 1000,
    contentType: 'image/png',
    refusal: null,
  },
  {
    name: 'an image over it',
    path: 'images/a.png',
    size: 1001,
    contentType: 'image/png',
    refusal: 'storage/quota-exceeded',
  },
  {
    name: 'a video over the default limit, within its own',
    path: 'videos/v.mp4',
    size: 3000,
    contentType: 'video/mp4',
    refusal: null,
  },
  {
    name: 'a video over its own',
    path: 'videos/v.mp4',
    size: 4001,
    contentType: 'video/mp4',
    refusal: 'storage/quota-exceeded',
  },
  {
    name: 'an SVG image',
    path: 'images/a.png',
    size: 10,
    contentType: 'image/svg+xml',
    refusal: 'storage/invalid-argument',
  },
])('chat media: $name', async ({ path, size, contentType, refusal }) => {
  // Limits of 1000 and 4000 bytes keep the buffers small. The comparison is strict, so 1000 bytes
  // pass and 1001 do not, while a video of 3000 passes only because its folder has the larger
  // limit. The 10-byte SVG is refused for its type, which is checked before the size.
  const storage = createStorageService({
    objects: openObjectRepository(':memory:'),
    blobs: createMemoryBlobStore(),
    verifyIdToken: async (token) => ({ uid: token }),
    maxUploadBytes: 1000,
    maxVideoUploadBytes: 4000,
  });
  // The upload is async, so even a refusal thrown by its first checks arrives as a rejected
  // promise; getMetadata above throws at once and needs a function around the call.
  const upload = storage.upload({ uid: 'a' }, path, new Uint8Array(size), contentType);
  if (refusal === null) await expect(upload).resolves.toMatchObject({ fullPath: path });
  else await expect(upload).rejects.toMatchObject({ code: refusal });
});
