/*
 * Drives the multiple-order home controller through its public methods and checks the lists,
 * orders, sound, notices and feedback it produces. Tests act by writing the rider document to a
 * test store. The controller's listener picks the write up, refreshes both id lists and reads the
 * listed orders, so tests settle before they assert. Accept and reject go the other way: they
 * write through the claims, and the lists change only once a rider snapshot comes back. Store,
 * player, preferences and pushes are replaced before each test, and the global state is reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { Navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import type { DocumentData } from '@/platform/store';
import { AudioPlayerService, resetAudioPlayerService } from '@/services/AudioPlayerService';
import { CONNECTION_LOST_NOTICE } from '@/services/connection-lost';
import {
  captureLog,
  failingStore,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
  unreachableStore,
} from '@/services/firestore/firestore-testing';
import {
  aRider,
  anOffer,
  bindRiderSwitch,
  CUSTOMER_TOKEN,
  RESTAURANT_TOKEN,
} from '@/services/orders/order-testing';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { SendNotification } from '@/services/SendNotification';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { DashBoardController } from '@/controllers/DashBoardController';
import { HomeScreenMultipleOrderController } from './HomeScreenMultipleOrderController';

// The dashboard is another screen's business: a stand-in.
vi.mock('@/controllers/DashBoardController', () => ({
  DashBoardController: class DashBoardController {
    /**
     * Starts at 0 so that reading 4 after viewStatus proves the write happened.
     */
    drawerIndex = 0;
  },
}));

const A = 'rider-a';
const RING = 'http://127.0.0.1:8080/sounds/order_ringtone.wav';

let bed: FireStoreTestBed;
let player: FakeAudioPlayer;
/**
 * Each push is recorded as its type and token in sending order, so a test can check the order as
 * well as the recipients.
 */
let pushes: string[];
let controller: HomeScreenMultipleOrderController;
let nav: Navigator;

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  bindRiderSwitch(A);
  player = new FakeAudioPlayer();
  // The factory hands out one shared player, so its start count covers a whole test.
  setAudioPlayerFactory(() => player);
  await openMemoryPreferences();
  // The preference backend has to be open before the ring address can be stored.
  await Preferences.setString(Preferences.audioSound, RING);
  pushes = [];
  vi.spyOn(SendNotification, 'sendFcmMessage').mockImplementation(async (type, token) => {
    pushes.push(`${type} ${token}`);
    return true;
  });
  await bed.seed(`restaurant_orders/o1`, anOffer('o1'));
  await bed.seed(`restaurant_orders/o2`, anOffer('o2'));
  // o3 already belongs to this rider and is under way, which lets it stand in the Active list from
  // the first snapshot.
  await bed.seed(`restaurant_orders/o3`, anOffer('o3', { status: 'In Transit', driverID: A }));
  nav = new Navigator(stubScreens('HomeScreen'));
});

afterEach(() => {
  // Closing comes before the resets: takeRider returns early once closed, so a late snapshot
  // cannot write a rider back into Constant. The optional call covers a setup that failed before a
  // controller existed.
  controller?.onClose();
  registry.reset();
  resetConstant();
  resetAudioPlayerService();
  setAudioPlayerFactory();
  setPreferenceBackend();
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

async function openList(rider: DocumentData) {
  await bed.seed(`users/${A}`, rider);
  // The controller's constructor takes its first rider from Constant, so this must be set before
  // it is built.
  Constant.userModel = UserModel.fromJson(rider);
  controller = new HomeScreenMultipleOrderController({ navigator: nav });
  controller.onInit();
  // Checked before settling on purpose: getDriver clears the flag as soon as the listener is
  // attached, without waiting for the first snapshot.
  expect(controller.isLoading).toBe(false);
  await settle();
  return controller;
}

/**
 * Builds the rider from the defaults and these fields alone, so a test must repeat what should
 * persist, such as vendorID or an id that stays listed.
 */
const setRider = async (fields: DocumentData) => {
  await bed.seed(`users/${A}`, aRider(A, fields));
  await settle();
};
const order = async (id: string) => (await bed.read(`restaurant_orders/${id}`)) as DocumentData;

describe('HomeScreenMultipleOrderController', () => {
  it('lists offers as New and orders in progress as Active, each order read', async () => {
    const list = await openList(aRider(A, { orderRequestData: ['o1', 'o2'], inProgressOrderID: ['o3'] }));
    expect([list.tabs, list.newOrderIds, list.activeOrderIds]).toEqual([
      ['New', 'Active'],
      ['o1', 'o2'],
      ['o3'],
    ]);
    expect(list.orderOf('o2')?.id).toBe('o2');
    expect(list.orderOf('o3')?.status).toBe('In Transit');
    expect(Constant.userModel?.orderRequestData).toEqual(['o1', 'o2']);

    // No order is seeded under 'gone'. Its id stays listed while its read is stored as null, which
    // orderOf turns into undefined; o1 is undefined because unlisted orders are dropped from the
    // map.
    await setRider({ orderRequestData: ['o2', 'gone'], inProgressOrderID: [] });
    expect([list.newOrderIds, list.activeOrderIds]).toEqual([['o2', 'gone'], []]);
    expect([list.orderOf('o1'), list.orderOf('gone')]).toEqual([undefined, undefined]);
  });

  it('keeps a slow read while the rider keeps moving, never an older one over a newer, and none of an unlisted id', async () => {
    // Reads hang until the test answers them, which lets it choose the order in which they come
    // back.
    const reads: Array<{ id: string; answer: (order: OrderModel | undefined) => void }> = [];
    vi.spyOn(FireStoreUtils, 'getOrderById').mockImplementation(
      (id) => new Promise((resolve) => reads.push({ id, answer: resolve })),
    );
    // The tip marks which read an order came from.
    const offer = (id: string, tip: string) => OrderModel.fromJson(anOffer(id, { tip_amount: tip }));
    const list = await openList(aRider(A, { orderRequestData: ['o1', 'o2'] }));
    // Two position fixes before any read comes back.
    await setRider({ orderRequestData: ['o1', 'o2'], location: { latitude: 21.2, longitude: 72.9 } });
    await setRider({ orderRequestData: ['o1', 'o2'], location: { latitude: 21.3, longitude: 72.9 } });
    // Each of the three snapshots reads o1 and then o2, so the o1 reads carry the numbers 1, 3 and
    // 5.
    const o1 = reads.filter((read) => read.id === 'o1');
    expect(o1).toHaveLength(3);

    // Read 1 is kept although two later snapshots have arrived, because nothing newer has been
    // shown for o1 yet.
    o1[0]!.answer(offer('o1', '1'));
    await settle();
    expect(list.orderOf('o1')?.tip_amount).toBe('1');
    // Read 5 is answered first and becomes the one shown; read 3 then arrives, is not greater than
    // 5, and is dropped.
    o1[2]!.answer(offer('o1', '3'));
    o1[1]!.answer(offer('o1', '2'));
    await settle();
    expect(list.orderOf('o1')?.tip_amount).toBe('3');

    await setRider({ orderRequestData: ['o1'] });
    // The o2 reads are still open when o2 leaves the list, so their late answers fail the isListed
    // check.
    for (const read of reads.filter((r) => r.id === 'o2')) read.answer(offer('o2', '9'));
    await settle();
    expect(list.orderOf('o2')).toBeUndefined();
  });

  it('rings while offers wait: starts on the first, never over again on later snapshots, stops when New empties', async () => {
    // With no offers and no ring the two states already agree, so playSound is not called at all.
    await openList(aRider(A));
    expect(player.starts).toBe(0);
    await setRider({ orderRequestData: ['o1'] });
    expect([player.starts, player.playingUrl]).toEqual([1, RING]);
    // The rider's own position updates and a second offer keep the same ring going.
    await setRider({ orderRequestData: ['o1'], location: { latitude: 21.2, longitude: 72.9 } });
    await setRider({ orderRequestData: ['o1', 'o2'] });
    expect(player.starts).toBe(1);
    await setRider({ orderRequestData: [] });
    expect([player.playingUrl, AudioPlayerService.isPlaying]).toEqual([undefined, false]);
  });

  it('a rider attached to a restaurant gets the Active tab only, no wallet notice and no sound', async () => {
    // An unattached rider with 0 against 100 would see the wallet notice, so its absence here
    // comes from the attachment.
    Constant.minimumDepositToRideAccept = '100';
    const list = await openList(
      aRider(A, { vendorID: 'restaurant-1', orderRequestData: ['o1'], wallet_amount: 0 }),
    );
    expect([list.tabs, list.isNotAttachedToRestaurant, list.walletMinimumNotice]).toEqual([
      ['Active'],
      false,
      undefined,
    ]);
    await setRider({ vendorID: 'restaurant-1', orderRequestData: [] });
    expect(player.calls).toEqual([]);
  });

  // The notice needs a balance strictly below the minimum: 40 against 100 shows it, 100 against
  // 100 does not. A minimum of 'x' does not parse, so there is nothing to compare and no notice.
  it.each<{ name: string; fields: DocumentData; minimum: string; notice: string | undefined }>([
    { name: 'below the minimum', fields: { wallet_amount: 40 }, minimum: '100', notice: '100' },
    { name: 'at the minimum', fields: { wallet_amount: 100 }, minimum: '100', notice: undefined },
    { name: 'a minimum that is no number', fields: { wallet_amount: 0 }, minimum: 'x', notice: undefined },
  ])('the wallet notice: $name', async ({ fields, minimum, notice }) => {
    Constant.minimumDepositToRideAccept = minimum;
    const list = await openList(aRider(A, fields));
    expect(list.walletMinimumNotice).toBe(notice);
  });

  // Pending needs all three conditions: not attached to a restaurant, not auto-verified and
  // documents not verified. The last three cases each break one of them.
  it.each([
    {
      name: 'documents waiting for review',
      fields: { isAutoVerify: false, isDocumentVerify: false },
      pending: true,
    },
    { name: 'verified documents', fields: { isAutoVerify: false, isDocumentVerify: true }, pending: false },
    {
      name: 'an auto-verified rider',
      fields: { isAutoVerify: true, isDocumentVerify: false },
      pending: false,
    },
    {
      name: 'a rider attached to a restaurant',
      fields: { vendorID: 'r1', isAutoVerify: false, isDocumentVerify: false },
      pending: false,
    },
  ])('the document-pending notice: $name', async ({ fields, pending }) => {
    const list = await openList(aRider(A, fields));
    expect(list.isDocumentPending).toBe(pending);
    list.viewStatus();
    // No dashboard is registered beforehand, so viewStatus creates and registers one, and the
    // registry returns that same instance here.
    expect(registry.find(DashBoardController).drawerIndex).toBe(4);
  });

  it('accepts from New even below the minimum balance: rider then order, pushes, then the lists follow', async () => {
    Constant.minimumDepositToRideAccept = '100';
    // A balance of 0 under a minimum of 100 only affects the notice; answering an offer does not
    // look at the wallet.
    const list = await openList(aRider(A, { orderRequestData: ['o1', 'o2'], wallet_amount: 0 }));
    await list.acceptOrder(list.orderOf('o1')!);
    await settle();
    expect(await order('o1')).toMatchObject({ status: 'Driver Accepted', driverID: A });
    expect(pushes).toEqual([`driver_accepted ${CUSTOMER_TOKEN}`, `driver_accepted ${RESTAURANT_TOKEN}`]);
    expect([list.newOrderIds, list.activeOrderIds]).toEqual([['o2'], ['o1']]);
    // Nothing is left showing: the loader was closed and a successful claim raises no toast.
    expect(feedbackState.current).toBeNull();
    // The answer stopped the ring; the offer still waiting starts it again.
    expect([player.starts, AudioPlayerService.isPlaying]).toEqual([2, true]);
  });

  it('rejects from New without changing the status; the last one stops the ring', async () => {
    const list = await openList(aRider(A, { orderRequestData: ['o1'] }));
    await list.rejectOrder(list.orderOf('o1')!);
    await settle();
    // The reject is sent with setRejectedStatus false, so the order keeps waiting for other riders
    // and only records who declined it.
    expect(await order('o1')).toMatchObject({ status: 'Driver Pending', rejectedByDrivers: [A] });
    expect([list.newOrderIds, AudioPlayerService.isPlaying]).toEqual([[], false]);
  });

  it.each<{ name: string; answer: 'acceptOrder' | 'rejectOrder'; meanwhile: DocumentData; text: string }>([
    {
      name: 'an accept that another rider won',
      answer: 'acceptOrder',
      meanwhile: { status: 'Driver Accepted', driverID: 'rider-b' },
      text: 'This order has been accepted by another rider.',
    },
    {
      name: 'a reject of an order this rider accepted on another screen',
      answer: 'rejectOrder',
      meanwhile: { status: 'Driver Accepted', driverID: A },
      text: 'This order is no longer offered to you.',
    },
  ])('tells $name, leaves the order and drops the stale card', async ({ answer, meanwhile, text }) => {
    const list = await openList(aRider(A, { orderRequestData: ['o1'] }));
    // Held from before the change, like a card still on screen; once o1 leaves both lists, orderOf
    // would return undefined.
    const shown = list.orderOf('o1')!;
    await bed.seed('restaurant_orders/o1', anOffer('o1', meanwhile));
    // Only the second case moves o1 on the rider document. In the first, the rider is still
    // offered o1 when the accept runs.
    if (meanwhile.driverID === A) await setRider({ orderRequestData: [], inProgressOrderID: ['o1'] });
    const before = await order('o1');
    await list[answer](shown);
    await settle();
    expect(feedbackState.current).toMatchObject({ text });
    expect(await order('o1')).toEqual(before);
    // The list is set only from rider snapshots, so in the first case the refused accept itself
    // must have taken o1 off the rider document.
    expect(list.newOrderIds).toEqual([]);
  });

  it.each([
    {
      name: 'a failed write',
      store: () => failingStore('internal'),
      text: 'Something went wrong, please try again.',
    },
    { name: 'a platform out of reach', store: unreachableStore, text: CONNECTION_LOST_NOTICE },
  ])('tells $name after closing the loader, and keeps the offer', async ({ store, text }) => {
    const list = await openList(aRider(A, { orderRequestData: ['o1'] }));
    const shown = list.orderOf('o1')!;
    // Swapped in after the list has loaded, so the accept is what meets the failing store.
    FireStoreUtils.instance.init(store());
    await list.acceptOrder(shown);
    FireStoreUtils.instance.init(bed.store);
    // The loader is closed before the toast is shown; the other way round, closing could affect
    // the notice.
    expect(feedbackState.current).toMatchObject({ kind: 'toast', text });
    expect(await order('o1')).toMatchObject({ status: 'Driver Pending' });
  });

  it("opens a card's order on its own home page", async () => {
    const list = await openList(aRider(A, { orderRequestData: ['o1'] }));
    list.openOrder(list.orderOf('o1')!);
    expect(nav.topName).toBe('HomeScreen');
    expect(nav.top?.args).toMatchObject({ orderModel: { id: 'o1' }, isAppBarShow: true });
  });

  it('stops listening when closed; a new controller lists anew', async () => {
    const list = await openList(aRider(A, { orderRequestData: ['o1'] }));
    // Closed by hand because openList below replaces the shared controller, and the teardown
    // closes just the latest one.
    list.onClose();
    await setRider({ orderRequestData: ['o1', 'o2'] });
    // The closed list keeps its last state, without o2, although the rider document now offers
    // both.
    expect(list.newOrderIds).toEqual(['o1']);
    const again = await openList(aRider(A, { orderRequestData: ['o2'] }));
    expect(again.newOrderIds).toEqual(['o2']);
  });
});
