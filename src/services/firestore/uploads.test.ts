/*
 * Runs the chat and profile uploads through `FireStoreUtils` and `Constant`, and calls the two
 * file-name helpers directly. Each test starts with a new test bed and a fake still maker, so no
 * real video is needed. Uploaded files are fetched back through the address the upload gave, which
 * checks the path, the bytes and the content type together. The loader and toast state is shared
 * by the whole module, so it is dismissed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { setVideoStillMaker } from '@/platform/media';
import { FakeVideoStillMaker } from '@/platform/media/media.fake';
import { PlatformError } from '../../../protocol/errors';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, type FireStoreTestBed } from './firestore-testing';
import { freshFileName, pickedFileName } from './uploads';

/**
 * A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b. It has no
 * anchors, because its source is built into longer patterns for whole paths.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

let bed: FireStoreTestBed;
let stills: FakeVideoStillMaker;

beforeEach(async () => {
  bed = await setUpFireStore();
  stills = new FakeVideoStillMaker();
  setVideoStillMaker(stills);
  captureLog();
});

afterEach(() => {
  setVideoStillMaker();
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

/**
 * Gives the stored bytes as text, so that a test can compare them with the string its Blob was
 * made of.
 */
async function download(url: string) {
  const { data, contentType } = await bed.storage.fetchDownload(url);
  return { text: new TextDecoder().decode(data), contentType };
}

describe('uploadChatImageToFireStorage', () => {
  // An empty Blob type leaves the stored metadata without a content type, and the upload then
  // falls back to "image".
  it.each([
    { name: "the file's content type", type: 'image/webp', mime: 'image/webp' },
    { name: '"image" for a file without one', type: '', mime: 'image' },
  ])('stores a new image and gives $name as the mime', async ({ type, mime }) => {
    const url = await FireStoreUtils.uploadChatImageToFireStorage(new Blob(['pixels'], { type }));
    expect(url.mime).toBe(mime);
    // The path is percent-encoded in the address, hence the decoding. The name ends in .png even
    // for the webp row.
    expect(decodeURIComponent(url.url!)).toMatch(new RegExp(`/images/${UUID.source}\\.png`));
    expect((await download(url.url!)).text).toBe('pixels');
    // Null here means that the loader shown at the start of the upload was closed again.
    expect(feedbackState.current).toBeNull();
  });
});

describe('uploadChatVideoToFireStorage', () => {
  it('stores the video and a JPEG still of it', async () => {
    const result = await FireStoreUtils.uploadChatVideoToFireStorage(
      new Blob(['frames'], { type: 'video/webm' }),
    );
    // The input is webm, but the upload sets video/mp4 itself, so both the mime and the stored
    // type follow that and not the Blob.
    expect(result?.videoUrl.mime).toBe('video/mp4');
    expect(decodeURIComponent(result!.videoUrl.url!)).toMatch(new RegExp(`/videos/${UUID.source}\\.mp4`));
    expect(decodeURIComponent(result!.thumbnailUrl)).toMatch(new RegExp(`/thumbnails/${UUID.source}\\.jpg`));
    expect(await download(result!.videoUrl.url!)).toEqual({ text: 'frames', contentType: 'video/mp4' });
    expect((await download(result!.thumbnailUrl)).contentType).toBe('image/jpeg');
    // Size 6 is the byte length of "frames": the still is made from the video passed in, and is
    // asked for once.
    expect(stills.requests).toEqual([{ size: 6, quality: 0.75 }]);
    expect(feedbackState.current).toBeNull();
  });

  it('shows the failure as a toast and gives nothing', async () => {
    // The still is made after the video is uploaded, so this failure falls between the two uploads
    // and ends in the catch branch.
    stills.failure = new PlatformError('invalid-argument', 'The browser cannot decode this video.');
    expect(await FireStoreUtils.uploadChatVideoToFireStorage(new Blob(['x']))).toBeUndefined();
    expect(feedbackState.current).toMatchObject({
      kind: 'toast',
      text: 'Error: PlatformError [invalid-argument]: The browser cannot decode this video.',
    });
  });
});

describe('Constant.uploadUserImageToFireStorage', () => {
  it("stores the file under the folder by its name's last segment, replacing one of the same name", async () => {
    const folder = `profileImage/${bed.uid}`;
    await Constant.uploadUserImageToFireStorage(new Blob(['old'], { type: 'image/png' }), folder, 'me.png');
    // The name is cut to "me.png", so this upload lands on the first file and replaces it; the
    // folder argument alone decides the folder.
    const url = await Constant.uploadUserImageToFireStorage(
      new Blob(['new'], { type: 'image/png' }),
      folder,
      '../../driverDocument/x/me.png',
    );
    expect(decodeURIComponent(url)).toContain(`/profileImage/${bed.uid}/me.png`);
    expect((await download(url)).text).toBe('new');
  });

  it('leaves a refused upload to the caller', async () => {
    await expect(
      Constant.uploadUserImageToFireStorage(new Blob(['x']), 'profileImage/someone-else', 'me.png'),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});

describe('freshFileName', () => {
  it.each([
    { name: 'a camera picture', input: 'image.jpg', ending: '.jpg' },
    { name: 'an ending in capitals', input: 'IMG_1.JPEG', ending: '.jpeg' },
    { name: 'a name without an ending', input: 'blob', ending: '' },
    { name: 'an ending that is no file type', input: 'a.b c', ending: '' },
  ])('names $name anew, keeping its ending', ({ input, ending }) => {
    // An ending counts only as 1 to 8 letters or digits after the last dot, so the space in "a.b
    // c" leaves that name without one.
    const first = freshFileName(input);
    // A UUID with its dashes is 36 characters long. The dot of the ending is escaped to match
    // literally, and an empty ending requires the name to stop after the UUID.
    expect(first).toMatch(new RegExp(`^[0-9a-f-]{36}${ending.replace('.', '\\.')}$`));
    expect(freshFileName(input)).not.toBe(first);
  });
});

describe('pickedFileName', () => {
  it.each([
    { name: 'a plain name', input: 'photo.jpg', out: 'photo.jpg' },
    { name: 'a path', input: 'a/b/photo.jpg', out: 'photo.jpg' },
    { name: 'a browser fake path', input: 'C:\\fakepath\\photo.jpg', out: 'photo.jpg' },
    { name: 'a climb out of the folder', input: '../../photo.jpg', out: 'photo.jpg' },
  ])('keeps the last segment of $name', ({ input, out }) => {
    expect(pickedFileName(input)).toBe(out);
  });

  // "dir/" splits into "dir" and an empty last segment, and "a/.." leaves "..", so both are
  // refused just as the bare forms are.
  it.each(['', '.', '..', 'dir/', 'a/..'])('refuses %j', (input) => {
    expect(() => pickedFileName(input)).toThrow(
      expect.objectContaining({ code: 'storage/invalid-argument' }),
    );
  });
});
