/*
 * Exercises the driver's document verification: the list that turns a stored status into a label
 * and colour, and the page that picks, stores and records the images. A test seeds the rider's
 * record in a fresh store, builds a page that loads it, queues picker answers, presses the button,
 * then checks the toast, the storage calls and the record. Store, picker and upload spy are shared
 * variables that the setup hook replaces, so seeding must come before the page is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Constant } from '@/constant/Constant';
import { DocumentModel } from '@/models/DocumentModel';
import { FakeMediaPicker, aPickedFile } from '@/platform/picker/picker.fake';
import { navigator } from '@/platform/state';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { AppThemeData } from '@/themes/AppThemeData';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { storeRules } from '../../server/store/rules';
import { CAMERA_REFUSED, DetailsUploadController, UPLOAD_FAILED } from './DetailsUploadController';
import {
  DOCUMENTS_UNREADABLE,
  VerificationController,
  documentStatus,
  sidesLine,
} from './VerificationController';
import { resetAccountTest, stubAccountScreens, toast } from './account-testing';

stubAccountScreens();
const ListPage = 'VerificationScreen' as const;

let t: FireStoreTestBed;
let picker: FakeMediaPicker;

beforeEach(async () => {
  t = await setUpFireStore({ rules: storeRules });
  captureLog();
  picker = new FakeMediaPicker();
  // The spy has no replacement body, so the real upload still runs and can fail by itself; the spy
  // adds the call log that storedPaths reads.
  uploads = vi.spyOn(Constant, 'uploadUserImageToFireStorage');
  navigator.reset();
  // Not awaited, because the promise of a push settles when that screen is left, and the list
  // stays underneath for the whole test.
  void navigator.push(ListPage);
});

afterEach(resetAccountTest);

/**
 * A function rather than a constant: t is assigned in the setup hook, so its uid cannot be read
 * while the module loads.
 */
const record = () => `documents_verify/${t.uid}`;
const licence = new DocumentModel({
  id: 'licence',
  title: 'Licence',
  frontSide: true,
  backSide: true,
  enable: true,
});
/**
 * Calls and settled results share an index, which lets storedPaths drop an upload whose promise
 * rejected: one stored and one failed give two calls but one path.
 */
let uploads: MockInstance<typeof Constant.uploadUserImageToFireStorage>;
/** The storage paths of the uploads that went through. */
const storedPaths = () =>
  uploads.mock.calls
    .filter((_, i) => uploads.mock.settledResults[i]?.type === 'fulfilled')
    .map(([, folder, name]) => `${folder}/${name}`)
    .sort();

/**
 * getArgument starts the load without returning its promise, so the end of loading is polled.
 * Pressing the button earlier could miss the images already recorded.
 */
async function uploadPage(type = licence) {
  const page = new DetailsUploadController({ documentModel: type }, { pick: (r) => picker.pick(r) });
  page.getArgument();
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

/**
 * The press raises the loader at once and uploads in the background. Success and failure both
 * close the loader after their last wait, so once it is gone the toast, the record and the cleared
 * uploading flag are settled and a second upload may start.
 */
async function upload(page: DetailsUploadController) {
  page.onUploadPressed();
  await vi.waitFor(() => expect(feedbackState.current?.kind).not.toBe('loader'));
}

describe('the list', () => {
  it.each([
    { status: 'approved', label: 'Verified', color: 0xff10b271 },
    { status: 'rejected', label: 'Rejected', color: 0xffff3840 },
    { status: 'uploaded', label: 'Uploaded', color: AppThemeData.driverApp300 },
    { status: 'in review', label: 'Pending', color: 0xffffcb39 },
    { status: undefined, label: 'Pending', color: 0xffffcb39 },
  ])('shows status $status as $label', ({ status, label, color }) => {
    // An unlisted status such as "in review" and a missing one get the same label and colour.
    expect(documentStatus(status)).toEqual({ label, color });
  });

  it.each([
    { name: 'both sides', front: true, back: true, line: 'Front And Back Photo' },
    { name: 'the front only', front: true, back: false, line: 'Front  Photo' },
    { name: 'the back only', front: false, back: true, line: ' And Back Photo' },
  ])('joins the line of $name', ({ front, back, line }) => {
    // The callback returns its key unchanged, so the raw pieces are compared, spacing included:
    // the double space in the front-only line and the leading space in the back-only line are
    // expected.
    expect(sidesLine(new DocumentModel({ frontSide: front, backSide: back }), (k) => k)).toBe(line);
  });

  it('takes the first entry of a type, shows a type without one as pending, and reloads after an upload', async () => {
    await t.seed('documents/licence', { ...licence.toJson(), type: 'driver' });
    await t.seed('documents/passport', { id: 'passport', title: 'Passport', type: 'driver', enable: true });
    // Two entries for the same type: the first, rejected, must win over the later approved one.
    // Passport has no entry at all.
    await t.seed(record(), {
      id: t.uid,
      type: 'driver',
      documents: [
        { documentId: 'licence', status: 'rejected' },
        { documentId: 'licence', status: 'approved' },
      ],
    });
    const list = new VerificationController();
    await list.getDocument();
    expect(list.documentList.map((d) => [d.id, list.statusOf(d).label])).toEqual([
      ['licence', 'Rejected'],
      ['passport', 'Pending'],
    ]);
    // Kept without awaiting, since it settles after the opened screen goes back; waiting here
    // would block the test.
    const opened = list.openUpload(list.documentList[1]!);
    expect(navigator.top?.args).toEqual({ documentModel: list.documentList[1] });
    await t.seed(record(), {
      id: t.uid,
      type: 'driver',
      documents: [{ documentId: 'passport', status: 'uploaded' }],
    });
    // The true result has to trigger a reload: the record changed while the screen was open, and
    // the label checked below comes from the new content.
    navigator.back(true);
    await opened;
    expect(list.statusOf(list.documentList[1]!).label).toBe('Uploaded');
  });

  it('leaves the ring and tells a record that cannot be read; a retry loads it', async () => {
    const list = new VerificationController();
    const read = vi.spyOn(FireStoreUtils, 'getDocumentOfDriver').mockRejectedValueOnce(new Error('offline'));
    await list.getDocument();
    expect(list).toMatchObject({ isLoading: false, hasLoadFailed: true });
    read.mockRestore();
    list.retry();
    // This wait relies on isLoading being raised before retry returns; otherwise it would pass on
    // the old value.
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    expect(list.hasLoadFailed).toBe(false);
    expect(DOCUMENTS_UNREADABLE).toMatch(/try again/);
  });
});

describe('the upload', () => {
  it('stores two camera pictures of the same name apart and records them as uploaded, going back with true', async () => {
    const page = await uploadPage();
    // Puts the upload screen on top, so the controller's back(true) closes this one and settles
    // its result instead of closing the list.
    const result = navigator.push('VerificationDetailsUploadScreen', { documentModel: licence });
    picker.answer(aPickedFile('image.jpg'), aPickedFile('image.jpg', 'image/jpeg', 'back'));
    expect(await page.pickFile('camera', 'front')).toBe(true);
    expect(await page.pickFile('camera', 'back')).toBe(true);
    expect(picker.requests).toEqual([
      { kind: 'image', source: 'camera' },
      { kind: 'image', source: 'camera' },
    ]);
    await upload(page);

    const paths = storedPaths();
    expect(paths).toHaveLength(2);
    // The 36 characters fit a UUID, 32 hex digits and 4 dashes, so the shared name image.jpg
    // leaves only its extension.
    for (const path of paths)
      expect(path).toMatch(new RegExp(`^driverDocument/${t.uid}/[0-9a-f-]{36}\\.jpg$`));
    const [entry] = (await t.read(record()))!.documents as Array<Record<string, string>>;
    expect(entry).toMatchObject({ documentId: 'licence', status: 'uploaded' });
    expect(entry!.frontImage).not.toBe(entry!.backImage);
    // The paths are sorted and no longer tell front from back, so either address may match;
    // decoding is needed because an address can carry its slashes escaped.
    expect(
      paths.map((p) =>
        [entry!.frontImage, entry!.backImage].some((url) => decodeURIComponent(url!).includes(p)),
      ),
    ).toEqual([true, true]);
    expect(toast()).toBe('Document upload successfully');
    expect(await result).toBe(true);
  });

  it('sends a rejected entry again without new images: same addresses, nothing stored, status uploaded', async () => {
    await t.seed(record(), {
      id: t.uid,
      type: 'driver',
      documents: [
        {
          documentId: 'licence',
          status: 'rejected',
          frontImage: 'https://x.example/f.jpg',
          backImage: 'https://x.example/b.jpg',
        },
      ],
    });
    const page = await uploadPage();
    expect(page.isUploadShown).toBe(true);
    // With no picked file both upload steps are skipped, and the addresses loaded from the entry
    // go into the new one, which replaces the old entry instead of joining it.
    await upload(page);
    expect((await t.read(record()))!.documents).toEqual([
      {
        documentId: 'licence',
        status: 'uploaded',
        frontImage: 'https://x.example/f.jpg',
        backImage: 'https://x.example/b.jpg',
      },
    ]);
    expect(storedPaths()).toEqual([]);
  });

  it.each([
    { name: 'no front image', pick: [] as File[], text: 'Please upload front side of document.' },
    { name: 'no back image', pick: [aPickedFile()], text: 'Please upload back side of document.' },
  ])('refuses $name before storing anything', async ({ pick, text }) => {
    const page = await uploadPage();
    if (pick[0]) picker.answer(pick[0]);
    if (pick[0]) await page.pickFile('gallery', 'front');
    // The refusal happens before any wait, so the toast can be checked straight away.
    page.onUploadPressed();
    expect(toast()).toBe(text);
    expect(storedPaths()).toEqual([]);
  });

  it('keeps the sheet open and the images on a cancel, and tells a camera that failed', async () => {
    const page = await uploadPage();
    // Answers are used in order: null is the cancel for the gallery, the error a rejected pick for
    // the camera. Both give false, but the second also tells the rider.
    picker.answer(null, new Error('NotAllowedError'));
    expect(await page.pickFile('gallery', 'front')).toBe(false);
    expect(await page.pickFile('camera', 'front')).toBe(false);
    expect(toast()).toBe(CAMERA_REFUSED);
    expect(page.hasImage('front')).toBe(false);
  });

  it('tells a failed upload, closes the loader and uploads a stored image only once on the retry', async () => {
    const page = await uploadPage();
    picker.answer(aPickedFile('front.png', 'image/png'), aPickedFile('notes.txt', 'text/plain'));
    await page.pickFile('gallery', 'front');
    await page.pickFile('gallery', 'back');
    await upload(page);
    expect(toast()).toBe(UPLOAD_FAILED);
    // The record is written after both images are stored, so a failed back image leaves no entry
    // although the front is already in storage.
    expect(await t.read(record())).toBeUndefined();
    expect(storedPaths()).toHaveLength(1);

    picker.answer(aPickedFile('back.png', 'image/png'));
    await page.pickFile('gallery', 'back');
    await upload(page);
    expect(toast()).toBe('Document upload successfully');
    // The front file was dropped once stored and its address kept, so the retry sends the back
    // alone: 1 + 1 = 2, where resending the front would give 3.
    expect(storedPaths()).toHaveLength(2);
  });

  it('shows an entry under review without the button and keeps its images', async () => {
    await t.seed(record(), {
      id: t.uid,
      type: 'driver',
      documents: [
        { documentId: 'licence', status: 'uploaded', frontImage: 'https://x.example/f.jpg', backImage: '' },
      ],
    });
    const page = await uploadPage();
    expect(page).toMatchObject({
      isUploadShown: false,
      canChangeImages: false,
      frontImage: 'https://x.example/f.jpg',
    });
  });
});
