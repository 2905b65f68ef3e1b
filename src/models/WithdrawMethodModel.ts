/*
 * Turns a stored map of payout accounts into records and back. `WithdrawMethodModel.fromJson`
 * reads the two ids itself and hands each account map to that account class's own `fromJson`;
 * `toJson` goes down the same way and puts the results together. Defaults are filled in only while
 * reading: a record built with a constructor keeps its gaps, and writing turns them into null.
 * Accounts are the exception, as an absent one leaves no key at all.
 */
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readModel, readString } from './stored-types';

/** A Flutterwave bank account for payouts. */
export class FlutterWave {
  name?: string;
  accountNumber?: string;
  bankCode?: string;

  /**
   * Copies the given fields without defaults or checks; those left out stay undefined.
   */
  constructor(init: ModelFields<FlutterWave> = {}) {
    Object.assign(this, init);
  }

  /**
   * Names the class and not `this`, because `WithdrawMethodModel.fromJson` passes this method on
   * detached from its class; the same holds for the other three accounts.
   */
  static fromJson(value: unknown, path = 'FlutterWave'): FlutterWave {
    const map = asStoredMap(value, path);
    return new FlutterWave({
      name: readString(map, 'name', 'FlutterWave'),
      accountNumber: readString(map, 'accountNumber'),
      bankCode: readString(map, 'bankCode'),
    });
  }

  /**
   * Gives every key even when empty: `new FlutterWave()` becomes `{ name: null, accountNumber:
   * null, bankCode: null }`.
   */
  toJson(): DocumentMap {
    return {
      name: this.name ?? null,
      accountNumber: this.accountNumber ?? null,
      bankCode: this.bankCode ?? null,
    };
  }
}

/** A Razorpay account for payouts. */
export class RazorpayModel {
  accountId?: string;
  name?: string;

  constructor(init: ModelFields<RazorpayModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'RazorpayModel'): RazorpayModel {
    const map = asStoredMap(value, path);
    return new RazorpayModel({
      accountId: readString(map, 'accountId'),
      name: readString(map, 'name', 'RazorPay'),
    });
  }

  toJson(): DocumentMap {
    return { accountId: this.accountId ?? null, name: this.name ?? null };
  }
}

/** A PayPal address for payouts. */
export class Paypal {
  name?: string;
  email?: string;

  constructor(init: ModelFields<Paypal> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'Paypal'): Paypal {
    const map = asStoredMap(value, path);
    return new Paypal({ name: readString(map, 'name', 'PayPal'), email: readString(map, 'email') });
  }

  toJson(): DocumentMap {
    return { name: this.name ?? null, email: this.email ?? null };
  }
}

/** A Stripe account for payouts. */
export class Stripe {
  name?: string;
  accountId?: string;

  constructor(init: ModelFields<Stripe> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'Stripe'): Stripe {
    const map = asStoredMap(value, path);
    return new Stripe({ name: readString(map, 'name', 'Stripe'), accountId: readString(map, 'accountId') });
  }

  toJson(): DocumentMap {
    return { name: this.name ?? null, accountId: this.accountId ?? null };
  }
}

/**
 * A rider's payout accounts, the document withdraw_method/{id}. A present
 * sub-record is a set-up account; removing one means writing the record without it.
 */
export class WithdrawMethodModel {
  /** Absent until the record is first stored. */
  id?: string;
  userId?: string;
  flutterwave?: FlutterWave;
  paypal?: Paypal;
  razorpay?: RazorpayModel;
  stripe?: Stripe;

  constructor(init: ModelFields<WithdrawMethodModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'WithdrawMethodModel'): WithdrawMethodModel {
    const map = asStoredMap(value, path);
    // Ids missing from the map become '', while a record built without them has undefined;
    // `toJson` keeps the two apart as '' and null.
    return new WithdrawMethodModel({
      id: readString(map, 'id', ''),
      userId: readString(map, 'userId', ''),
      flutterwave: readModel(map, 'flutterwave', FlutterWave.fromJson),
      stripe: readModel(map, 'stripe', Stripe.fromJson),
      razorpay: readModel(map, 'razorpay', RazorpayModel.fromJson),
      paypal: readModel(map, 'paypal', Paypal.fromJson),
    });
  }

  toJson(): DocumentMap {
    const json: DocumentMap = { id: this.id ?? null, userId: this.userId ?? null };
    // These four lines set the stored key order. An absent account must be skipped, since a key
    // holding `{}` would be read back as a set-up account.
    if (this.flutterwave !== undefined) json.flutterwave = this.flutterwave.toJson();
    if (this.razorpay !== undefined) json.razorpay = this.razorpay.toJson();
    if (this.paypal !== undefined) json.paypal = this.paypal.toJson();
    if (this.stripe !== undefined) json.stripe = this.stripe.toJson();
    return json;
  }
}
