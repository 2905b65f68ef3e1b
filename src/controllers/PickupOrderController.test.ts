/*
 * Tests the pickup screen's controller on a fake clock against one seeded order, whose preparation
 * began 200 seconds before `NOW`. `openPickup` pushes the screen, starts the controller and waits
 * for the first snapshot; a test then changes the stored order or advances the clock. Results are
 * read from the controller, the call list of the fake player, the toast and the navigator. The
 * first snapshot has to arrive before the order turns ready, since only a later change to ready
 * sounds the chime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConstant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { Navigator } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { Timestamp, type DocumentData } from '@/platform/store';
import {
  captureLog,
  settle,
  setUpFireStore,
  failingStore,
  unreachableStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { anOffer, bindRiderSwitch } from '@/services/orders/order-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { CONNECTION_LOST_NOTICE } from '@/services/connection-lost';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { readyChimeAddress } from './delivery/ready-chime';
import { PickupOrderController } from './PickupOrderController';

const A = 'rider-a';
const ORDER = 'order-1';
const NOW = new Date('2024-05-01T12:00:00Z');

let bed: FireStoreTestBed;
let nav: Navigator;
let player: FakeAudioPlayer;

function accepted(fields: DocumentData = {}): DocumentData {
  // `fields` is spread last, so a case can override any default, such as the driver or the status.
  return anOffer(ORDER, {
    status: 'Driver Accepted',
    driverID: A,
    estimatedTimeToPrepare: '0:12',
    preparationStartedAt: Timestamp.fromMillis(NOW.getTime() - 200_000),
    isReadyForHandover: false,
    ...fields,
  });
}

beforeEach(async () => {
  // Only the listed timers are faked. Promise callbacks still run for real, so awaited store work
  // proceeds while the countdown stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  bed = await setUpFireStore();
  captureLog();
  bindRiderSwitch(A);
  await bed.seed(`restaurant_orders/${ORDER}`, accepted());
  // Every test gets its own navigator and hands it to the controller, so no stack carries over
  // from the test before.
  nav = new Navigator(stubScreens('HomeScreen', 'PickupOrderScreen', 'ChatScreen'));
  player = new FakeAudioPlayer();
  void nav.push('HomeScreen');
});

afterEach(() => {
  vi.useRealTimers();
  resetConstant();
  // The feedback state outlives a test; a toast left open would show up in the next one's
  // `shown()`.
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

async function openPickup() {
  const order = OrderModel.fromJson(await bed.read(`restaurant_orders/${ORDER}`));
  // The push settles when the screen closes. It is returned inside an object because an async
  // function that returned it directly would wait for that close.
  const result = nav.push('PickupOrderScreen', { orderModel: order });
  const controller = new PickupOrderController(
    { orderModel: order },
    { navigator: nav, createPlayer: () => player },
  );
  controller.onInit();
  await settle();
  return { controller, result };
}

const setReady = async (isReady: boolean) => {
  // Seeds the full accepted order with only the flag changed, which also undoes any other status
  // or driver a test has stored.
  await bed.seed(`restaurant_orders/${ORDER}`, accepted({ isReadyForHandover: isReady }));
  await settle();
};
const storedStatus = async () => (await bed.read(`restaurant_orders/${ORDER}`))?.status;
const shown = () => feedbackState.current;

describe('PickupOrderController', () => {
  it('counts the preparation down every second and follows the order live', async () => {
    const { controller } = await openPickup();
    expect(controller.isLoading).toBe(false);
    // Twelve minutes are 720 s; with 200 s gone, 520 s remain, which is 08:40.
    expect(controller.preparation).toMatchObject({ kind: 'preparing', timeText: '08:40' });
    vi.advanceTimersByTime(1000);
    expect(controller.preparation.timeText).toBe('08:39');
    // Together with the second above, 521 s have passed against the 520 that were left, so the
    // order is one second late.
    vi.advanceTimersByTime(520_000);
    expect(controller.preparation).toMatchObject({ kind: 'late', timeText: '00:01' });

    await setReady(true);
    expect(controller.preparation.kind).toBe('ready');
    await bed.remove(`restaurant_orders/${ORDER}`);
    await settle();
    // Removing the document does not empty the screen: the controller keeps the last order it
    // received.
    expect(controller.orderModel.isReadyForHandover).toBe(true);
    controller.onClose();
  });

  it('chimes once, for at most 1.5 s, when the order turns ready after the first snapshot', async () => {
    const { controller } = await openPickup();
    await setReady(true);
    expect(player.calls).toEqual(['stop', 'loop false', `play ${readyChimeAddress()}`]);
    // Turning ready again while the chime sounds starts no second one.
    await setReady(false);
    await setReady(true);
    vi.advanceTimersByTime(1500);
    await settle();
    // The whole list is compared, so a second "play" from the repeated change would fail here; the
    // only addition is the stop at 1.5 s.
    expect(player.calls).toEqual(['stop', 'loop false', `play ${readyChimeAddress()}`, 'stop']);
    expect(controller.isPlayingReadyAlert).toBe(false);
    controller.onClose();
  });

  it('stops and releases the chime when the screen closes in the middle of it', async () => {
    const { controller } = await openPickup();
    await setReady(true);
    expect(player.playingUrl).toBe(readyChimeAddress());
    controller.onClose();
    await settle();
    // The first three calls are those that started the chime.
    expect(player.calls.slice(3)).toEqual(['stop', 'release']);
    expect([player.isReleased, player.playingUrl]).toEqual([true, undefined]);
    // The chime's own stop still comes, to a player that takes no more calls.
    vi.advanceTimersByTime(1500);
    await settle();
    // Three calls to start, then the stop and release on closing, make five; what follows is the
    // chime's own timed stop.
    expect(player.calls.slice(5)).toEqual(['stop']);
    expect(controller.isPlayingReadyAlert).toBe(false);
  });

  it.each([
    {
      name: 'ready already in the snapshot that opens the screen',
      run: async () => {
        // Seeded before the screen opens, so the first snapshot is already ready and the later
        // `setReady(true)` is no change from false to true.
        await bed.seed(`restaurant_orders/${ORDER}`, accepted({ isReadyForHandover: true }));
        const { controller } = await openPickup();
        await setReady(true);
        return controller;
      },
    },
    {
      name: 'another screen on top of the pickup screen',
      run: async () => {
        const { controller } = await openPickup();
        void nav.push('ChatScreen', {});
        await setReady(true);
        return controller;
      },
    },
    {
      name: 'the screen closed',
      run: async () => {
        const { controller } = await openPickup();
        controller.onClose();
        await setReady(true);
        return controller;
      },
    },
  ])('does not chime with $name', async ({ run }) => {
    const controller = await run();
    expect(player.calls.filter((call) => call.startsWith('play'))).toEqual([]);
    // In the last case the controller is already closed, so `onClose` has to bear a second call.
    controller.onClose();
  });

  it('without the ticked box asks for it and writes nothing', async () => {
    const { controller } = await openPickup();
    await controller.confirmPickup();
    expect(shown()).toMatchObject({ kind: 'toast', text: 'Confirm pickup order' });
    expect(await storedStatus()).toBe('Driver Accepted');
    controller.onClose();
  });

  it('stores "In Transit" and closes with true', async () => {
    const { controller, result } = await openPickup();
    controller.setPickupConfirmed(true);
    await controller.confirmPickup();
    expect(await storedStatus()).toBe('In Transit');
    // Resolves only once the pickup screen has closed, with the value that it closed with.
    expect(await result).toBe(true);
    expect([shown(), nav.topName]).toEqual([null, 'HomeScreen']);
    controller.onClose();
  });

  it.each([
    {
      name: "an order that is no longer this rider's",
      arrange: () => bed.seed(`restaurant_orders/${ORDER}`, accepted({ driverID: 'rider-b' })),
      text: 'This order is no longer assigned to you.',
    },
    {
      name: 'an order completed meanwhile on another screen',
      arrange: () => bed.seed(`restaurant_orders/${ORDER}`, accepted({ status: 'Order Completed' })),
      text: 'This order is no longer available.',
    },
    {
      name: 'a failed write',
      arrange: async () => FireStoreUtils.instance.init(failingStore('internal')),
      text: 'Could not confirm the pickup. Please try again.',
    },
    {
      name: 'a platform out of reach',
      arrange: async () => FireStoreUtils.instance.init(unreachableStore()),
      text: CONNECTION_LOST_NOTICE,
    },
  ])('tells $name, stores nothing and stays open', async ({ arrange, text }) => {
    const { controller } = await openPickup();
    controller.setPickupConfirmed(true);
    // Runs after the screen is open and the box ticked, so the order or the store changes
    // underneath a rider who is about to confirm.
    await arrange();
    await controller.confirmPickup();
    // Two of the cases put a failing store into the shared instance; the bed's own store goes back
    // before anything else uses it.
    FireStoreUtils.instance.init(bed.store);
    expect(shown()).toMatchObject({ kind: 'toast', text });
    // The status left behind differs by case ("Driver Accepted" or "Order Completed"), so the test
    // only rules out the new one.
    expect(await storedStatus()).not.toBe('In Transit');
    expect([nav.topName, controller.isConfirming]).toEqual(['PickupOrderScreen', false]);
    controller.onClose();
  });
});
