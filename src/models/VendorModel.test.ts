/*
 * Checks the restaurant record and the records nested in it by reading stored maps and comparing
 * the model, the rewritten map or the path of a failed read. Many of the maps build on one shared
 * valid position, because a restaurant without coordinates cannot be read. Separate groups cover
 * the commission and the subscription plan through their own readers, without a restaurant around
 * them.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../protocol/geo-point';
import { AdminCommission } from './AdminCommission';
import { failedRead } from './model-testing';
import { SubscriptionPlanModel } from './SubscriptionPlanModel';
import { Filters, VendorModel } from './VendorModel';

/**
 * Spread into the maps below, so a test fails for the value it adds and not for a missing
 * coordinate.
 */
const position = { latitude: 30.05, longitude: 31.2 };

describe('VendorModel', () => {
  it('applies the defaults and writes them back', () => {
    const vendor = VendorModel.fromJson(position);
    expect(vendor).toMatchObject({
      packagingCharge: '0',
      isSelfDelivery: false,
      reviewsSum: 0,
      reviewsCount: 0,
      categoryID: [],
      categoryTitle: [],
      photos: [],
      restaurantMenuPhotos: [],
    });
    const json = vendor.toJson();
    expect(json).toMatchObject({
      packagingCharge: '0',
      isSelfDelivery: false,
      reviewsCount: 0,
      subscription_plan: null,
    });
    // These optional records are left out when absent. subscription_plan above differs: it is
    // written as null.
    for (const key of [
      'workingHours',
      'g',
      'filters',
      'adminCommission',
      'DeliveryCharge',
      'specialDiscount',
    ]) {
      expect(json).not.toHaveProperty(key);
    }
  });

  // Whole, fractional and text coordinates end up as plain numbers, so a text position is
  // normalised by the first rewrite: ' 30.05 ' becomes 30.05.
  it.each([
    { name: 'a floating-point number', value: 30.5, read: 30.5 },
    { name: 'a whole number', value: 30, read: 30 },
    { name: 'a decimal text', value: '30.05', read: 30.05 },
    { name: 'a decimal text with blanks', value: ' 30.05 ', read: 30.05 },
  ])('reads a position given as $name and writes it as a number', ({ value, read }) => {
    const json = VendorModel.fromJson({ latitude: value, longitude: value }).toJson();
    expect([json.latitude, json.longitude]).toEqual([read, read]);
  });

  // Longitude is read before latitude, so the rows for a bad latitude give a valid longitude;
  // otherwise the error would name longitude first.
  it.each([
    { name: 'no latitude', map: { longitude: 31 }, path: 'VendorModel.latitude' },
    {
      name: 'a longitude that is no number',
      map: { latitude: 30, longitude: 'abc' },
      path: 'VendorModel.longitude',
    },
    { name: 'a latitude as a flag', map: { latitude: true, longitude: 31 }, path: 'VendorModel.latitude' },
    {
      name: 'categories as a map',
      map: { ...position, categoryID: { a: 1 } },
      path: 'VendorModel.categoryID',
    },
    {
      name: 'packaging charge as a number',
      map: { ...position, packagingCharge: 5 },
      path: 'VendorModel.packagingCharge',
    },
    {
      name: 'coordinates as a map',
      map: { ...position, coordinates: position },
      path: 'VendorModel.coordinates',
    },
    {
      name: 'a working-hours slot that is no map',
      map: { ...position, workingHours: [{ day: 'Monday', timeslot: ['9-5'] }] },
      path: 'VendorModel.workingHours[0].timeslot[0]',
    },
    {
      name: 'a special-discount slot with a numeric discount',
      map: { ...position, specialDiscount: [{ day: 'Friday', timeslot: [{ discount: 10 }] }] },
      path: 'VendorModel.specialDiscount[0].timeslot[0].discount',
    },
    {
      name: 'a delivery rule as text',
      map: { ...position, DeliveryCharge: { delivery_charges_per_km: '5' } },
      path: 'VendorModel.DeliveryCharge.delivery_charges_per_km',
    },
  ])('fails on $name', ({ map, path }) => {
    // The innermost value is named: a numeric discount in the first slot of the first day fails as
    // specialDiscount[0].timeslot[0].discount.
    expect(failedRead(() => VendorModel.fromJson(map)).path).toBe(path);
  });

  it('reads categories stored as a text as no categories', () => {
    const vendor = VendorModel.fromJson({ ...position, categoryID: 'c1', categoryTitle: 'Pizza' });
    expect(vendor.toJson()).toMatchObject({ categoryID: [], categoryTitle: [] });
  });

  it('keeps the text form of a restaurant cost', () => {
    // The number 250 is kept as '250', so its type changes in the rewritten map, while an absent
    // cost stays null.
    expect(VendorModel.fromJson({ ...position, restaurantCost: 250 }).toJson().restaurantCost).toBe('250');
    expect(VendorModel.fromJson(position).toJson().restaurantCost).toBeNull();
  });

  it('round-trips its nested records', () => {
    const point = new GeoPoint(30.05, 31.2);
    const map = {
      ...position,
      g: { geohash: 'stq4', geopoint: point },
      filters: { 'Good for Lunch': 'Yes', 'Free Wi-Fi': 'No' },
      workingHours: [{ day: 'Monday', timeslot: [{ to: '17:00', from: '09:00' }] }],
      specialDiscount: [
        {
          day: 'Friday',
          timeslot: [{ discount: '10', discount_type: 'percentage', to: '2', type: 'delivery', from: '1' }],
        },
      ],
      DeliveryCharge: {
        minimum_delivery_charges_within_km: 3,
        minimum_delivery_charges: 10.5,
        delivery_charges_per_km: 2,
        vendor_can_modify: false,
      },
      adminCommission: { fix_commission: '5', isEnabled: true, commissionType: 'Percent' },
    };
    const json = VendorModel.fromJson(map).toJson();
    // filters is given again because the writer adds the labels the map lacks; 'Live Music' stands
    // for them with null.
    expect(json).toMatchObject({
      ...map,
      filters: { 'Good for Lunch': 'Yes', 'Free Wi-Fi': 'No', 'Live Music': null },
    });
    expect(json.g).toEqual({ geohash: 'stq4', geopoint: point });
  });

  it('writes the eight filter labels in their stored order', () => {
    // Object.keys returns these text keys in insertion order, so this pins both the labels and the
    // order in which the writer adds them.
    expect(Object.keys(new Filters().toJson())).toEqual([
      'Good for Lunch',
      'Outdoor Seating',
      'Live Music',
      'Vegetarian Friendly',
      'Good for Dinner',
      'Good for Breakfast',
      'Free Wi-Fi',
      'Takes Reservations',
    ]);
  });
});

describe('AdminCommission', () => {
  it.each([
    { name: 'a number', value: 10, written: '10' },
    { name: 'a text', value: '7.5', written: '7.5' },
    { name: 'absent', value: undefined, written: null },
  ])('writes a fixed commission stored as $name as text', ({ value, written }) => {
    // The commission comes out as text whether stored as 10 or '7.5'; absent gives null and not
    // the text 'undefined'.
    expect(AdminCommission.fromJson({ fix_commission: value }).toJson().fix_commission).toBe(written);
  });
});

describe('SubscriptionPlanModel', () => {
  it('reads absent plan points as an empty list and absent features flags as false', () => {
    // One stored flag is enough to get a features record in which the other three are false.
    const plan = SubscriptionPlanModel.fromJson({ features: { dineIn: true } });
    expect(plan.features).toMatchObject({
      chat: false,
      dineIn: true,
      qrCodeGenerate: false,
      restaurantMobileApp: false,
    });
    expect(plan.toJson()).toMatchObject({ plan_points: [], expiryDay: null });
    // Fixes the number of written keys, so adding or dropping one in the plan's writer shows up
    // here.
    expect(Object.keys(plan.toJson())).toHaveLength(14);
  });

  it('writes absent features as null and fails on a point that is no text', () => {
    // With no features key at all there is no record to fill with false, hence null.
    expect(SubscriptionPlanModel.fromJson({}).toJson().features).toBeNull();
    expect(failedRead(() => SubscriptionPlanModel.fromJson({ plan_points: ['a', 1] })).path).toBe(
      'SubscriptionPlanModel.plan_points[1]',
    );
  });
});
