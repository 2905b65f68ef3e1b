/*
 * Runs the offer command through the CLI against a real platform that has only the store service,
 * then inspects the documents it left. With no demo accounts in the data directory, the orders are
 * written over the admin channel. The platform is shared by the tests, while orders, the customer
 * and the rider are reset before each one. The cases cover the default offer, the options, the
 * fallbacks for a missing position and the refusals.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getPreciseDistance } from 'geolib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../../src/models/OrderModel';
import { settlementAmountOf } from '../../src/services/firestore/settlement';
import { runCliCollecting } from '../cli-testing';
import { startPlatform, type RunningPlatform } from '../platform';
import { createStoreService, type StoreService } from '../store/service';
import { DEMO_RIDER_FILE } from './demo-rider';
import { DEMO_CENTRE, DEMO_CUSTOMER_ID } from './offer';

const RIDER = 'rider-1';
const EMAIL = 'rider@driver.local';
const AT = { latitude: 21.2, longitude: 72.85 };

let dataDir: string;
let platform: RunningPlatform;
let service: StoreService;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-offer-'));
  // The command takes only the e-mail from this file, to find the rider when `--rider` is absent;
  // the password is never used here.
  await writeFile(path.join(dataDir, DEMO_RIDER_FILE), JSON.stringify({ email: EMAIL, password: 'x' }));
  // The factory keeps a reference to the store service, so the tests can read and prepare
  // documents directly.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    service = createStoreService(context);
    return [service];
  });
});

afterAll(async () => {
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Orders must go, since `placed` expects exactly one and the refusals expect none.
  for (const doc of service.admin.query('restaurant_orders')) service.admin.delete(doc.path);
  // Without a customer document the default offer has to create it; tests that need one set it
  // themselves.
  service.admin.delete(`users/${DEMO_CUSTOMER_ID}`);
  // The rider starts with one earlier offer, which shows later whether the new id is added to the
  // list or replaces it.
  service.admin.set(`users/${RIDER}`, {
    id: RIDER,
    email: EMAIL,
    role: 'driver',
    location: AT,
    zoneId: 'zone-1',
    orderRequestData: ['earlier'],
  });
});

function offer(...args: string[]) {
  return runCliCollecting(['offer', ...args, '--url', platform.url, '--data-dir', dataDir]);
}

/**
 * Asserts that a single order exists and returns it twice: as raw data, for checks on stored
 * types, and as the model the app reads from it.
 */
function placed(): { data: Record<string, unknown>; order: OrderModel } {
  const docs = service.admin.query('restaurant_orders');
  expect(docs).toHaveLength(1);
  const data = docs[0]!.data;
  return { data, order: OrderModel.fromJson(data) };
}

/**
 * Distance in kilometres. A missing coordinate counts as 0, which lies far from the places used
 * here and so fails the upper bounds.
 */
const kmBetween = (
  a: { latitude: number; longitude: number },
  b: { latitude?: number; longitude?: number },
) => getPreciseDistance(a, { latitude: b.latitude ?? 0, longitude: b.longitude ?? 0 }) / 1000;

describe('npm run platform -- offer', () => {
  it('offers the demo rider a complete cash order near its last position', async () => {
    const result = await offer();
    expect(result).toMatchObject({ code: 0, err: '' });
    const { data, order } = placed();
    expect(result.out).toContain(`Offered order ${order.id} to rider ${RIDER}`);

    expect(data).toMatchObject({
      id: order.id,
      status: 'Driver Pending',
      payment_method: 'cod',
      authorID: DEMO_CUSTOMER_ID,
      driverID: null,
      rejectedByDrivers: [],
      isFreeDelivery: false,
    });
    // The discount is a number, unlike the other amounts of the order, which are decimal text.
    expect(typeof data.discount).toBe('number');
    expect(order.author).toMatchObject({ id: DEMO_CUSTOMER_ID, role: 'customer' });
    expect(order.author?.fcmToken).toBeTruthy();
    expect(order.vendor?.fcmToken).toBeTruthy();
    expect(order.vendor?.packagingCharge).not.toBe('0');
    expect(order.products?.length).toBe(2);
    for (const line of order.products ?? []) {
      expect(line.quantity).toBeGreaterThan(0);
      expect(Number(line.price)).toBeGreaterThan(0);
    }
    // The restaurant is placed 400 to 1200 metres away, so 1.3 km leaves 100 metres for rounding
    // and for the difference between the two geolib calculations.
    expect(kmBetween(AT, order.vendor!)).toBeLessThan(1.3);
    expect(kmBetween(AT, order.address!.location!)).toBeGreaterThan(0);
    // Every amount the settlement parses strictly is there: the order can be settled once delivered.
    expect(settlementAmountOf(order).isCashOnDelivery).toBe(true);

    // The earlier offer stays first and the new id follows it.
    expect(service.admin.get(`users/${RIDER}`)?.orderRequestData).toEqual(['earlier', order.id]);
    expect(service.admin.get(`users/${DEMO_CUSTOMER_ID}`)).toMatchObject({
      id: DEMO_CUSTOMER_ID,
      role: 'customer',
      fcmToken: order.author?.fcmToken,
    });
  });

  it('takes the rider by e-mail or uid, an online payment, a tip, a cashback and a free delivery', async () => {
    // This document has no push token, so the order keeps the demo token, and the wallet of 7
    // would turn to 0 if the command overwrote the document.
    service.admin.set(`users/${DEMO_CUSTOMER_ID}`, {
      id: DEMO_CUSTOMER_ID,
      role: 'customer',
      wallet_amount: 7,
    });
    const result = await offer(
      '--rider',
      RIDER,
      '--payment',
      'online',
      '--tip',
      '5',
      '--cashback',
      '3',
      '--free-delivery',
    );
    expect(result.code).toBe(0);
    const { order } = placed();
    expect(order).toMatchObject({ payment_method: 'stripe', tip_amount: '5', isFreeDelivery: true });
    expect(order.cashback).toMatchObject({ id: 'demo-cashback', cashbackValue: 3 });
    // The amount of 35 equals the delivery charge of 30 plus the tip of 5, even with free delivery
    // set.
    expect(settlementAmountOf(order)).toMatchObject({ isCashOnDelivery: false, amount: 35 });
    // A customer document already there is left as it is.
    expect(service.admin.get(`users/${DEMO_CUSTOMER_ID}`)?.wallet_amount).toBe(7);
  });

  it.each([
    {
      name: 'the zone',
      zone: { latitude: 23.02, longitude: 72.57 },
      near: { latitude: 23.02, longitude: 72.57 },
    },
    { name: 'the demo centre', zone: null, near: DEMO_CENTRE },
  ])('places the order near $name when the rider has no position', async ({ zone, near }) => {
    // Zones are not reset between tests, so the second case has to delete the one the first case
    // left behind.
    if (zone) service.admin.set('zone/zone-1', { id: 'zone-1', ...zone });
    else service.admin.delete('zone/zone-1');
    // Replaces the rider by one with no location and no offer list, so the position comes from the
    // fallbacks and the union has to start a new list.
    service.admin.set(`users/${RIDER}`, { id: RIDER, email: EMAIL, role: 'driver', zoneId: 'zone-1' });
    expect((await offer('--rider', EMAIL)).code).toBe(0);
    expect(kmBetween(near, placed().order.vendor!)).toBeLessThan(1.3);
    expect(service.admin.get(`users/${RIDER}`)?.orderRequestData).toHaveLength(1);
  });

  // Usage errors end with code 2, a rider that cannot be found with code 1. Both are raised before
  // the first write, which is why no order may exist afterwards.
  it.each([
    {
      name: 'an unknown rider',
      args: ['--rider', 'nobody@driver.local'],
      code: 1,
      message: 'No rider nobody@driver.local',
    },
    { name: 'a user who is no rider', args: ['--rider', DEMO_CUSTOMER_ID], code: 1, message: 'No rider' },
    { name: 'a bad payment', args: ['--payment', 'card'], code: 2, message: '--payment is cod or online' },
    { name: 'a bad amount', args: ['--tip', 'lots'], code: 2, message: '--tip needs an amount' },
    { name: 'an unknown option', args: ['--fast'], code: 2, message: 'Unexpected argument --fast' },
  ])('refuses $name and places nothing', async ({ args, code, message }) => {
    // The customer must exist for the case of a user who is no rider; otherwise that case would
    // only repeat the unknown rider.
    service.admin.set(`users/${DEMO_CUSTOMER_ID}`, { id: DEMO_CUSTOMER_ID, role: 'customer' });
    const result = await offer(...args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
    expect(service.admin.query('restaurant_orders')).toEqual([]);
  });
});
