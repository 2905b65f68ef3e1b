/*
 * Converts an order document between its stored map and a typed object. fromJson checks the map,
 * reads plain values through the typed readers and hands nested records to their own models'
 * fromJson, passing a growing path so that an error names the exact place. A wrong type anywhere
 * in those values fails the whole order. toJson is not an exact mirror: it leaves out some
 * undefined records, writes others as null, fills three flags with false and moves the trigger
 * time to another key.
 */
import { Timestamp } from '../../protocol/timestamp';
import { CartProductModel } from './CartProductModel';
import { CashbackModel } from './CashbackModel';
import { TaxModel } from './TaxModel';
import { ShippingAddress, UserModel } from './UserModel';
import { VendorModel } from './VendorModel';
import type { DocumentMap, ModelFields } from './stored-types';
import {
  asStoredMap,
  readBool,
  readDecimalText,
  readList,
  readMap,
  readModel,
  readModelList,
  readNumber,
  readString,
  readTimestamp,
} from './stored-types';

/**
 * A document of `restaurant_orders`. Money values stay decimal texts (parsed
 * where used), except the coupon `discount`, which is a number.
 */
export class OrderModel {
  address?: ShippingAddress;
  /** One of `orderStatuses`, or whatever text another client stored. */
  status?: string;
  couponId?: string;
  vendorID?: string;
  driverID?: string;
  /**
   * Undefined means that no discount was stored, and it is written as null; text such as '5' is
   * refused on reading.
   */
  discount?: number;
  authorID?: string;
  estimatedTimeToPrepare?: string;
  preparationStartedAt?: Timestamp;
  isReadyForHandover?: boolean;
  createdAt?: Timestamp;
  /** The trigger time: read from `triggerDelevery`, written to `triggerDelivery`. */
  triggerDelevery?: Timestamp;
  /**
   * For the four tax lists and the products, undefined means that the key was absent. An empty
   * list is a different state and is written back as an empty list.
   */
  taxSetting?: TaxModel[];
  driverDeliveryTax?: TaxModel[];
  packagingTax?: TaxModel[];
  platformTax?: TaxModel[];
  payment_method?: string;
  products?: CartProductModel[];
  adminCommissionType?: string;
  vendor?: VendorModel;
  id?: string;
  adminCommission?: string;
  couponCode?: string;
  /** Kept as read; its `special_discount` (number or text) is the amount. */
  specialDiscount?: Record<string, unknown>;
  /**
   * Reads as '0.0' when absent or empty, so it can be parsed after a read without a check; the tip
   * works the same way.
   */
  deliveryCharge?: string;
  scheduleTime?: Timestamp;
  tip_amount?: string;
  notes?: string;
  author?: UserModel;
  driver?: UserModel;
  takeAway?: boolean;
  /** Uids of riders who rejected the offer, elements kept as stored. */
  rejectedByDrivers?: unknown[];
  cashback?: CashbackModel;
  isFreeDelivery?: boolean;
  isPosOrder?: boolean;
  taxScope?: string;
  platformFee?: string;

  /**
   * Fields not given stay undefined. The defaults of fromJson do not apply here, so an order built
   * directly has no delivery charge, trigger time or rejected-by list.
   */
  constructor(init: ModelFields<OrderModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * The nested models' fromJson functions are passed on detached from their classes, so each has
   * to name its class and not rely on `this`. The path defaults to the model's name and can be
   * extended by an enclosing reader, as in OrderModel.products[0].taxSetting[0].tax.
   */
  static fromJson(value: unknown, path = 'OrderModel'): OrderModel {
    const map = asStoredMap(value, path);
    return new OrderModel({
      address: readModel(map, 'address', ShippingAddress.fromJson),
      status: readString(map, 'status'),
      couponId: readString(map, 'couponId'),
      vendorID: readString(map, 'vendorID'),
      driverID: readString(map, 'driverID'),
      discount: readNumber(map, 'discount'),
      authorID: readString(map, 'authorID'),
      estimatedTimeToPrepare: readString(map, 'estimatedTimeToPrepare'),
      preparationStartedAt: readTimestamp(map, 'preparationStartedAt'),
      isReadyForHandover: readBool(map, 'isReadyForHandover', false),
      createdAt: readTimestamp(map, 'createdAt'),
      // The other clients spell the key this way; without it the order counts as triggered now.
      triggerDelevery: readTimestamp(map, 'triggerDelevery', Timestamp.now()),
      taxSetting: readModelList(map, 'taxSetting', TaxModel.fromJson),
      driverDeliveryTax: readModelList(map, 'driverDeliveryTax', TaxModel.fromJson),
      packagingTax: readModelList(map, 'packagingTax', TaxModel.fromJson),
      platformTax: readModelList(map, 'platformTax', TaxModel.fromJson),
      payment_method: readString(map, 'payment_method'),
      products: readModelList(map, 'products', CartProductModel.fromJson),
      adminCommissionType: readString(map, 'adminCommissionType'),
      vendor: readModel(map, 'vendor', VendorModel.fromJson),
      id: readString(map, 'id'),
      adminCommission: readString(map, 'adminCommission'),
      couponCode: readString(map, 'couponCode'),
      specialDiscount: readMap(map, 'specialDiscount'),
      deliveryCharge: readDecimalText(map, 'deliveryCharge', '0.0'),
      scheduleTime: readTimestamp(map, 'scheduleTime'),
      tip_amount: readDecimalText(map, 'tip_amount', '0.0'),
      notes: readString(map, 'notes'),
      author: readModel(map, 'author', UserModel.fromJson),
      driver: readModel(map, 'driver', UserModel.fromJson),
      takeAway: readBool(map, 'takeAway'),
      rejectedByDrivers: readList(map, 'rejectedByDrivers', []),
      cashback: readModel(map, 'cashback', CashbackModel.fromJson),
      isFreeDelivery: readBool(map, 'isFreeDelivery', false),
      isPosOrder: readBool(map, 'isPosOrder', false),
      taxScope: readString(map, 'taxScope'),
      platformFee: readString(map, 'platformFee'),
    });
  }

  toJson(): DocumentMap {
    // Filled step by step, not as one literal, because several keys must be missing altogether
    // when their record is undefined. Setting such a key to undefined would still leave it in the
    // map.
    const json: DocumentMap = {};
    if (this.address !== undefined) json.address = this.address.toJson();
    json.status = this.status ?? null;
    json.couponId = this.couponId ?? null;
    json.vendorID = this.vendorID ?? null;
    json.driverID = this.driverID ?? null;
    json.discount = this.discount ?? null;
    json.authorID = this.authorID ?? null;
    json.estimatedTimeToPrepare = this.estimatedTimeToPrepare ?? null;
    json.preparationStartedAt = this.preparationStartedAt ?? null;
    // Falls back to false, not null, so that an order built without fromJson also stores a
    // definite flag. The free-delivery and POS flags further down follow the same rule; takeAway
    // does not and may be null.
    json.isReadyForHandover = this.isReadyForHandover ?? false;
    json.createdAt = this.createdAt ?? null;
    // The key differs from the field name on purpose. If the output is fed back to fromJson, this
    // key is not consulted and the trigger time becomes the time of reading.
    json.triggerDelivery = this.triggerDelevery ?? null;
    if (this.taxSetting !== undefined) json.taxSetting = this.taxSetting.map((t) => t.toJson());
    if (this.driverDeliveryTax !== undefined) {
      json.driverDeliveryTax = this.driverDeliveryTax.map((t) => t.toJson());
    }
    if (this.packagingTax !== undefined) json.packagingTax = this.packagingTax.map((t) => t.toJson());
    if (this.platformTax !== undefined) json.platformTax = this.platformTax.map((t) => t.toJson());
    json.payment_method = this.payment_method ?? null;
    if (this.products !== undefined) json.products = this.products.map((p) => p.toJson());
    json.adminCommissionType = this.adminCommissionType ?? null;
    if (this.vendor !== undefined) json.vendor = this.vendor.toJson();
    json.id = this.id ?? null;
    json.adminCommission = this.adminCommission ?? null;
    json.couponCode = this.couponCode ?? null;
    // A shallow copy: adding or replacing a key in the output does not touch the order, but
    // objects nested inside are shared.
    json.specialDiscount = this.specialDiscount === undefined ? null : { ...this.specialDiscount };
    // Null is possible for an order built directly; one that went through fromJson has at least
    // '0.0' here.
    json.deliveryCharge = this.deliveryCharge ?? null;
    json.scheduleTime = this.scheduleTime ?? null;
    json.tip_amount = this.tip_amount ?? null;
    json.notes = this.notes ?? null;
    if (this.author !== undefined) json.author = this.author.toJson();
    if (this.driver !== undefined) json.driver = this.driver.toJson();
    json.takeAway = this.takeAway ?? null;
    // An order read without this key holds an empty list and writes [], so null appears only if
    // the field was left or set undefined.
    json.rejectedByDrivers = this.rejectedByDrivers?.slice() ?? null;
    // Unlike address, vendor, author and driver, a missing cashback is written as null and its key
    // stays present.
    json.cashback = this.cashback?.toJson() ?? null;
    json.isFreeDelivery = this.isFreeDelivery ?? false;
    json.isPosOrder = this.isPosOrder ?? false;
    json.taxScope = this.taxScope ?? null;
    json.platformFee = this.platformFee ?? null;
    return json;
  }
}
