/**
 * The restaurant as embedded in an order. The rider app never changes it, but
 * every whole-order write serialises it back, so the reader and the writer
 * carry every key the platform's other clients store here.
 */
import type { GeoPoint } from '../../protocol/geo-point';
import type { Timestamp } from '../../protocol/timestamp';
import { AdminCommission } from './AdminCommission';
import { SpecialDiscount } from './SpecialDiscount';
import { SubscriptionPlanModel } from './SubscriptionPlanModel';
import { WorkingHours } from './WorkingHours';
import type { DocumentMap, ModelFields, StoredMap } from './stored-types';
import {
  ModelReadError,
  asStoredMap,
  expectList,
  keyPath,
  parseDecimal,
  readBool,
  readGeoPoint,
  readList,
  readModel,
  readModelList,
  readNumber,
  readString,
  readTextForm,
  readTimestamp,
  readValue,
  textForm,
} from './stored-types';

/** The restaurant's delivery-charge rule. */
export class DeliveryCharge {
  minimum_delivery_charges_within_km?: number;
  minimum_delivery_charges?: number;
  delivery_charges_per_km?: number;
  vendor_can_modify?: boolean;

  constructor(init: ModelFields<DeliveryCharge> = {}) {
    Object.assign(this, init);
  }

  /**
   * The three charge values must be stored as numbers: a delivery_charges_per_km of '5' is refused
   * and not parsed, unlike the restaurant's coordinates, which may be decimal text.
   */
  static fromJson(value: unknown, path = 'DeliveryCharge'): DeliveryCharge {
    const map = asStoredMap(value, path);
    return new DeliveryCharge({
      minimum_delivery_charges_within_km: readNumber(map, 'minimum_delivery_charges_within_km'),
      minimum_delivery_charges: readNumber(map, 'minimum_delivery_charges'),
      delivery_charges_per_km: readNumber(map, 'delivery_charges_per_km'),
      vendor_can_modify: readBool(map, 'vendor_can_modify'),
    });
  }

  toJson(): DocumentMap {
    return {
      minimum_delivery_charges_within_km: this.minimum_delivery_charges_within_km ?? null,
      minimum_delivery_charges: this.minimum_delivery_charges ?? null,
      delivery_charges_per_km: this.delivery_charges_per_km ?? null,
      vendor_can_modify: this.vendor_can_modify ?? null,
    };
  }
}

/** Stored keys of `Filters`, by field, in the stored order. */
const filterKeys = {
  goodForLunch: 'Good for Lunch',
  outdoorSeating: 'Outdoor Seating',
  liveMusic: 'Live Music',
  vegetarianFriendly: 'Vegetarian Friendly',
  goodForDinner: 'Good for Dinner',
  goodForBreakfast: 'Good for Breakfast',
  freeWiFi: 'Free Wi-Fi',
  takesReservations: 'Takes Reservations',
} as const;

type FilterField = keyof typeof filterKeys;
/**
 * Object.entries types its keys as plain string, hence the cast. It lists the entries in the order
 * they are declared above, and both fromJson and toJson of Filters run through this list, so
 * reordering the table reorders the written keys.
 */
const filterEntries = Object.entries(filterKeys) as [FilterField, string][];

/** The restaurant's amenity labels; the stored keys are the labels themselves. */
export class Filters {
  goodForLunch?: string;
  outdoorSeating?: string;
  liveMusic?: string;
  vegetarianFriendly?: string;
  goodForDinner?: string;
  goodForBreakfast?: string;
  freeWiFi?: string;
  takesReservations?: string;

  constructor(init: ModelFields<Filters> = {}) {
    Object.assign(this, init);
  }

  /**
   * Fills the fields from the table, so a new label needs an entry in filterKeys and a field in
   * this class, but no change in either method. Each value must be a text or absent.
   */
  static fromJson(value: unknown, path = 'Filters'): Filters {
    const map = asStoredMap(value, path);
    const filters = new Filters();
    for (const [field, key] of filterEntries) filters[field] = readString(map, key);
    return filters;
  }

  toJson(): DocumentMap {
    const json: DocumentMap = {};
    // Absent labels are written as null: a map with just 'Free Wi-Fi' comes back with eight keys,
    // seven of them null.
    for (const [field, key] of filterEntries) json[key] = this[field] ?? null;
    return json;
  }
}

/** The restaurant's geohash and position, as the other clients index them. */
export class G {
  geohash?: string;
  geopoint?: GeoPoint;

  constructor(init: ModelFields<G> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'G'): G {
    const map = asStoredMap(value, path);
    return new G({ geohash: readString(map, 'geohash'), geopoint: readGeoPoint(map, 'geopoint') });
  }

  toJson(): DocumentMap {
    return { geohash: this.geohash ?? null, geopoint: this.geopoint ?? null };
  }
}

/** A coordinate stored as a number or as decimal text; it must be there, the map needs it. */
function readCoordinate(map: StoredMap, key: string): number {
  const value = readValue(map, key);
  // Going through the text form lets one parser take both kinds: 30.5 and ' 30.05 ' are accepted,
  // while true becomes 'true' and is no decimal. An absent value skips the parser.
  const coordinate = value === undefined ? undefined : parseDecimal(textForm(value));
  // Compares with undefined and does not test for truth, because 0 is a valid latitude and
  // longitude. The error carries the key's full path and the stored value.
  if (coordinate === undefined) throw new ModelReadError(keyPath(map, key), 'a decimal number', value);
  return coordinate;
}

/** A list that some clients store as a text instead; such a text counts as no entries. */
function readListOrText(map: StoredMap, key: string): unknown[] {
  const value = readValue(map, key);
  // Text is dropped, not split or wrapped: 'Pizza' gives [] and the next write stores that empty
  // list. Absent gives [] too. Anything else must be a list, so a map such as { a: 1 } fails with
  // its path.
  if (value === undefined || typeof value === 'string') return [];
  return expectList(value, keyPath(map, key));
}

/**
 * Field names match the stored keys, odd spellings included, so renaming a field does not rename
 * its key. fromJson supplies defaults and insists on a position; toJson writes the fields back in
 * a fixed order. Fields are optional in the type because an object built with the constructor may
 * lack any of them, so code that did not get its object from fromJson must expect undefined.
 */
export class VendorModel {
  author?: string;
  dine_in_active?: boolean;
  openDineTime?: string;
  categoryID?: unknown[];
  id?: string;
  categoryPhoto?: string;
  restaurantMenuPhotos?: unknown[];
  workingHours?: WorkingHours[];
  /** The restaurant's address, as text. */
  location?: string;
  fcmToken?: string;
  g?: G;
  hidephotos?: boolean;
  reststatus?: boolean;
  filters?: Filters;
  adminCommission?: AdminCommission;
  photo?: string;
  description?: string;
  walletAmount?: number;
  closeDineTime?: string;
  zoneId?: string;
  createdAt?: Timestamp;
  /**
   * Set by fromJson without exception, since a missing or unreadable longitude stops the read; the
   * same holds for latitude.
   */
  longitude?: number;
  enabledDiveInFuture?: boolean;
  /**
   * Text even when stored as a number: 250 is kept and written back as '250'.
   */
  restaurantCost?: string;
  DeliveryCharge?: DeliveryCharge;
  authorProfilePic?: string;
  authorName?: string;
  phonenumber?: string;
  specialDiscount?: SpecialDiscount[];
  specialDiscountEnable?: boolean;
  /**
   * A separate stored value, read as a GeoPoint. It is not derived from latitude and longitude,
   * and changing one does not update the other.
   */
  coordinates?: GeoPoint;
  reviewsSum?: number;
  reviewsCount?: number;
  photos?: unknown[];
  title?: string;
  categoryTitle?: unknown[];
  latitude?: number;
  subscriptionPlanId?: string;
  subscriptionExpiryDate?: Timestamp;
  subscription_plan?: SubscriptionPlanModel;
  subscriptionTotalOrders?: string;
  isSelfDelivery?: boolean;
  /** Decimal text, parsed by the bill computations. */
  packagingCharge?: string;

  constructor(init: ModelFields<VendorModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * One wrongly typed value fails the whole restaurant, and the error's path names it down to a
   * list position such as workingHours[0].timeslot[0]. Keys are read in the order written here, so
   * with several bad values the first in this order is reported.
   */
  static fromJson(value: unknown, path = 'VendorModel'): VendorModel {
    const map = asStoredMap(value, path);
    // Defaults given here are written back later: a map without packagingCharge is rewritten with
    // '0', and one without photos with an empty list.
    return new VendorModel({
      author: readString(map, 'author'),
      dine_in_active: readBool(map, 'dine_in_active'),
      openDineTime: readString(map, 'openDineTime'),
      categoryID: readListOrText(map, 'categoryID'),
      id: readString(map, 'id'),
      categoryPhoto: readString(map, 'categoryPhoto'),
      restaurantMenuPhotos: readList(map, 'restaurantMenuPhotos', []),
      workingHours: readModelList(map, 'workingHours', WorkingHours.fromJson),
      location: readString(map, 'location'),
      fcmToken: readString(map, 'fcmToken'),
      g: readModel(map, 'g', G.fromJson),
      hidephotos: readBool(map, 'hidephotos'),
      reststatus: readBool(map, 'reststatus'),
      filters: readModel(map, 'filters', Filters.fromJson),
      adminCommission: readModel(map, 'adminCommission', AdminCommission.fromJson),
      photo: readString(map, 'photo'),
      description: readString(map, 'description'),
      walletAmount: readNumber(map, 'walletAmount'),
      closeDineTime: readString(map, 'closeDineTime'),
      zoneId: readString(map, 'zoneId'),
      createdAt: readTimestamp(map, 'createdAt'),
      longitude: readCoordinate(map, 'longitude'),
      enabledDiveInFuture: readBool(map, 'enabledDiveInFuture'),
      restaurantCost: readTextForm(map, 'restaurantCost'),
      DeliveryCharge: readModel(map, 'DeliveryCharge', DeliveryCharge.fromJson),
      authorProfilePic: readString(map, 'authorProfilePic'),
      authorName: readString(map, 'authorName'),
      phonenumber: readString(map, 'phonenumber'),
      specialDiscount: readModelList(map, 'specialDiscount', SpecialDiscount.fromJson),
      specialDiscountEnable: readBool(map, 'specialDiscountEnable'),
      coordinates: readGeoPoint(map, 'coordinates'),
      reviewsSum: readNumber(map, 'reviewsSum', 0.0),
      reviewsCount: readNumber(map, 'reviewsCount', 0.0),
      photos: readList(map, 'photos', []),
      title: readString(map, 'title'),
      categoryTitle: readListOrText(map, 'categoryTitle'),
      latitude: readCoordinate(map, 'latitude'),
      subscriptionPlanId: readString(map, 'subscriptionPlanId'),
      subscriptionExpiryDate: readTimestamp(map, 'subscriptionExpiryDate'),
      subscription_plan: readModel(map, 'subscription_plan', SubscriptionPlanModel.fromJson),
      subscriptionTotalOrders: readString(map, 'subscriptionTotalOrders'),
      isSelfDelivery: readBool(map, 'isSelfDelivery', false),
      packagingCharge: readString(map, 'packagingCharge', '0'),
    });
  }

  toJson(): DocumentMap {
    // Plain lists are copied with slice, so adding to or removing from the written list does not
    // reach the model; their elements are shared.
    const json: DocumentMap = {
      author: this.author ?? null,
      dine_in_active: this.dine_in_active ?? null,
      openDineTime: this.openDineTime ?? null,
      categoryID: this.categoryID?.slice() ?? null,
      id: this.id ?? null,
      categoryPhoto: this.categoryPhoto ?? null,
      restaurantMenuPhotos: this.restaurantMenuPhotos?.slice() ?? null,
    };
    // Optional records are added by separate statements so that an absent one leaves no key and
    // the others keep their place in the order. An empty list is defined and so is written as [].
    if (this.workingHours !== undefined) json.workingHours = this.workingHours.map((w) => w.toJson());
    json.location = this.location ?? null;
    json.fcmToken = this.fcmToken ?? null;
    if (this.g !== undefined) json.g = this.g.toJson();
    json.hidephotos = this.hidephotos ?? null;
    json.reststatus = this.reststatus ?? null;
    if (this.filters !== undefined) json.filters = this.filters.toJson();
    if (this.adminCommission !== undefined) json.adminCommission = this.adminCommission.toJson();
    json.photo = this.photo ?? null;
    json.description = this.description ?? null;
    json.walletAmount = this.walletAmount ?? null;
    json.closeDineTime = this.closeDineTime ?? null;
    json.zoneId = this.zoneId ?? null;
    json.createdAt = this.createdAt ?? null;
    json.longitude = this.longitude ?? null;
    json.enabledDiveInFuture = this.enabledDiveInFuture ?? null;
    json.restaurantCost = this.restaurantCost ?? null;
    if (this.DeliveryCharge !== undefined) json.DeliveryCharge = this.DeliveryCharge.toJson();
    json.authorProfilePic = this.authorProfilePic ?? null;
    json.authorName = this.authorName ?? null;
    json.phonenumber = this.phonenumber ?? null;
    if (this.specialDiscount !== undefined) {
      json.specialDiscount = this.specialDiscount.map((s) => s.toJson());
    }
    json.specialDiscountEnable = this.specialDiscountEnable ?? null;
    json.coordinates = this.coordinates ?? null;
    json.reviewsSum = this.reviewsSum ?? null;
    json.reviewsCount = this.reviewsCount ?? null;
    json.photos = this.photos?.slice() ?? null;
    json.title = this.title ?? null;
    json.categoryTitle = this.categoryTitle?.slice() ?? null;
    json.latitude = this.latitude ?? null;
    json.subscriptionPlanId = this.subscriptionPlanId ?? null;
    json.subscriptionExpiryDate = this.subscriptionExpiryDate ?? null;
    // Unlike the nested records above, an absent plan is written as null, so the key is there in
    // any case.
    json.subscription_plan = this.subscription_plan?.toJson() ?? null;
    json.subscriptionTotalOrders = this.subscriptionTotalOrders ?? null;
    // Falls back to false, not null, so even a restaurant built without the reader is written with
    // a definite flag.
    json.isSelfDelivery = this.isSelfDelivery ?? false;
    // Null is possible here for an object built without fromJson; one read from a map that lacks
    // the key has '0'.
    json.packagingCharge = this.packagingCharge ?? null;
    return json;
  }
}
