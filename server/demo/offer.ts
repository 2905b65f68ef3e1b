/**
 * `npm run platform -- offer …`: places a new offer for a rider on the
 * running platform, as the restaurant and customer clients would have left
 * it: a complete order in `restaurant_orders` with status "Driver Pending"
 * (customer with a push token, restaurant with its position and charges,
 * lines with quantities and prices, a numeric coupon discount, a delivery
 * address with a position, cash or online payment), the customer's user
 * document when it is missing, and then the order's id added to the rider's
 * `orderRequestData`. The restaurant lies near the rider's last published
 * position, else near the rider's zone, else near the demo centre.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { computeDestinationPoint, getPreciseDistance } from 'geolib';
import type { AdminDocJson } from '../../protocol/admin';
import { encodeMap, type Json, type JsonMap } from '../../protocol/values';
import { CartProductModel, VariantInfo } from '../../src/models/CartProductModel';
import { CashbackModel } from '../../src/models/CashbackModel';
import { OrderModel } from '../../src/models/OrderModel';
import { TaxModel } from '../../src/models/TaxModel';
import { ShippingAddress, UserLocation, UserModel } from '../../src/models/UserModel';
import { DeliveryCharge, G, VendorModel } from '../../src/models/VendorModel';
import { AdminCommission } from '../../src/models/AdminCommission';
import { arrayUnion } from '../../protocol/field-value';
import { GeoPoint } from '../../protocol/geo-point';
import { Timestamp } from '../../protocol/timestamp';
import { doc, setDoc, terminate, updateDoc } from '../../src/platform/store';
import { UsageError, type CliCommand, type CliContext } from '../cli-command';
import type { WriteMap } from '../../protocol/store/model';
import { readDemoParties } from './demo-parties';
import { DEMO_RIDER_FILE } from './demo-rider';
import { openPartyStore } from './party-client';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Where offers go when neither the rider nor its zone has a position. */
export const DEMO_CENTRE: Position = { latitude: 21.1702, longitude: 72.8311 };

/**
 * Serves as the uid of the customer's account, the id of its user document and the order's
 * `authorID`. The order is placed by the customer only while these agree, because placeOrder looks
 * the party up by this id.
 */
export const DEMO_CUSTOMER_ID = 'demo-customer';
const DEMO_CUSTOMER_TOKEN = 'demo-customer-push-token';

export type PaymentKind = 'cod' | 'online';

/**
 * The choices of the command line once checked; parseOfferArgs fills in cash, a tip of "0" and a
 * charged delivery when nothing is named.
 */
export interface OfferOptions {
  payment: PaymentKind;
  /** Decimal text; "0" for none. */
  tip: string;
  isFreeDelivery: boolean;
  /** The customer's cashback on completion, or undefined for none. */
  cashback?: number;
}

/**
 * Carries the time, the randomness and the id maker along with the options, so buildOffer reads no
 * clock and does no I/O: the same input with the same random sequence gives the same order.
 */
export interface OfferInput extends OfferOptions {
  near: Position;
  now: Date;
  /** A number in [0, 1), for the restaurant, the lines and the places. */
  random: () => number;
  newId: () => string;
}

interface MenuItem {
  id: string;
  name: string;
  price: string;
  discountPrice: string;
  extras?: { names: string[]; price: string };
  variant?: Record<string, string>;
}

interface DemoRestaurant {
  id: string;
  title: string;
  street: string;
  phone: string;
  packagingCharge: string;
  menu: readonly MenuItem[];
}

/**
 * Ids here reach further than the order: an owner's uid and e-mail are derived from them. After an
 * id changes, the next start with demo data plans a new account with a new password, and the old
 * entry drops out of the accounts file. Each menu needs at least two dishes, since buildOffer
 * takes two different ones.
 */
const RESTAURANTS: readonly DemoRestaurant[] = [
  {
    id: 'demo-restaurant-spice',
    title: 'Spice Route Kitchen',
    street: '14 Market Street',
    phone: '+15550111',
    packagingCharge: '10',
    menu: [
      { id: 'demo-thali', name: 'Veg Thali', price: '180', discountPrice: '160' },
      {
        id: 'demo-biryani',
        name: 'Chicken Biryani',
        price: '220',
        discountPrice: '0',
        variant: { Size: 'Full' },
      },
      {
        id: 'demo-naan',
        name: 'Butter Naan',
        price: '40',
        discountPrice: '0',
        extras: { names: ['Extra butter'], price: '10' },
      },
    ],
  },
  {
    id: 'demo-restaurant-bowl',
    title: 'Green Bowl',
    street: '3 Garden Lane',
    phone: '+15550122',
    packagingCharge: '5',
    menu: [
      {
        id: 'demo-salad',
        name: 'Quinoa Salad',
        price: '150',
        discountPrice: '0',
        variant: { Dressing: 'Lemon' },
      },
      { id: 'demo-wrap', name: 'Falafel Wrap', price: '120', discountPrice: '110' },
      {
        id: 'demo-smoothie',
        name: 'Mango Smoothie',
        price: '90',
        discountPrice: '0',
        extras: { names: ['Chia seeds'], price: '15' },
      },
    ],
  },
];

/** The restaurants' owners: `vendor.author` of their orders, with demo accounts of their own. */
export const DEMO_RESTAURANT_OWNERS: ReadonlyArray<{ uid: string; vendorID: string; title: string }> =
  RESTAURANTS.map((restaurant) => ({
    uid: `${restaurant.id}-owner`,
    vendorID: restaurant.id,
    title: restaurant.title,
  }));

/**
 * `discount` is a number on purpose, while the charges below are decimal text; each goes into the
 * order in the form it has here.
 */
const COUPON = { id: 'demo-coupon', code: 'DEMO20', discount: 20 };
const DELIVERY_CHARGE = '30';
const PLATFORM_FEE = '5';
const PREPARATION = '0:20';

/**
 * Picks an entry by scaling a random number to the list: with two entries, 0.7 gives floor(1.4),
 * so index 1. The upper clamp covers a source that returns exactly 1. The list must not be empty,
 * as the index would then be -1 and the result undefined.
 */
function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}

/** A place `from` to `to` metres away from `origin`, in a random direction. */
function placeNear(origin: Position, from: number, to: number, random: () => number): Position {
  // Takes two random numbers, first for the distance and then for the bearing. With 400 to 1200
  // metres and 0.5 for both, the place lies 800 metres due south.
  const point = computeDestinationPoint(origin, from + random() * (to - from), random() * 360);
  // Six decimals of a degree are about 0.1 metres of latitude, far finer than the distances used
  // here.
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return { latitude: round(point.latitude), longitude: round(point.longitude) };
}

/**
 * Builds a new object on each call, so the order tax and the packaging tax do not share one
 * instance.
 */
function gst(): TaxModel {
  return new TaxModel({
    id: 'demo-gst',
    title: 'GST',
    country: 'Demo',
    enable: true,
    type: 'percentage',
    tax: '5',
  });
}

/**
 * The same model serves as the order's author and, when the customer has no user document yet, as
 * that document. `home` becomes its only shipping address, matching the delivery address of the
 * order.
 */
export function demoCustomer(now: Date, home: ShippingAddress): UserModel {
  return new UserModel({
    id: DEMO_CUSTOMER_ID,
    firstName: 'Asha',
    lastName: 'Customer',
    email: 'customer@driver.local',
    phoneNumber: '5550199',
    countryCode: '+1',
    countryISOCode: 'US',
    profilePictureURL: '',
    fcmToken: DEMO_CUSTOMER_TOKEN,
    role: 'customer',
    active: true,
    isActive: true,
    wallet_amount: 0,
    createdAt: Timestamp.fromDate(now),
    shippingAddress: [home],
    appIdentifier: 'web',
    provider: 'email',
  });
}

/** The order and its customer, as the platform's other clients write them. */
export function buildOffer(input: OfferInput): { order: OrderModel; customer: UserModel } {
  // Random numbers are consumed in a fixed order: one for the restaurant, two for each place, one
  // for each dish and one for each quantity, nine in all. Moving or adding a draw changes what a
  // given sequence produces.
  const { random, now } = input;
  const restaurant = pick(RESTAURANTS, random);
  const restaurantAt = placeNear(input.near, 400, 1200, random);
  // Measured from the restaurant, not from the rider. At most 3 km keeps the delivery within the 4
  // km that the restaurant's minimum charge of 30 covers, the same amount as the order's delivery
  // charge.
  const customerAt = placeNear(restaurantAt, 1200, 3000, random);
  const stamp = Timestamp.fromDate(now);

  const address = new ShippingAddress({
    id: 'demo-address-home',
    address: '221 Demo Avenue',
    locality: 'Demo Town',
    landmark: 'Near the park',
    addressAs: 'Home',
    isDefault: true,
    location: new UserLocation(customerAt),
  });
  const customer = demoCustomer(now, address);

  // Two different dishes of the menu.
  const first = Math.floor(random() * restaurant.menu.length) % restaurant.menu.length;
  // Steps forward from the first dish by 1 up to the menu's length less one, wrapping around, so
  // it never lands on the first again. With three dishes, first 1 and a random 0.5, the step is 1
  // + floor(1) = 2 and (1 + 2) % 3 gives dish 0. A random value of exactly 1 would step a full
  // circle, hence the range that OfferInput demands.
  const second = (first + 1 + Math.floor(random() * (restaurant.menu.length - 1))) % restaurant.menu.length;
  const items = [restaurant.menu[first]!, restaurant.menu[second]!];
  // Each line gets a quantity of 1 or 2. Prices stay as text from the menu, and a dish without
  // extras or a variant gets a price of "0" with an empty list, or no variant at all.
  const products = items.map(
    (item) =>
      new CartProductModel({
        id: item.id,
        category_id: 'demo-category',
        name: item.name,
        photo: '',
        price: item.price,
        discountPrice: item.discountPrice,
        vendorID: restaurant.id,
        quantity: 1 + Math.floor(random() * 2),
        extras_price: item.extras?.price ?? '0',
        extras: item.extras?.names ?? [],
        variant_info: item.variant
          ? new VariantInfo({
              variant_id: `${item.id}-variant`,
              variant_price: item.price,
              variant_sku: '',
              variant_image: '',
              variant_options: item.variant,
            })
          : undefined,
        taxSetting: [],
      }),
  );

  // The position is stored three times, as plain numbers, as `coordinates` and inside `g`, and the
  // three must agree. `author` repeats the uid format of DEMO_RESTAURANT_OWNERS; if one changes
  // without the other, the account that signs in is no longer the owner named in the order.
  const vendor = new VendorModel({
    id: restaurant.id,
    title: restaurant.title,
    location: `${restaurant.street}, Demo Town`,
    latitude: restaurantAt.latitude,
    longitude: restaurantAt.longitude,
    coordinates: new GeoPoint(restaurantAt.latitude, restaurantAt.longitude),
    g: new G({ geopoint: new GeoPoint(restaurantAt.latitude, restaurantAt.longitude) }),
    fcmToken: `${restaurant.id}-push-token`,
    phonenumber: restaurant.phone,
    author: `${restaurant.id}-owner`,
    authorName: 'Demo Owner',
    zoneId: 'demo-zone',
    packagingCharge: restaurant.packagingCharge,
    isSelfDelivery: false,
    reststatus: true,
    DeliveryCharge: new DeliveryCharge({
      minimum_delivery_charges_within_km: 4,
      minimum_delivery_charges: 30,
      delivery_charges_per_km: 8,
      vendor_can_modify: false,
    }),
    adminCommission: new AdminCommission({
      fix_commission: '10',
      isEnabled: true,
      commissionType: 'Percent',
    }),
    createdAt: stamp,
  });

  // The status is the final one; placeOrder replaces it for the customer's first write. An online
  // payment is stored as "stripe". Cashback is left out only when undefined, so `--cashback 0`
  // still adds one with a value of 0.
  const order = new OrderModel({
    id: input.newId(),
    status: 'Driver Pending',
    authorID: customer.id,
    author: customer,
    vendorID: vendor.id,
    vendor,
    products,
    address,
    payment_method: input.payment === 'cod' ? 'cod' : 'stripe',
    couponId: COUPON.id,
    couponCode: COUPON.code,
    discount: COUPON.discount,
    specialDiscount: { special_discount: 0, special_discount_label: '', specialType: 'amount' },
    deliveryCharge: DELIVERY_CHARGE,
    tip_amount: input.tip,
    platformFee: PLATFORM_FEE,
    taxScope: 'order',
    taxSetting: [gst()],
    driverDeliveryTax: [],
    packagingTax: [gst()],
    platformTax: [],
    adminCommission: '10',
    adminCommissionType: 'Percent',
    notes: '',
    takeAway: false,
    isFreeDelivery: input.isFreeDelivery,
    isPosOrder: false,
    rejectedByDrivers: [],
    estimatedTimeToPrepare: PREPARATION,
    preparationStartedAt: stamp,
    isReadyForHandover: false,
    createdAt: stamp,
    triggerDelevery: stamp,
    cashback:
      input.cashback === undefined
        ? undefined
        : new CashbackModel({
            id: 'demo-cashback',
            title: 'Demo cashback',
            cashbackType: 'Fix',
            cashbackAmount: input.cashback,
            cashbackValue: input.cashback,
            isEnabled: true,
            allCustomer: true,
            allPayment: true,
            redeemLimit: 0,
          }),
  });
  return { order, customer };
}

// The command.

const toJsonMap = (map: Record<string, unknown>): JsonMap => encodeMap(map as WriteMap);

/**
 * The keys are parameters so that any map with two numeric fields can be read. A missing or
 * non-numeric coordinate gives undefined, which sends the caller to its next fallback.
 */
function readPosition(
  data: JsonMap | undefined,
  latitudeKey: string,
  longitudeKey: string,
): Position | undefined {
  const latitude = data?.[latitudeKey];
  const longitude = data?.[longitudeKey];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  // Exactly 0, 0 counts as no position; a single zero is accepted, as in 0, 72.8.
  return latitude === 0 && longitude === 0 ? undefined : { latitude, longitude };
}

/**
 * Narrows a stored value to a map. The null test is needed because `typeof null` is "object", and
 * arrays are ruled out for the same reason.
 */
function asMap(value: Json | undefined): JsonMap | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}

/**
 * Used only when `--rider` is absent. A missing file is treated like one without an e-mail and
 * ends in a usage error that names the option to give; malformed JSON throws from the parser
 * instead.
 */
export function demoRiderEmail(dataDir: string): string {
  const file = path.join(dataDir, DEMO_RIDER_FILE);
  const parsed = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { email?: unknown }) : {};
  if (typeof parsed.email !== 'string') {
    throw new UsageError(`No demo rider in ${dataDir}: name the rider with --rider <email|uid>.`);
  }
  return parsed.email;
}

/**
 * An "@" decides how the rider is looked up: an e-mail goes through a query on `users`, anything
 * else is read as a document id. Either way the document must have the role "driver", so a
 * customer's id is reported as no rider.
 */
export async function findRider(context: CliContext, rider: string): Promise<AdminDocJson> {
  let found: AdminDocJson | undefined;
  if (rider.includes('@')) {
    const answer = await context.admin({
      op: 'query',
      collection: 'users',
      where: [
        ['email', '==', rider],
        ['role', '==', 'driver'],
      ],
      limit: 1,
    });
    found = 'docs' in answer ? answer.docs[0] : undefined;
  } else {
    // A slash would make the path point below or beside the intended user document.
    if (rider.includes('/')) throw new UsageError(`Not a rider id: ${rider}`);
    const answer = await context.admin({ op: 'get', path: `users/${rider}` });
    // A read by id cannot filter on the role as the query does, so it is checked here; a null
    // document fails the same test.
    found = 'doc' in answer && answer.doc?.data.role === 'driver' ? answer.doc : undefined;
  }
  if (!found) throw new Error(`No rider ${rider} in the store.`);
  return found;
}

/** The rider's last position, else its zone's, else the demo centre. */
async function positionNear(context: CliContext, rider: JsonMap): Promise<Position> {
  const own = readPosition(asMap(rider.location), 'latitude', 'longitude');
  if (own) return own;
  const zoneId = rider.zoneId;
  // An unusable zone id is passed over without an error, as the demo centre can still serve.
  if (typeof zoneId === 'string' && zoneId !== '' && !zoneId.includes('/')) {
    const answer = await context.admin({ op: 'get', path: `zone/${zoneId}` });
    // A missing zone document, or one without coordinates, yields undefined and falls through to
    // the centre.
    const zone = readPosition('doc' in answer ? answer.doc?.data : undefined, 'latitude', 'longitude');
    if (zone) return zone;
  }
  return DEMO_CENTRE;
}

/**
 * Returns the argument after the flag. One that starts with "--" is taken for the next flag, so
 * `--rider --tip 5` complains about `--rider` instead of looking for a rider named "--tip".
 */
function takeValue(args: string[], index: number, flag: string): string {
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
  return value;
}

function amountText(text: string, flag: string): string {
  // Accepts plain decimals such as 0, 15 or 12.5; a sign, an exponent, ".5" and "12." are refused.
  // The text is returned unchanged because the tip is stored as text.
  if (!/^\d+(\.\d+)?$/.test(text)) throw new UsageError(`${flag} needs an amount such as 15 or 12.5`);
  return text;
}

/**
 * Walks the arguments once and stops at the first one that is wrong. A flag given twice keeps its
 * last value.
 */
export function parseOfferArgs(args: readonly string[]): OfferOptions & { rider?: string } {
  const options: OfferOptions & { rider?: string } = { payment: 'cod', tip: '0', isFreeDelivery: false };
  const rest = [...args];
  // The loop has no step of its own: each branch must advance `i`, by 2 past a flag with a value
  // and by 1 past `--free-delivery`. For `--tip 5 --free-delivery` it goes 0, 2, 3. A new branch
  // that forgets this never ends.
  for (let i = 0; i < rest.length;) {
    const flag = rest[i]!;
    if (flag === '--rider') {
      options.rider = takeValue(rest, i, flag);
      i += 2;
    } else if (flag === '--payment') {
      const payment = takeValue(rest, i, flag);
      if (payment !== 'cod' && payment !== 'online') throw new UsageError('--payment is cod or online');
      options.payment = payment;
      i += 2;
    } else if (flag === '--tip') {
      options.tip = amountText(takeValue(rest, i, flag), flag);
      i += 2;
    } else if (flag === '--cashback') {
      options.cashback = Number(amountText(takeValue(rest, i, flag), flag));
      i += 2;
    } else if (flag === '--free-delivery') {
      options.isFreeDelivery = true;
      i += 1;
    } else {
      throw new UsageError(`Unexpected argument ${flag}`);
    }
  }
  return options;
}

/**
 * The order as its parties write it: with the platform's demo accounts, the
 * customer places it ("Order Placed") and the restaurant's owner asks for a
 * rider ("Driver Pending"), each signed in and held to the access rules;
 * without them (a platform without demo data) the admin channel writes it.
 */
async function placeOrder(context: CliContext, order: OrderModel): Promise<void> {
  const orderPath = `restaurant_orders/${order.id}`;
  const parties = readDemoParties(context.dataDir);
  const customer = parties.find((party) => party.uid === order.authorID);
  const owner = parties.find((party) => party.role === 'vendor' && party.vendorID === order.vendorID);
  // Both parties are needed; with only one of them stored, the whole order goes through the admin
  // channel with its final status.
  if (!customer || !owner) {
    await context.admin({ op: 'set', path: orderPath, data: toJsonMap(order.toJson()) });
    return;
  }
  const asCustomer = await openPartyStore(context.url, customer.email, customer.password);
  try {
    // The status comes after the spread so that it overrides the "Driver Pending" of the built
    // order.
    await setDoc(doc(asCustomer, orderPath), { ...order.toJson(), status: 'Order Placed' });
  } finally {
    // Closes the customer's connection even when the write is refused, and before the owner's is
    // opened.
    await terminate(asCustomer);
  }
  // If this sign-in fails, the order remains as "Order Placed" and the error leaves placeOffer
  // before the rider's list is touched.
  const asOwner = await openPartyStore(context.url, owner.email, owner.password);
  try {
    // Touches the status alone, leaving the rest as the customer wrote it.
    await updateDoc(doc(asOwner, orderPath), { status: order.status ?? null });
  } finally {
    await terminate(asOwner);
  }
}

/**
 * Runs the whole offer: check the arguments, find the rider, choose a place, build the order, see
 * to the customer's document, write the order and last add it to the rider's list. `now` and
 * `random` are parameters so a caller can fix them for a repeatable result.
 */
export async function placeOffer(
  context: CliContext,
  args: readonly string[],
  now = new Date(),
  random: () => number = Math.random,
): Promise<OrderModel> {
  // Taking `rider` out leaves exactly the options that buildOffer expects.
  const { rider: named, ...options } = parseOfferArgs(args);
  const riderDoc = await findRider(context, named ?? demoRiderEmail(context.dataDir));
  // Cuts the collection off the path: "users/rider-1" becomes "rider-1".
  const riderId = riderDoc.path.slice('users/'.length);
  const near = await positionNear(context, riderDoc.data);
  const { order, customer } = buildOffer({ ...options, near, now, random, newId: randomUUID });

  const customerPath = `users/${customer.id}`;
  // Has to come before placeOrder, because the order embeds its author and a token taken from the
  // stored document must be in it when it is written. An existing document is never overwritten.
  const existing = await context.admin({ op: 'get', path: customerPath });
  if (!('doc' in existing) || existing.doc === null) {
    await context.admin({ op: 'set', path: customerPath, data: toJsonMap(customer.toJson()) });
  } else if (typeof existing.doc.data.fcmToken === 'string' && existing.doc.data.fcmToken !== '') {
    // The customer's device, once it has signed in, receives the order's pushes.
    order.author!.fcmToken = existing.doc.data.fcmToken;
  }
  await placeOrder(context, order);
  // Last, so that the rider is offered an order that is complete; a union keeps other offers.
  await context.admin({
    op: 'update',
    path: riderDoc.path,
    data: toJsonMap({ orderRequestData: arrayUnion(order.id as string) }),
  });

  // Measured from the place the offer was built around, which is the zone or the demo centre when
  // the rider has no position. A distance of 843 metres prints as 0.84 km.
  const metres = getPreciseDistance(near, {
    latitude: order.vendor!.latitude!,
    longitude: order.vendor!.longitude!,
  });
  context.io.out(
    `Offered order ${order.id} to rider ${riderId} (${options.payment === 'cod' ? 'cash on delivery' : 'paid online'}).`,
  );
  context.io.out(
    `  ${order.vendor!.title} is ${(metres / 1000).toFixed(2)} km away; deliver to ${customer.fullName()}, ${order.address!.getFullAddress()}.`,
  );
  return order;
}

export const offerCommands: CliCommand[] = [
  {
    name: 'offer',
    usage:
      '[--rider <email|uid>] [--payment cod|online] [--tip <amount>] [--cashback <amount>] [--free-delivery]',
    summary:
      'Places a new order offer ("Driver Pending") for a rider, the demo rider by default, near its last position.',
    async run(args, context) {
      // Awaited so that a failure rejects `run` and reaches the CLI; the returned order is not
      // needed here.
      await placeOffer(context, args);
    },
  },
];
