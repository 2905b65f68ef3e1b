/*
 * Converts a subscription plan and the features nested in it between stored maps and typed
 * objects. The plan's fromJson delegates the `features` map to the second model, and its toJson
 * calls that model's toJson in return. Limits, price and expiry stay texts throughout and are not
 * parsed here.
 */
import type { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readBool, readModel, readString, readStringList, readTimestamp } from './stored-types';

/** What a restaurant owner's plan includes. */
export class Features {
  chat?: boolean;
  dineIn?: boolean;
  qrCodeGenerate?: boolean;
  restaurantMobileApp?: boolean;

  constructor(init: ModelFields<Features> = {}) {
    Object.assign(this, init);
  }

  /**
   * An absent flag reads as false, so a feature must be stored as true to count as included.
   */
  static fromJson(value: unknown, path = 'Features'): Features {
    const map = asStoredMap(value, path);
    return new Features({
      chat: readBool(map, 'chat', false),
      dineIn: readBool(map, 'dineIn', false),
      qrCodeGenerate: readBool(map, 'qrCodeGenerate', false),
      restaurantMobileApp: readBool(map, 'restaurantMobileApp', false),
    });
  }

  /**
   * The false defaults belong to reading: new Features() without values writes four nulls.
   */
  toJson(): DocumentMap {
    return {
      chat: this.chat ?? null,
      dineIn: this.dineIn ?? null,
      qrCodeGenerate: this.qrCodeGenerate ?? null,
      restaurantMobileApp: this.restaurantMobileApp ?? null,
    };
  }
}

/** A restaurant owner's plan, in a vendor's user document and in an order's restaurant. */
export class SubscriptionPlanModel {
  createdAt?: Timestamp;
  description?: string;
  expiryDay?: string;
  features?: Features;
  id?: string;
  /**
   * Has no default, unlike the feature flags: undefined means that the plan did not say, and it is
   * written as null.
   */
  isEnable?: boolean;
  /**
   * A text, as is the order limit, so code that compares it with a count must convert it first.
   */
  itemLimit?: string;
  orderLimit?: string;
  name?: string;
  price?: string;
  place?: string;
  image?: string;
  type?: string;
  plan_points?: string[];

  constructor(init: ModelFields<SubscriptionPlanModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Just `plan_points` gets a default, the empty list, so it can be looped over after a read. A
   * plan without `features` leaves that field undefined, not a set of false flags.
   */
  static fromJson(value: unknown, path = 'SubscriptionPlanModel'): SubscriptionPlanModel {
    const map = asStoredMap(value, path);
    return new SubscriptionPlanModel({
      createdAt: readTimestamp(map, 'createdAt'),
      description: readString(map, 'description'),
      expiryDay: readString(map, 'expiryDay'),
      features: readModel(map, 'features', Features.fromJson),
      id: readString(map, 'id'),
      isEnable: readBool(map, 'isEnable'),
      itemLimit: readString(map, 'itemLimit'),
      orderLimit: readString(map, 'orderLimit'),
      name: readString(map, 'name'),
      price: readString(map, 'price'),
      place: readString(map, 'place'),
      image: readString(map, 'image'),
      type: readString(map, 'type'),
      plan_points: readStringList(map, 'plan_points', []),
    });
  }

  /**
   * Missing features are written as null with the key kept. The points are copied, so changing the
   * output's list leaves the plan as it was.
   */
  toJson(): DocumentMap {
    return {
      createdAt: this.createdAt ?? null,
      description: this.description ?? null,
      expiryDay: this.expiryDay ?? null,
      features: this.features?.toJson() ?? null,
      id: this.id ?? null,
      isEnable: this.isEnable ?? null,
      itemLimit: this.itemLimit ?? null,
      orderLimit: this.orderLimit ?? null,
      name: this.name ?? null,
      price: this.price ?? null,
      place: this.place ?? null,
      image: this.image ?? null,
      type: this.type ?? null,
      plan_points: this.plan_points?.slice() ?? null,
    };
  }
}
