/*
 * Runs the home controller against a seeded store, with recorded sound, navigation, pushes and
 * route requests, and checks what the rider sees and what is written. A test seeds orders and the
 * rider document, opens a home, then changes the store and calls `settle` so the listeners can
 * catch up. The shared bed `t` is rebuilt for each test. Its `timeline` records loader, sound,
 * push and toast events in sequence, which lets the accept and reject tests check order as well as
 * outcome. Gated, failing and unreachable stores are bound only after opening, so they affect the
 * answer and not the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { signOut } from '@/platform/auth';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { setPaintWaiter } from '@/platform/paint';
import type { DocumentData } from '@/platform/store';
import { bindGatedStore, CUSTOMER_TOKEN, anOffer, RESTAURANT_TOKEN } from '@/services/orders/order-testing';
import { CONNECTION_LOST_NOTICE } from '@/services/connection-lost';
import { failingStore, unreachableStore } from '@/services/firestore/firestore-testing';
import { bindStore } from '@/services/firestore/handles';
import { SendNotification } from '@/services/SendNotification';
import { ANSWER_FAILED_NOTICE, ORDER_GONE_NOTICE, type HomeController } from './HomeController';
import { settle, setUpHome, type HomeTestBed } from './home/home-testing';

let t: HomeTestBed;

beforeEach(async () => {
  // Only the two timeout functions are faked, before the bed is set up. The marker test steps
  // through them by hand, while promises still resolve normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await setUpHome();
});

afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

const stored = async (path: string) => (await t.bed.read(path)) as DocumentData;
/**
 * The rider document as `riderWith` last stored it. `moveRider` spreads it under the new position
 * so that the order lists stay in the document; call `riderWith` first, or the fix is written
 * without them.
 */
let riderNow: DocumentData = {};
/** A position fix, merged into the rider document as the dashboard does while online. */
const moveRider = (latitude: number, longitude: number) =>
  t.bed.seed(`users/${t.uid}`, { ...riderNow, location: { latitude, longitude } });

async function riderWith(fields: DocumentData) {
  await t.seedRider(fields);
  // Read back instead of keeping `fields`, so whatever else is stored in the document also
  // survives a later `moveRider`.
  riderNow = (await stored(`users/${t.uid}`)) ?? {};
}

describe('HomeController: the followed order', () => {
  it.each<{
    name: string;
    rider: DocumentData;
    passed?: string;
    single?: boolean;
    followed: string | undefined;
  }>([
    {
      name: 'an order in progress wins over a pending offer',
      rider: { inProgressOrderID: ['busy'], orderRequestData: ['offer'] },
      followed: 'busy',
    },
    { name: 'else the first offer', rider: { orderRequestData: ['offer', 'busy'] }, followed: 'offer' },
    { name: 'else the passed order', rider: {}, passed: 'passed', followed: 'passed' },
    { name: 'nothing to follow', rider: {}, followed: undefined },
    {
      name: 'list mode: the passed order whatever the lists hold',
      rider: { inProgressOrderID: ['busy'], orderRequestData: ['offer'] },
      passed: 'passed',
      single: false,
      followed: 'passed',
    },
  ])('$name', async ({ rider, passed, single = true, followed }) => {
    // Set before opening, because the controller reads this switch when a rider snapshot makes it
    // choose the order to follow.
    Constant.singleOrderReceive = single;
    // All three orders exist with an accepted status, so a wrong choice shows up as a different
    // id, and the card is 'actions' whenever something is followed.
    for (const id of ['busy', 'offer', 'passed'])
      await t.seedOrder(id, anOffer(id, { status: 'Driver Accepted' }));
    await riderWith(rider);
    const args = passed ? { orderModel: OrderModel.fromJson(anOffer(passed)) } : {};
    const home = await t.open(args);

    expect(home.isLoading).toBe(false);
    expect(home.currentOrder.id).toBe(followed);
    expect(home.card).toBe(followed ? 'actions' : 'none');
  });

  // The listener's query excludes 'Order Cancelled', so the change arrives as a snapshot without
  // documents. The controller then blanks the order, stops the sound and leaves only the rider on
  // the map.
  it('drops an order the platform cancels at once: search state, sound off, rider alone on the map', async () => {
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    const home = await t.open();
    expect(home.card).toBe('offer');

    await t.seedOrder('o1', anOffer('o1', { status: 'Order Cancelled' }));
    await settle();

    expect(home.card).toBe('none');
    expect(t.player.playingUrl).toBeUndefined();
    expect(home.map.osmMarkers.map((m) => m.kind)).toEqual(['rider']);
  });

  // Loading ends only with a rider that has an id, or at once in `getDriver` when the signed-in
  // uid is empty. The first home gets neither, the second takes the early return.
  it('keeps the loader for a missing rider document, and stops it without a signed-in rider', async () => {
    const home = await t.open();
    expect(home.isLoading).toBe(true);
    await signOut(t.bed.auth);
    const signedOut = await t.open();
    expect(signedOut.isLoading).toBe(false);
  });
});

describe('HomeController: the offer sound', () => {
  // Each snapshot asks the ring to follow the offer again, so a careless restart would raise
  // `starts`. The count must stay 1 until the offer goes away, and reach 2 only when it comes
  // back.
  it('starts once when an offer appears, keeps ringing through later snapshots, stops when none waits', async () => {
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({});
    await t.open();
    expect(t.player.starts).toBe(0);

    await riderWith({ orderRequestData: ['o1'] });
    await settle();
    expect([t.player.starts, t.player.playingUrl]).toEqual([1, expect.any(String)]);

    // Position updates while the offer waits: the sound plays on, never started over.
    for (let i = 1; i <= 3; i++) {
      // Gives latitudes 21.171, 21.172 and 21.173, three different rider snapshots with the same
      // offer.
      await moveRider(21.17 + i / 1000, 72.83);
      await settle();
    }
    expect(t.player.starts).toBe(1);
    expect(t.player.playingUrl).toBeDefined();

    await riderWith({ orderRequestData: [] });
    await settle();
    expect(t.player.playingUrl).toBeUndefined();

    await riderWith({ orderRequestData: ['o1'] });
    await settle();
    expect(t.player.starts).toBe(2);
  });

  it('a page opened from the list does not start over the sound the list rings', async () => {
    Constant.singleOrderReceive = false;
    const { AudioPlayerService } = await import('@/services/AudioPlayerService');
    // Stands for the list already ringing: this is the one start counted below, and opening the
    // page must not add a second.
    await AudioPlayerService.playSound(true);
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    await t.open({ orderModel: OrderModel.fromJson(anOffer('o1')) });
    expect(t.player.starts).toBe(1);
    expect(t.player.playingUrl).toBeDefined();
  });

  it('rings with the card, before the map: the route is asked only after the first paint, and may hang', async () => {
    // Assigned only when the controller asks for a paint. With nothing to follow at opening, the
    // first request comes from the offer's snapshot, so `paint()` may be called only after that.
    let paint!: () => void;
    setPaintWaiter(() => new Promise<void>((resolve) => (paint = resolve)));
    // A request that never answers: if ringing waited for the route, the sound would never start.
    vi.spyOn(t.routes, 'send').mockImplementation(() => new Promise(() => {}));
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({});
    const home = await t.open();
    t.routes.requests.length = 0;

    await riderWith({ orderRequestData: ['o1'] });
    await settle();
    expect(home.card).toBe('offer');
    expect(t.player.playingUrl).toBeDefined();
    // The rider snapshot did refresh the map, but the followed order was still blank then. The
    // refresh that knows the offer is held back until the paint.
    expect(vi.mocked(t.routes.send)).not.toHaveBeenCalledWith(
      expect.objectContaining({ url: expect.stringContaining('/route/v1/driving/') }),
    );

    paint();
    await settle();
    expect(vi.mocked(t.routes.send)).toHaveBeenCalledWith(
      expect.objectContaining({ url: expect.stringContaining('/route/v1/driving/') }),
    );
    // Still one start, although the route request is now hanging.
    expect([t.player.starts, t.player.playingUrl]).toEqual([1, expect.any(String)]);
  });

  // The sound follows only the pending status, so an order already accepted is silent from its
  // first snapshot.
  it('never rings for an accepted order', async () => {
    await t.seedOrder('o1', anOffer('o1', { status: 'Driver Accepted', driverID: 'x' }));
    await riderWith({ inProgressOrderID: ['o1'] });
    await t.open();
    expect(t.player.starts).toBe(0);
  });
});

async function openWithOffer(): Promise<HomeController> {
  await t.seedOrder('o1', anOffer('o1'));
  await riderWith({ orderRequestData: ['o1'] });
  const home = await t.open();
  // Emptied in place, so that the events of opening don't show up in the answer's sequence and the
  // bed goes on writing to the same array.
  t.timeline.length = 0;
  return home;
}

describe('HomeController.acceptOrder', () => {
  it('runs loader, sound off, one commit (rider, then order), customer push, restaurant push, loader closed', async () => {
    const home = await openWithOffer();
    const gate = bindGatedStore(t.bed);
    // Opened in advance: here the gate only records commits and holds nothing back.
    gate.open();

    await home.acceptOrder();
    // The whole sequence is compared, so an extra sound or a second loader would fail as well. The
    // loader closes only after both pushes.
    expect(t.timeline).toEqual([
      'loader Please wait',
      'sound off',
      `push driver_accepted ${CUSTOMER_TOKEN}`,
      `push driver_accepted ${RESTAURANT_TOKEN}`,
      'loader closed',
    ]);
    // One inner list is one commit: the rider and the order are written together, in that
    // sequence.
    expect(gate.commits).toEqual([[`users/${t.uid}`, 'restaurant_orders/o1']]);
    const order = await stored('restaurant_orders/o1');
    expect(order).toMatchObject({ status: 'Driver Accepted', driverID: t.uid });
    // The copy of the rider placed in the order leaves out the bank details but keeps the push
    // token.
    expect(order.driver).not.toHaveProperty('userBankDetails');
    expect((order.driver as DocumentData).fcmToken).toBe(`${t.uid}-token`);

    await settle();
    expect(home.card).toBe('actions');
    expect(home.currentOrder.status).toBe('Driver Accepted');
    expect(t.player.playingUrl).toBeUndefined();
  });

  it('keeps a newer snapshot that arrives while the pushes are sent', async () => {
    const home = await openWithOffer();
    bindGatedStore(t.bed).open();
    // The first push is used as a moment inside the accept, after its commit. `settle` delivers
    // the 'In Transit' snapshot before `acceptOrder` goes on, and since the order is then no
    // longer pending, the accept's own older result must not replace it.
    vi.mocked(SendNotification.sendFcmMessage).mockImplementationOnce(async () => {
      // The platform moves the order on before the accept has returned.
      await t.bed.seed('restaurant_orders/o1', {
        ...(await stored('restaurant_orders/o1')),
        status: 'In Transit',
      });
      await settle();
      return true;
    });
    await home.acceptOrder();
    await settle();
    expect(home.currentOrder.status).toBe('In Transit');
  });

  it('an order another rider takes meanwhile: nothing written, a notice, a fresh slide, loader closed', async () => {
    const home = await openWithOffer();
    const gate = bindGatedStore(t.bed);
    const slide = home.acceptSlideKey;
    // Not awaited: the gate holds the accept at its commit while the other rider's accept is
    // stored, and only then lets it go on.
    const accepting = home.acceptOrder();
    await gate.whenWaiting(1);
    await t.bed.seed(
      'restaurant_orders/o1',
      anOffer('o1', { status: 'Driver Accepted', driverID: 'someone-else' }),
    );
    gate.open();
    await accepting;

    const closed = t.timeline.indexOf('loader closed');
    expect(t.timeline.slice(0, 2)).toEqual(['loader Please wait', 'sound off']);
    // The notice comes after the loader has closed, because `answerOffer` shows it once its
    // finally block has run.
    expect(t.timeline.indexOf(`toast ${ORDER_GONE_NOTICE}`)).toBeGreaterThan(closed);
    expect(t.timeline).not.toContain('sound on');
    // A new key makes the accept slide start over.
    expect(home.acceptSlideKey).toBe(slide + 1);
    expect((await stored('restaurant_orders/o1')).driverID).toBe('someone-else');
    // The order keeps the other rider's id, yet the offer is still removed from this rider's list.
    expect((await stored(`users/${t.uid}`)).orderRequestData).toEqual([]);

    // Someone else's order is not followed, though it has not left the query.
    await settle();
    expect(home.card).toBe('none');
  });

  it('does not follow another rider order that a stale offer still names', async () => {
    // 'Order Shipped' is not among the statuses the query excludes, so the order does arrive. It
    // is dropped because its `driverID` belongs to another rider.
    await t.seedOrder('o1', anOffer('o1', { status: 'Order Shipped', driverID: 'someone-else' }));
    await riderWith({ orderRequestData: ['o1'] });
    const home = await t.open();
    expect(home.currentOrder.id).toBeUndefined();
    expect(home.map.osmMarkers.map((m) => m.kind)).toEqual(['rider']);
  });

  it('a failed write leaves neither loader nor slide stuck, and the waiting offer rings again', async () => {
    const home = await openWithOffer();
    // Bound after opening, so the offer is already on screen and only the accept meets the
    // failure.
    bindStore(failingStore('internal'));
    const slide = home.acceptSlideKey;

    await home.acceptOrder();
    // 'sound on' is last: the order is still pending and the answer has ended, so the closing ring
    // decision starts the sound again.
    expect(t.timeline).toEqual([
      'loader Please wait',
      'sound off',
      'loader closed',
      `toast ${ANSWER_FAILED_NOTICE}`,
      'sound on',
    ]);
    expect(home.acceptSlideKey).toBe(slide + 1);
    expect(t.player.playingUrl).toBeDefined();
  });
});

describe('HomeController.rejectOrder', () => {
  it('writes the order first ("Driver Rejected"), then drops the offer, clears the map and follows the next', async () => {
    const home = await openWithOffer();
    await t.seedOrder('o2', anOffer('o2'));
    // The list now names both offers. o1 stays followed because it is first, and o2 is there to be
    // picked up after the reject.
    await riderWith({ orderRequestData: ['o1', 'o2'] });
    await settle();
    const gate = bindGatedStore(t.bed);
    gate.open();
    t.timeline.length = 0;

    await home.rejectOrder();
    // One commit as for the accept, but with the order ahead of the rider.
    expect(gate.commits).toEqual([['restaurant_orders/o1', `users/${t.uid}`]]);
    expect(await stored('restaurant_orders/o1')).toMatchObject({
      status: 'Driver Rejected',
      rejectedByDrivers: [t.uid],
    });
    // Stopped at the start and again by the map's clearing; nothing rings while the answer runs.
    expect(t.timeline.slice(0, 4)).toEqual(['loader Please wait', 'sound off', 'sound off', 'loader closed']);
    // The page is closed after a reject only in list mode; the single-order home stays open for
    // the next offer.
    expect(t.navigation.closed).toBe(0);

    // The reject ends by listening to the rider again. That snapshot names only o2, which then
    // becomes the followed order and rings.
    await settle();
    expect(home.currentOrder.id).toBe('o2');
    expect(home.card).toBe('offer');
    expect(t.timeline.at(-1)).toBe('sound on');
  });

  it.each([
    { name: 'closes the page after the reject', isLeftMeanwhile: false, closed: 1 },
    { name: 'leaves alone a page the rider left meanwhile', isLeftMeanwhile: true, closed: 0 },
  ])('in list mode $name', async ({ isLeftMeanwhile, closed }) => {
    Constant.singleOrderReceive = false;
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    const home = await t.open({ orderModel: OrderModel.fromJson(anOffer('o1')) });
    const gate = bindGatedStore(t.bed);
    const rejecting = home.rejectOrder();
    await gate.whenWaiting(1);
    // Leaves while the commit is held. The reject still gets written, but the closed lifecycle
    // keeps `closePage` from closing whatever page the rider is on by then.
    if (isLeftMeanwhile) home.onClose();
    gate.open();
    await rejecting;
    expect(t.navigation.closed).toBe(closed);
    expect((await stored('restaurant_orders/o1')).status).toBe('Driver Rejected');
  });

  it('a platform out of reach keeps the offer, closes the loader and says the connection is lost', async () => {
    const home = await openWithOffer();
    // The failed answer is turned into the connection notice instead of the general one. The order
    // is blanked only when the offer is really gone, so o1 stays for another try.
    bindStore(unreachableStore());
    await home.rejectOrder();
    expect(t.timeline).toContain(`toast ${CONNECTION_LOST_NOTICE}`);
    expect(t.timeline.indexOf('loader closed')).toBeLessThan(
      t.timeline.indexOf(`toast ${CONNECTION_LOST_NOTICE}`),
    );
    expect(home.currentOrder.id).toBe('o1');
  });
});

describe('HomeController: the route slide', () => {
  it('pickup confirmed: the order is read again', async () => {
    await t.seedOrder('o1', anOffer('o1', { status: 'Driver Accepted', driverID: t.uid }));
    await riderWith({ inProgressOrderID: ['o1'] });
    const home = await t.open();
    // Runs when the pickup screen is opened, so the store already holds 'In Transit' when the
    // screen hands back true and the controller reads the order again.
    t.navigation.pickupResult = async () => {
      await t.bed.seed('restaurant_orders/o1', anOffer('o1', { status: 'In Transit', driverID: t.uid }));
      return true;
    };

    await home.onRouteAction();
    expect(t.navigation.opened).toEqual(['pickup o1']);
    expect(home.currentOrder.status).toBe('In Transit');
  });

  // Neither status counts as heading to the restaurant, so the slide opens the drop-off. 'Driver
  // Rejected' is not excluded by the order query either, which is why such an order can still be
  // followed.
  it.each<{ name: string; status: string }>([
    { name: 'in transit', status: 'In Transit' },
    { name: 'a still followed rejected order', status: 'Driver Rejected' },
  ])('$name: drop-off; a returned rider ends the order on this home', async ({ status }) => {
    await t.seedOrder('o1', anOffer('o1', { status, driverID: t.uid }));
    await riderWith({ inProgressOrderID: ['o1'] });
    const home = await t.open();
    const rider = new UserModel({ id: t.uid, role: 'driver', firstName: 'Done' });
    t.navigation.deliverResult = rider;

    await home.onRouteAction();
    expect(t.navigation.opened).toEqual(['deliver o1']);
    // Checked without a `settle`: the controller listens to the rider again afterwards, and the
    // next snapshot would replace this instance and, with o1 still in the stored list, follow the
    // order again.
    expect(home.driverModel).toBe(rider);
    expect(home.currentOrder.id).toBeUndefined();
    expect(t.timeline).toContain('sound off');
  });

  it('a drop-off closed without a delivery changes nothing', async () => {
    await t.seedOrder('o1', anOffer('o1', { status: 'In Transit', driverID: t.uid }));
    await riderWith({ inProgressOrderID: ['o1'] });
    const home = await t.open();
    // No `deliverResult` is set, and anything other than a `UserModel` makes the action return
    // before it touches the order.
    await home.onRouteAction();
    expect(home.currentOrder.id).toBe('o1');
  });
});

describe('HomeController: the street map route', () => {
  it('fetches on a new order or status and after a minute; in between it only moves the rider', async () => {
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    const home = await t.open();
    const fetched = () => t.routes.requests.length;
    const first = fetched();
    expect(first).toBeGreaterThan(0);
    // The url puts longitude first: the restaurant at latitude 21.2, longitude 72.86 becomes
    // 72.86,21.2, followed by the customer.
    expect(t.routes.requests[0]).toContain('/route/v1/driving/72.86,21.2;72.79,21.19?overview=full');
    expect(home.map.routePoints).toHaveLength(1);

    // Same order, same status and no time passed, so this snapshot may only move the marker.
    await moveRider(21.171, 72.83);
    await settle();
    expect(fetched()).toBe(first);

    await t.seedOrder('o1', anOffer('o1', { status: 'Driver Accepted', driverID: t.uid }));
    await settle();
    // Exactly one more request: the new status asks for a route without waiting for the minute to
    // pass.
    expect(fetched()).toBe(first + 1);

    // The bed's own clock, apart from the faked timeouts. The next rider snapshot then finds the
    // last route a minute old.
    t.advanceClock(60_000);
    await moveRider(21.172, 72.83);
    await settle();
    expect(fetched()).toBeGreaterThan(first + 1);
  });

  it('a failed route request keeps what was drawn and is asked again on the next snapshot', async () => {
    t.routes.reply = () => ({ status: 500, headers: {}, body: 'busy' });
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    const home = await t.open();
    expect(home.map.routePoints).toEqual([]);
    expect(t.log.some((line) => line.startsWith('Failed to get route: busy'))).toBe(true);
    const asked = t.routes.requests.length;

    // Takes the failing reply away again.
    t.routes.reply = undefined;
    // The clock was not advanced, so asking again here shows that a failed request doesn't start
    // the minute's wait.
    await moveRider(21.171, 72.83);
    await settle();
    expect(t.routes.requests.length).toBeGreaterThan(asked);
    expect(home.map.routePoints).toHaveLength(1);
  });

  // A full move takes 54 × 17 = 918 ms.
  it('moves the rider marker over 54 frames of 17 ms and stops an older move for a newer one', async () => {
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'], location: { latitude: 21.17, longitude: 72.83 } });
    const home = await t.open();
    // Longer than one move, so any movement from opening has ended before the start position is
    // checked.
    await vi.advanceTimersByTimeAsync(2000);
    const rider = () => home.map.osmMarkers.find((m) => m.kind === 'rider')?.position;
    expect(rider()).toEqual({ latitude: 21.17, longitude: 72.83 });

    await moveRider(21.18, 72.83);
    await settle();
    // 340 ms is 20 of the 54 frames, so the marker must be strictly between the two latitudes.
    await vi.advanceTimersByTimeAsync(17 * 20);
    const midway = rider()?.latitude ?? 0;
    expect(midway).toBeGreaterThan(21.17);
    expect(midway).toBeLessThan(21.18);

    await moveRider(21.19, 72.83);
    await settle();
    // 1020 ms is more than a whole move. Had the older move kept running, it could pull the marker
    // back towards 21.18.
    await vi.advanceTimersByTimeAsync(17 * 60);
    expect(rider()).toEqual({ latitude: 21.19, longitude: 72.83 });
    expect(home.map.lastOsmPosition).toEqual({ latitude: 21.19, longitude: 72.83 });
  });

  // The map mode decides only what is drawn and fetched; the card and the sound must work without
  // it.
  it('navigation-app mode fetches no route and draws no marker', async () => {
    Constant.mapType = 'waze';
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    const home = await t.open();
    expect(t.routes.requests).toEqual([]);
    expect(home.card).toBe('offer');
    expect(t.player.starts).toBe(1);
  });
});

describe('HomeController: Google map', () => {
  it('draws the pending trip from restaurant to customer, with both pins and the rider', async () => {
    Constant.selectedMapType = 'google';
    const route = vi.fn(async () => [
      { latitude: 21.2, longitude: 72.86 },
      { latitude: 21.19, longitude: 72.79 },
    ]);
    await t.seedOrder('o1', anOffer('o1'));
    await riderWith({ orderRequestData: ['o1'] });
    // Built by hand instead of through `t.open`, because the fake route source has to be in place
    // before `onInit` starts the listeners.
    const home = new (await import('./HomeController')).HomeController({}, t.navigation);
    home.map.polylinePoints = { getRouteBetweenCoordinates: route };
    home.onInit();
    await settle();

    // While the offer is pending the route runs from the restaurant to the customer, not from the
    // rider's position.
    expect(route).toHaveBeenCalledWith(
      { latitude: 21.2, longitude: 72.86 },
      { latitude: 21.19, longitude: 72.79 },
      'driving',
    );
    // Sorted, so the test doesn't depend on the sequence in which the markers were added.
    expect([...home.map.markers.keys()].sort()).toEqual(['Departure', 'Destination', 'Driver']);
    expect(home.map.polyLines.get('poly')?.points).toHaveLength(2);
    // This home was not opened through the bed, so the test itself ends its listeners.
    home.onClose();
  });
});
