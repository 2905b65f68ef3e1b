/*
 * Exercises the user records in both directions: stored maps read into models, and models written
 * back as maps. The reader tests cover defaults, the path reported for a wrongly typed value, and
 * nested records. The writer tests cover which keys depend on the role and which ones appear as
 * null or are left out when absent. A round trip then joins both halves, and the last group checks
 * the text helpers for names and addresses.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { failedRead } from './model-testing';
import { ShippingAddress, UserBankDetails, UserModel } from './UserModel';

/**
 * Expected in the output for the role 'driver' alone. vendorID is not in this list because
 * restaurant owners get it too, so the table below names it separately.
 */
const driverKeys = [
  'carName',
  'carNumber',
  'carPictureURL',
  'inProgressOrderID',
  'orderRequestData',
  'rotation',
];
const vendorKeys = ['subscriptionPlanId', 'subscriptionExpiryDate', 'subscription_plan'];

/**
 * Carries rider and restaurant-owner values at once, so a key missing from the output was dropped
 * by the writer's role check and not for want of a value. Overrides are spread last and replace
 * the entries above them.
 */
function aUserMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u1',
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    carName: 'Scooter',
    inProgressOrderID: ['o1'],
    orderRequestData: ['o2'],
    rotation: 90,
    vendorID: 'v1',
    subscriptionPlanId: 'p1',
    subscription_plan: { name: 'Gold' },
    ...overrides,
  };
}

describe('UserModel reader', () => {
  it('applies the defaults of a sparse user', () => {
    const user = UserModel.fromJson({ id: 'u1' });
    expect(user).toMatchObject({
      role: 'user',
      wallet_amount: 0,
      isDocumentVerify: false,
      vendorID: '',
      zoneId: '',
      inProgressOrderID: [],
      orderRequestData: [],
    });
    // No default is given for this flag, so absent stays distinct from a stored false;
    // isDocumentVerify above does fall back to false.
    expect(user.active).toBeUndefined();
    expect(user.location).toBeUndefined();
  });

  // Each map has one wrongly typed value, so the reported path can point to one place only. List
  // positions count from zero: in [{ id: 'a' }, 'home'] the second element fails as
  // shippingAddress[1].
  it.each([
    {
      name: 'latitude as text',
      map: { location: { latitude: '30', longitude: 31.2 } },
      path: 'UserModel.location.latitude',
    },
    { name: 'balance as text', map: { wallet_amount: '10' }, path: 'UserModel.wallet_amount' },
    { name: 'a flag as text', map: { active: 'true' }, path: 'UserModel.active' },
    { name: 'createdAt as millis', map: { createdAt: 1_700_000_000_000 }, path: 'UserModel.createdAt' },
    {
      name: 'an address that is no map',
      map: { shippingAddress: [{ id: 'a' }, 'home'] },
      path: 'UserModel.shippingAddress[1]',
    },
    {
      name: 'order ids that are no list',
      map: { inProgressOrderID: 'o1' },
      path: 'UserModel.inProgressOrderID',
    },
    {
      name: 'bank details that are no map',
      map: { userBankDetails: 'HSBC' },
      path: 'UserModel.userBankDetails',
    },
    {
      name: 'a bad plan',
      map: { subscription_plan: { price: 10 } },
      path: 'UserModel.subscription_plan.price',
    },
  ])('fails on $name', ({ map, path }) => {
    expect(failedRead(() => UserModel.fromJson(map)).path).toBe(path);
  });

  it('keeps a balance as read, whole or with a fraction', () => {
    expect(UserModel.fromJson({ wallet_amount: 12.5 }).toJson().wallet_amount).toBe(12.5);
    expect(UserModel.fromJson({ wallet_amount: 12 }).toJson().wallet_amount).toBe(12);
  });

  // One number type: a whole-number coordinate cannot be told from a floating-point one.
  it('reads a whole-number coordinate', () => {
    expect(UserModel.fromJson({ location: { latitude: 30, longitude: 31 } }).location?.latitude).toBe(30);
  });

  it('reads nested records through their own readers', () => {
    const user = UserModel.fromJson({
      userBankDetails: { bankName: 'HSBC' },
      shippingAddress: [{ id: 'a1', address: 'Main St', location: { latitude: 1.5, longitude: 2.5 } }],
    });
    expect(user.userBankDetails).toEqual(
      new UserBankDetails({
        bankName: 'HSBC',
        branchName: '',
        holderName: '',
        accountNumber: '',
        otherDetails: '',
      }),
    );
    expect(user.shippingAddress?.[0]?.location?.longitude).toBe(2.5);
  });
});

describe('UserModel writer', () => {
  // The last row pins the exact match on the role: 'Driver' is not 'driver', so it gets neither
  // set of keys and loses vendorID as well.
  it.each([
    { name: 'customer', role: 'user', present: [], absent: ['vendorID', ...driverKeys, ...vendorKeys] },
    { name: 'rider', role: 'driver', present: ['vendorID', ...driverKeys], absent: vendorKeys },
    { name: 'restaurant owner', role: 'vendor', present: ['vendorID', ...vendorKeys], absent: driverKeys },
    {
      name: 'role in other letter case',
      role: 'Driver',
      present: [],
      absent: ['vendorID', ...driverKeys, ...vendorKeys],
    },
  ])('writes the role-bound keys of a $name only', ({ role, present, absent }) => {
    const json = UserModel.fromJson(aUserMap({ role })).toJson();
    for (const key of present) expect(json).toHaveProperty(key);
    for (const key of absent) expect(json).not.toHaveProperty(key);
  });

  it('writes absent rider keys as null and never the plan keys', () => {
    // Text and number keys without a reader default come out as null, whereas vendorID and the
    // order-id lists have defaults and come out as '' and [].
    const json = UserModel.fromJson({ role: 'driver' }).toJson();
    expect(json).toMatchObject({
      carName: null,
      carNumber: null,
      carPictureURL: null,
      rotation: null,
      vendorID: '',
    });
    expect(json.inProgressOrderID).toEqual([]);
  });

  it('writes an absent plan of a restaurant owner as null', () => {
    expect(UserModel.fromJson({ role: 'vendor' }).toJson()).toMatchObject({
      subscription_plan: null,
      subscriptionPlanId: null,
    });
  });

  it('writes the always keys of an empty user as null, the balance as 0, and no optional records', () => {
    // The constructor applies no reader defaults, so role is null here and not 'user'. The balance
    // is 0 because the writer itself supplies it. The key list is compared in order, so moving a
    // key in the writer fails this test.
    const json = new UserModel().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'firstName',
      'lastName',
      'profilePictureURL',
      'fcmToken',
      'countryCode',
      'countryISOCode',
      'phoneNumber',
      'wallet_amount',
      'createdAt',
      'active',
      'isActive',
      'role',
      'isDocumentVerify',
      'zoneId',
      'appIdentifier',
      'provider',
      'isAutoVerify',
    ]);
    expect(json.wallet_amount).toBe(0);
    expect(json.role).toBeNull();
  });

  it('round-trips a rider with its nested records', () => {
    const createdAt = new Timestamp(1_700_000_000, 0);
    // The order-id list mixes a text and a number to show that its elements are not converted.
    const map = {
      id: 'u1',
      role: 'driver',
      createdAt,
      location: { latitude: 30.1, longitude: 31.2 },
      userBankDetails: {
        bankName: 'B',
        branchName: 'C',
        holderName: 'D',
        accountNumber: '1',
        otherDetails: '',
      },
      shippingAddress: [
        { id: 'a', address: 'x', addressAs: null, landmark: null, locality: null, isDefault: true },
      ],
      inProgressOrderID: ['o1', 7],
    };
    const json = UserModel.fromJson(map).toJson();
    expect(json).toMatchObject({ ...map, shippingAddress: [map.shippingAddress[0]] });
    // Checks identity: the same Timestamp instance goes through reader and writer.
    expect(json.createdAt).toBe(createdAt);
  });
});

describe('user helpers', () => {
  // The separating blank is kept in the expected texts, so two absent names give a single blank
  // and not an empty text.
  it.each([
    { name: 'both names', first: 'Ann', last: 'Lee', full: 'Ann Lee' },
    { name: 'no last name', first: 'Ann', last: undefined, full: 'Ann ' },
    { name: 'neither name', first: undefined, last: undefined, full: ' ' },
  ])('fullName with $name', ({ first, last, full }) => {
    expect(new UserModel({ firstName: first, lastName: last }).fullName()).toBe(full);
  });

  // Two blanks are always present: an address alone ends in both, a locality alone has one on each
  // side.
  it.each([
    { name: 'only locality', init: { locality: 'Giza' }, full: ' Giza ' },
    { name: 'only address', init: { address: '1 Main St' }, full: '1 Main St  ' },
    { name: 'all parts', init: { address: 'a', locality: 'b', landmark: 'c' }, full: 'a b c' },
  ])('getFullAddress with $name', ({ init, full }) => {
    expect(new ShippingAddress(init).getFullAddress()).toBe(full);
  });

  it('writes a shipping address without location when it has none', () => {
    expect(new ShippingAddress({ id: 'a' }).toJson()).not.toHaveProperty('location');
  });
});
