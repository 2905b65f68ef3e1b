/*
 * Checks the values Constant's static fields start with and that resetConstant brings them back.
 * The fields are shared by all tests in the file, so the hook resets them after each one, and no
 * test depends on what another assigned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserModel } from '@/models/UserModel';
import { Constant, resetConstant } from './Constant';

afterEach(() => resetConstant());

describe('Constant', () => {
  it('holds no rider, position, currency or mail account before they are set', () => {
    expect([
      Constant.userModel,
      Constant.locationData,
      Constant.currencyModel,
      Constant.mailSettings,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect([Constant.referralAmount, Constant.autoApproveDriver]).toEqual([undefined, undefined]);
  });

  it('gives texts and flags usable values before the configuration loads', () => {
    // The spread copies the static data fields into a plain object, and toMatchObject compares
    // just the fields listed here.
    expect({ ...Constant }).toMatchObject({
      defaultCountryCode: '',
      mapAPIKey: '',
      isDriverVerification: false,
      singleOrderReceive: false,
      minimumDepositToRideAccept: '0',
      minimumAmountToWithdrawal: '0',
    });
  });

  it('carries the fixed chat texts the other clients use', () => {
    expect([Constant.chatType, Constant.adminChatId]).toEqual(['driver', 'admin']);
  });

  it('resets every field to its initial value', () => {
    // Covers fields that start undefined as well as one that starts as empty text: Object.assign
    // also copies undefined values, so a set rider is cleared.
    Constant.userModel = new UserModel({ id: 'd1', role: 'driver' });
    Constant.mapAPIKey = 'key';
    Constant.locationData = { latitude: 30, longitude: 31 };
    resetConstant();
    expect([Constant.userModel, Constant.mapAPIKey, Constant.locationData]).toEqual([
      undefined,
      '',
      undefined,
    ]);
  });
});
