/*
 * Drives the bank details page against a seeded store: the controller loads the profile, the test
 * fills the fields, and the save is judged by its result, the toast and the stored document. The
 * bed, the feedback state and Constant are shared, so the hooks set them up or reset them around
 * the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { BankDetailsController } from './BankDetailsController';

let bed: FireStoreTestBed;

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  feedbackState.dismiss();
});

afterEach(() => {
  resetConstant();
  vi.restoreAllMocks();
});

/**
 * Null when nothing is shown or when the feedback is of another kind, such as a loader.
 */
const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : null);

/**
 * Only the text fields, so that fill cannot be pointed at the controller's model or methods.
 */
type FieldName =
  | 'bankNameController'
  | 'branchNameController'
  | 'holderNameController'
  | 'accountNumberController'
  | 'otherInformationController';

function fill(controller: BankDetailsController, values: Partial<Record<FieldName, string>>) {
  // Object.entries widens the keys to string, hence the cast.
  for (const [field, text] of Object.entries(values)) controller[field as FieldName].text = text;
}

/**
 * The four required fields; other information is left out because the save does not check it.
 */
const FULL = {
  bankNameController: 'Bank',
  branchNameController: 'Branch',
  holderNameController: 'Holder',
  accountNumberController: '12345',
};

describe('bank details', () => {
  // Each row leaves one more field filled than the row before, which pins the order of the checks
  // as well as the messages.
  it.each([
    [{}, 'Please enter bank name'],
    [{ bankNameController: 'B' }, 'Please enter branch name'],
    [{ bankNameController: 'B', branchNameController: 'R' }, 'Please enter holder name'],
    [{ ...FULL, accountNumberController: '' }, 'Please enter account number'],
  ])('with %j stops at %s and writes nothing', async (values, message) => {
    await bed.seed(`users/${bed.uid}`, { id: bed.uid, role: 'driver' });
    const controller = new BankDetailsController();
    await controller.getCurrentUser();
    fill(controller, values);
    expect(await controller.saveDetails()).toBeUndefined();
    expect(toast()).toBe(message);
    expect(await bed.read(`users/${bed.uid}`)).toEqual({ id: bed.uid, role: 'driver' });
  });

  it('fills from the stored details and writes only them, keeping what changed meanwhile', async () => {
    await bed.seed(`users/${bed.uid}`, {
      id: bed.uid,
      role: 'driver',
      wallet_amount: 5,
      userBankDetails: {
        bankName: 'Old',
        branchName: 'b',
        holderName: 'h',
        accountNumber: '1',
        otherDetails: 'o',
      },
    });
    // The profile the app already holds in memory; the save must put the new bank details on it
    // and leave the first name alone.
    Constant.userModel = new UserModel({ id: bed.uid, role: 'driver', firstName: 'Ria' });
    const controller = new BankDetailsController();
    await controller.getCurrentUser();
    expect(controller.bankNameController.text).toBe('Old');
    expect(controller.otherInformationController.text).toBe('o');

    // An offer and a payment land while the page is open.
    await bed.seed(`users/${bed.uid}`, {
      ...(await bed.read(`users/${bed.uid}`)),
      wallet_amount: 9,
      orderRequestData: ['o1'],
    });
    // An empty account number would stop the save, since the check compares the untrimmed text
    // with "". Two blanks get past it, and the trim in saveBank then makes the result false.
    fill(controller, { ...FULL, accountNumberController: '  ', otherInformationController: '' });
    // Blanks pass the check and are stored, but do not count as an account.
    expect(await controller.saveDetails()).toBe(false);
    // The controller still holds the profile read with a wallet amount of 5, so finding 9 and the
    // offer here shows that userBankDetails alone was written.
    expect(await bed.read(`users/${bed.uid}`)).toEqual({
      id: bed.uid,
      role: 'driver',
      wallet_amount: 9,
      orderRequestData: ['o1'],
      userBankDetails: {
        bankName: 'Bank',
        branchName: 'Branch',
        holderName: 'Holder',
        accountNumber: '  ',
        otherDetails: '',
      },
    });
    expect(Constant.userModel.userBankDetails?.bankName).toBe('Bank');
    expect(Constant.userModel.firstName).toBe('Ria');
    expect(feedbackState.current).toBeNull();
  });

  it('writes no user document when the rider has none, and still hands back its flag', async () => {
    const controller = new BankDetailsController();
    await controller.getCurrentUser();
    fill(controller, FULL);
    // The flag comes from the typed "12345", not from whether anything was stored.
    expect(await controller.saveDetails()).toBe(true);
    expect(await bed.read(`users/${bed.uid}`)).toBeUndefined();
    expect(feedbackState.current).toBeNull();
  });
});
