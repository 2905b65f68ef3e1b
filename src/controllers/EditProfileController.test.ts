/*
 * Runs the profile page against a test store under the server's store rules, with a fake picker in
 * place of the real one. The set-up stores two zones and puts the dashboard at the bottom of the
 * stack, so going back has a page to land on. A helper then seeds the rider, loads a page and
 * pushes the edit screen, whose promise yields what the page goes back with. Most checks read the
 * stored document again instead of trusting the page's own fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMediaPicker, aPickedFile } from '@/platform/picker/picker.fake';
import { navigator } from '@/platform/state';
import { doc, increment, updateDoc } from '@/platform/store';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { storeRules } from '../../server/store/rules';
import { EditProfileController, PROFILE_NOT_LOADED, PROFILE_NOT_SAVED } from './EditProfileController';
import { resetAccountTest, stubAccountScreens, toast } from './account-testing';

stubAccountScreens();
let t: FireStoreTestBed;
let picker: FakeMediaPicker;

beforeEach(async () => {
  t = await setUpFireStore({ rules: storeRules });
  captureLog();
  picker = new FakeMediaPicker();
  navigator.reset();
  void navigator.push('DashBoardScreen');
  await t.seed('zone/z1', { id: 'z1', name: 'Centre', publish: true });
  await t.seed('zone/z2', { id: 'z2', name: 'North', publish: true });
});

afterEach(resetAccountTest);

const me = () => `users/${t.uid}`;

/**
 * Seeds first because `getData` reads the document once. The caller's fields are spread last, so
 * they win over the defaults; with null no document exists and the page's `userModel` stays
 * undefined.
 */
async function profilePage(stored: Record<string, unknown> | null) {
  if (stored)
    await t.seed(me(), { id: t.uid, role: 'driver', active: true, email: 'rider@example.com', ...stored });
  const page = new EditProfileController({ pick: (r) => picker.pick(r) });
  await page.getData();
  const result = navigator.push('EditProfileScreen');
  return { page, result };
}

describe('EditProfileController', () => {
  it('fills the fields, an absent last name as empty, and the zone of the record', async () => {
    const { page } = await profilePage({
      firstName: 'Ria',
      zoneId: 'z2',
      profilePictureURL: 'https://x.example/p.png',
    });
    expect(page.firstNameEditingController.text).toBe('Ria');
    expect(page.lastNameEditingController.text).toBe('');
    expect(page.emailEditingController.text).toBe('rider@example.com');
    expect(page.selectedZone.id).toBe('z2');
    expect(page.profileImage).toBe('https://x.example/p.png');
  });

  it('saves only its four fields, keeping what was stored since the page opened, and goes back with true', async () => {
    const { page, result } = await profilePage({
      firstName: 'Ria',
      wallet_amount: 5,
      fcmToken: 'old',
      zoneId: 'gone',
    });
    // Written after the page has loaded its copy. A save of that whole copy would put back 5 and
    // 'old'; the four-field update leaves 5 + 7 = 12 and 'new'. The zone 'gone' matches neither
    // seeded zone, so the blank selection is saved as null.
    await updateDoc(doc(t.admin, me()), {
      wallet_amount: increment(7),
      fcmToken: 'new',
      isDocumentVerify: true,
    });
    page.firstNameEditingController.text = 'Rhea';
    await page.saveData();
    expect(await t.read(me())).toMatchObject({
      firstName: 'Rhea',
      lastName: '',
      zoneId: null,
      profilePictureURL: '',
      wallet_amount: 12,
      fcmToken: 'new',
      isDocumentVerify: true,
    });
    expect(await result).toBe(true);
  });

  it('stores a picked picture under a fresh name in the rider’s folder and saves its address', async () => {
    const { page } = await profilePage({ firstName: 'Ria' });
    // Queues two answers: null, a cancelled pick, for the camera call, then a file for the gallery
    // call.
    picker.answer(null, aPickedFile('image.jpg'));
    expect(await page.pickFile('camera')).toBe(false);
    expect(page.profileFile).toBeUndefined();
    expect(await page.pickFile('gallery')).toBe(true);
    page.selectZone(page.zoneList[0]!);
    await page.saveData();
    const stored = await t.read(me());
    // The address carries its path percent-encoded, so it is decoded before the folder and the
    // 36-character name are matched.
    expect(decodeURIComponent(String(stored?.profilePictureURL))).toMatch(
      new RegExp(`/profileImage/${t.uid}/[0-9a-f-]{36}\\.jpg`),
    );
    expect(stored?.zoneId).toBe('z1');
  });

  it('tells a failed upload and stays, writing nothing', async () => {
    const { page, result } = await profilePage({ firstName: 'Ria' });
    // The upload comes before the document update, so its failure leaves the stored first name
    // untouched.
    picker.answer(aPickedFile('page.html', 'text/html'));
    await page.pickFile('gallery');
    page.firstNameEditingController.text = 'Changed';
    await page.saveData();
    expect(toast()).toBe(PROFILE_NOT_SAVED);
    expect((await t.read(me()))?.firstName).toBe('Ria');
    expect(navigator.topName).toBe('EditProfileScreen');
    // The page never goes back here, so awaiting this promise would hang the test.
    void result;
  });

  it('saves nothing without a profile read', async () => {
    const { page } = await profilePage(null);
    // A typed name alone is not enough: `saveData` returns before the loader when no user was
    // read.
    page.firstNameEditingController.text = 'Nobody';
    await page.saveData();
    expect(toast()).toBe(PROFILE_NOT_LOADED);
    expect(await t.read(me())).toBeUndefined();
  });
});
