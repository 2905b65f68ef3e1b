/*
 * Turns stored user documents, with their positions, saved addresses and bank details, into typed
 * objects and back into maps. Each fromJson requires a map, then reads it key by key with the
 * helpers of stored-types, passing a path along so that a failure names the exact place. Absent
 * values are undefined in the models unless a default applies; the toJson methods turn them into
 * null or leave the key out. The role a user holds at writing time decides which extra keys are
 * written.
 */
import type { Timestamp } from '../../protocol/timestamp';
import { SubscriptionPlanModel } from './SubscriptionPlanModel';
import type { DocumentMap, ModelFields } from './stored-types';
import {
  asStoredMap,
  readBool,
  readDouble,
  readList,
  readModel,
  readModelList,
  readNumber,
  readString,
  readTimestamp,
} from './stored-types';

/** A position as the platform's clients store it: two floating-point numbers. */
export class UserLocation {
  latitude?: number;
  longitude?: number;

  constructor(init: ModelFields<UserLocation> = {}) {
    Object.assign(this, init);
  }

  /**
   * The path names this record in read errors. Nested in a user it is 'UserModel.location', so a
   * latitude stored as the text '30' fails as UserModel.location.latitude.
   */
  static fromJson(value: unknown, path = 'UserLocation'): UserLocation {
    const map = asStoredMap(value, path);
    return new UserLocation({
      latitude: readDouble(map, 'latitude'),
      longitude: readDouble(map, 'longitude'),
    });
  }

  toJson(): DocumentMap {
    return { latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}

/** A customer's saved address; also an order's delivery address. */
export class ShippingAddress {
  id?: string;
  address?: string;
  addressAs?: string;
  landmark?: string;
  locality?: string;
  location?: UserLocation;
  isDefault?: boolean;

  constructor(init: ModelFields<ShippingAddress> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'ShippingAddress'): ShippingAddress {
    const map = asStoredMap(value, path);
    // UserLocation.fromJson is handed over as a bare function. That works because it names its
    // class instead of using this; a method relying on this would lose its class once passed this
    // way.
    return new ShippingAddress({
      id: readString(map, 'id'),
      address: readString(map, 'address'),
      addressAs: readString(map, 'addressAs'),
      landmark: readString(map, 'landmark'),
      locality: readString(map, 'locality'),
      location: readModel(map, 'location', UserLocation.fromJson),
      isDefault: readBool(map, 'isDefault'),
    });
  }

  toJson(): DocumentMap {
    const json: DocumentMap = {
      id: this.id ?? null,
      address: this.address ?? null,
      addressAs: this.addressAs ?? null,
      landmark: this.landmark ?? null,
      locality: this.locality ?? null,
    };
    // An absent location is left out instead of written as null, and the flag is added afterwards
    // so that it stays behind location in the key order.
    if (this.location !== undefined) json.location = this.location.toJson();
    json.isDefault = this.isDefault ?? null;
    return json;
  }

  /** Address, locality and landmark, each separated by one blank even when empty. */
  getFullAddress(): string {
    // With just the locality 'Giza' the result is ' Giza ', because the two blanks are part of the
    // template.
    return `${this.address ?? ''} ${this.locality ?? ''} ${this.landmark ?? ''}`;
  }
}

/** The bank account a rider is paid out to. Every field is a text, empty when unknown. */
export class UserBankDetails {
  bankName = '';
  branchName = '';
  holderName = '';
  accountNumber = '';
  otherDetails = '';

  /**
   * The empty texts above are starting values; Object.assign then replaces them with whatever init
   * holds, including a key set to undefined.
   */
  constructor(init: ModelFields<UserBankDetails> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'UserBankDetails'): UserBankDetails {
    const map = asStoredMap(value, path);
    return new UserBankDetails({
      bankName: readString(map, 'bankName', ''),
      branchName: readString(map, 'branchName', ''),
      holderName: readString(map, 'holderName', ''),
      accountNumber: readString(map, 'accountNumber', ''),
      otherDetails: readString(map, 'otherDetails', ''),
    });
  }

  /**
   * There is no null fallback here, since the fields start as empty texts and the reader supplies
   * '' for absent keys.
   */
  toJson(): DocumentMap {
    return {
      bankName: this.bankName,
      branchName: this.branchName,
      holderName: this.holderName,
      accountNumber: this.accountNumber,
      otherDetails: this.otherDetails,
    };
  }
}

/**
 * A document of `users`: riders, customers and restaurant owners share the
 * collection, so the writer writes the role-bound keys only for their role and
 * a customer embedded in an order loses them.
 */
export class UserModel {
  id?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  profilePictureURL?: string;
  fcmToken?: string;
  countryCode?: string;
  countryISOCode?: string;
  phoneNumber?: string;
  /** Kept as the store holds it, whole or with a fraction. */
  wallet_amount?: number;
  /**
   * active and isActive are separate stored keys; each is read and written on its own, and neither
   * is derived from the other.
   */
  active?: boolean;
  isActive?: boolean;
  isDocumentVerify?: boolean;
  createdAt?: Timestamp;
  /**
   * Compared as exact text in toJson, so changing it changes which keys are written: a rider set
   * to 'user' loses the car and order keys in the next written map.
   */
  role?: string;
  location?: UserLocation;
  userBankDetails?: UserBankDetails;
  shippingAddress?: ShippingAddress[];
  carName?: string;
  carNumber?: string;
  carPictureURL?: string;
  /** Order ids, elements kept as stored. */
  inProgressOrderID?: unknown[];
  /** Order ids, elements kept as stored. */
  orderRequestData?: unknown[];
  vendorID?: string;
  zoneId?: string;
  rotation?: number;
  appIdentifier?: string;
  provider?: string;
  subscriptionPlanId?: string;
  subscriptionExpiryDate?: Timestamp;
  subscription_plan?: SubscriptionPlanModel;
  isAutoVerify?: boolean;

  constructor(init: ModelFields<UserModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads the rider and restaurant-owner keys whatever the role; the role matters for writing. A
   * wrongly typed value stops the whole read with an error naming its path, so no half-filled user
   * is returned. Defaults apply here and not in the constructor: an absent role becomes 'user', an
   * absent balance 0, and the two order lists become empty.
   */
  static fromJson(value: unknown, path = 'UserModel'): UserModel {
    const map = asStoredMap(value, path);
    return new UserModel({
      id: readString(map, 'id'),
      firstName: readString(map, 'firstName'),
      lastName: readString(map, 'lastName'),
      email: readString(map, 'email'),
      profilePictureURL: readString(map, 'profilePictureURL'),
      fcmToken: readString(map, 'fcmToken'),
      countryCode: readString(map, 'countryCode'),
      countryISOCode: readString(map, 'countryISOCode'),
      phoneNumber: readString(map, 'phoneNumber'),
      wallet_amount: readNumber(map, 'wallet_amount', 0),
      active: readBool(map, 'active'),
      isActive: readBool(map, 'isActive'),
      isDocumentVerify: readBool(map, 'isDocumentVerify', false),
      createdAt: readTimestamp(map, 'createdAt'),
      role: readString(map, 'role', 'user'),
      location: readModel(map, 'location', UserLocation.fromJson),
      userBankDetails: readModel(map, 'userBankDetails', UserBankDetails.fromJson),
      shippingAddress: readModelList(map, 'shippingAddress', ShippingAddress.fromJson),
      carName: readString(map, 'carName'),
      carNumber: readString(map, 'carNumber'),
      carPictureURL: readString(map, 'carPictureURL'),
      inProgressOrderID: readList(map, 'inProgressOrderID', []),
      orderRequestData: readList(map, 'orderRequestData', []),
      vendorID: readString(map, 'vendorID', ''),
      zoneId: readString(map, 'zoneId', ''),
      rotation: readNumber(map, 'rotation'),
      appIdentifier: readString(map, 'appIdentifier'),
      provider: readString(map, 'provider'),
      subscriptionPlanId: readString(map, 'subscriptionPlanId'),
      subscriptionExpiryDate: readTimestamp(map, 'subscriptionExpiryDate'),
      subscription_plan: readModel(map, 'subscription_plan', SubscriptionPlanModel.fromJson),
      isAutoVerify: readBool(map, 'isAutoVerify'),
    });
  }

  toJson(): DocumentMap {
    // These keys are written for any role, with null for absent ones except the balance, which
    // falls back to 0.
    const json: DocumentMap = {
      id: this.id ?? null,
      email: this.email ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      profilePictureURL: this.profilePictureURL ?? null,
      fcmToken: this.fcmToken ?? null,
      countryCode: this.countryCode ?? null,
      countryISOCode: this.countryISOCode ?? null,
      phoneNumber: this.phoneNumber ?? null,
      wallet_amount: this.wallet_amount ?? 0,
      createdAt: this.createdAt ?? null,
      active: this.active ?? null,
      isActive: this.isActive ?? null,
      role: this.role ?? null,
      isDocumentVerify: this.isDocumentVerify ?? null,
      zoneId: this.zoneId ?? null,
      appIdentifier: this.appIdentifier ?? null,
      provider: this.provider ?? null,
      isAutoVerify: this.isAutoVerify ?? null,
    };
    if (this.location !== undefined) json.location = this.location.toJson();
    if (this.userBankDetails !== undefined) json.userBankDetails = this.userBankDetails.toJson();
    // An empty list is still written as []; only an undefined one leaves the key out.
    if (this.shippingAddress !== undefined) {
      json.shippingAddress = this.shippingAddress.map((a) => a.toJson());
    }
    // Exact texts: any other role (a customer as an order's author) carries none of these keys.
    if (this.role === 'driver' || this.role === 'vendor') json.vendorID = this.vendorID ?? null;
    if (this.role === 'driver') {
      json.carName = this.carName ?? null;
      json.carNumber = this.carNumber ?? null;
      json.carPictureURL = this.carPictureURL ?? null;
      // The copy keeps later additions or removals on the written list from changing the model.
      // The elements themselves are shared, not cloned.
      json.inProgressOrderID = this.inProgressOrderID?.slice() ?? null;
      json.orderRequestData = this.orderRequestData?.slice() ?? null;
      json.rotation = this.rotation ?? null;
    }
    if (this.role === 'vendor') {
      json.subscriptionPlanId = this.subscriptionPlanId ?? null;
      json.subscriptionExpiryDate = this.subscriptionExpiryDate ?? null;
      json.subscription_plan = this.subscription_plan?.toJson() ?? null;
    }
    return json;
  }

  /** First and last name with one blank between; an absent part counts as empty. */
  fullName(): string {
    // 'Ann' without a last name gives 'Ann ' with the blank kept, so callers that compare or show
    // the text must expect it.
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }
}
