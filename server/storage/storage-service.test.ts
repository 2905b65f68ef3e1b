import { expect, it } from 'vitest';
import { createMemoryBlobStore } from './blob-store';
import { openObjectRepository } from './repository';
import { createStorageService } from './storage-service';

function setup() {
  return createStorageService({
    objects: openObjectRepository(':memory:'),
    blobs: createMemoryBlobStore(),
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
    expect(() => storage.getMetadata({ uid: 'b' }, `${path}.missing`)).toThrow(
      expect.objectContaining({ code: 'storage/unauthorized' }),
    );
    const { downloadTokens } = storage.getMetadata({ uid: owner }, path);
    await expect(storage.download(path, downloadTokens!)).resolves.toMatchObject({
      data: new Uint8Array([1]),
    });
  },
);
