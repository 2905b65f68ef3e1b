/**
 * The signed-in dashboard's state and the app's main loop: the rider's own
 * document followed live into `Constant.userModel`, the position published
 * while online, the work-slot reconciliation after every snapshot and every
 * 10 seconds (switching the rider offline when no booking allows being
 * online), and the start-up nudge of waiting orders. Flows that open the
 * dashboard on a section register this controller and set `drawerIndex` first.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Constant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import { getLocationSource, checkLocationSettings } from '@/platform/location';
import type { LocationFix, LocationSource } from '@/platform/location';
import { whenPageIdle } from '@/platform/paint';
import { requestReview } from '@/platform/review';
import { share } from '@/platform/share';
import { Lifecycle } from '@/platform/state';
import type { Unsubscribe } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { listenUserProfile } from '@/services/firestore/users';
import { Preferences } from '@/services/Preferences';
import { TrovService } from '@/services/TrovService';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { feedbackState, ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { deleteAccount, logOut } from './dash_board/account';
import { DashBoardMessage } from './dash_board/messages';
import { nudgeWaitingOrders } from './dash_board/order-nudge';
import { hasNoOrders } from './dash_board/rider-class';
import { appShareContent } from './dash_board/share-text';

/** How often the work-slot reconciliation runs besides after every snapshot. */
export const TROV_CHECK_INTERVAL_MS = 10_000;
export const LOCATION_INTERVAL_MS = 1000;
export const DARK_THEME = 'Dark';
export const LIGHT_THEME = 'Light';

/** The settings' distance filter, a decimal text in metres; anything else is refused. */
export function parseDistanceFilter(text: string): number {
  const trimmed = text.trim();
  const metres = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(metres)) {
    throw new TypeError(`The distance filter "${text}" is not a number.`);
  }
  return metres;
}

/**
 * Dismisses the blocking loader, and only the loader: the overlay shows one
 * thing at a time, so closing it unasked would also end a toast on screen.
 */
function closeBlockingLoader(): void {
  if (feedbackState.isLoaderShowing) ShowToastDialog.closeLoader();
}

export class DashBoardController {
  drawerIndex = 0;
  userModel: UserModel = new UserModel();
  selectedTheme = LIGHT_THEME;
  isDarkMode = false;

  userSubscription: Unsubscribe | undefined = undefined;
  locationSubscription: Unsubscribe | undefined = undefined;
  trovCheckTimer: (() => void) | undefined = undefined;
  /** Keeps reconciliation passes from overlapping: a trigger that finds one running is dropped. */
  isCheckingTrov = false;
  isUserLoaded = false;
  /**
   * The rider document lists neither offers nor orders in progress, as the
   * home's availability header shows it: true again with the snapshot that
   * empties the lists, false only once the page is idle after the one that
   * fills them (see `onUser`).
   */
  hasNoListedOrders = true;
  /** Drawer switches may overlap, so the switches under way are counted. */
  private switchesUnderWay = 0;
  /**
   * Set while the account is deleted, and kept once it is gone: a position
   * merge or a pass's write would bring the rider document back.
   */
  isDeletingAccount = false;

  /** The pass under way (or the last one): a switch waits for it to end. */
  private trovPass: Promise<void> = Promise.resolve();

  private readonly life = new Lifecycle();

  constructor(readonly location: LocationSource = getLocationSource()) {
    makeAutoObservable<DashBoardController, 'life' | 'trovPass' | 'switchesUnderWay'>(
      this,
      {
        userModel: observableRef,
        location: false,
        userSubscription: false,
        locationSubscription: false,
        trovCheckTimer: false,
        isCheckingTrov: false,
        isSwitchingAvailability: false,
        isUserLoaded: false,
        trovPass: false,
        switchesUnderWay: false,
        isDeletingAccount: false,
        life: false,
      },
      { autoBind: true },
    );
    this.life.add(() => {
      this.userSubscription?.();
      this.locationSubscription?.();
      this.trovCheckTimer?.();
    });
  }

  /**
   * True while an availability switch records and writes its change. A pass
   * started then would act on the online value from before the switch and
   * undo the switch's booking records, so its trigger is dropped.
   */
  get isSwitchingAvailability(): boolean {
    return this.switchesUnderWay > 0;
  }

  get isClosed(): boolean {
    return this.life.isClosed;
  }

  onInit(): void {
    void this.getUser().catch((error: unknown) => debugLog(`Rider listener failed: ${errorText(error)}`));
    void this.updateDriverOrder();
    void this.checkTrovAutoOffline();
    this.trovCheckTimer?.();
    this.trovCheckTimer = this.life.setInterval(
      () => void this.checkTrovAutoOffline(),
      TROV_CHECK_INTERVAL_MS,
    );
    this.getThem();
  }

  /** A pass or a write under way runs to its end; late snapshots and fixes are dropped. */
  onClose(): void {
    this.life.close();
  }

  selectSection(index: number): void {
    this.drawerIndex = index;
  }

  // The main loop.

  async getUser(): Promise<void> {
    await this.updateCurrentLocation();
    if (this.life.isClosed) return;
    this.userSubscription?.();
    this.userSubscription = listenUserProfile(FireStoreUtils.getCurrentUid(), this.onUser);
  }

  private onUser(model: UserModel): void {
    if (this.life.isClosed) return;
    this.userModel = model;
    Constant.userModel = model;
    this.isUserLoaded = true;
    // What this snapshot starts (an offer's order listener, whose answer is soon queued behind it) goes
    // first: the header's leaving re-lays out the whole page, and the pass reads the bookings over the
    // network. Both wait until the page has nothing else to do, so the offer's card and sound wait on
    // neither.
    if (hasNoOrders(model)) this.hasNoListedOrders = true;
    else if (this.hasNoListedOrders) void whenPageIdle().then(this.noteListedOrders);
    void whenPageIdle().then(() => {
      if (!this.life.isClosed) void this.checkTrovAutoOffline();
    });
  }

  /** The lists are read again when the wait ends: a later snapshot may have emptied them. */
  private noteListedOrders(): void {
    if (!this.life.isClosed && !hasNoOrders(this.userModel)) this.hasNoListedOrders = false;
  }

  /** (Re)starts position updates; also called by both availability switches on going online. */
  async updateCurrentLocation(): Promise<void> {
    try {
      if (await this.location.hasPermission()) {
        this.startPositionUpdates(false);
        return;
      }
      this.location.requestPermission().then(
        (granted) => {
          if (!granted) {
            closeBlockingLoader();
            return;
          }
          try {
            this.startPositionUpdates(true);
          } catch (error) {
            debugLog(`Location updates failed: ${errorText(error)}`);
          }
        },
        (error: unknown) => debugLog(`Location permission failed: ${errorText(error)}`),
      );
    } catch (error) {
      debugLog(`Location updates failed: ${errorText(error)}`);
    }
  }

  private startPositionUpdates(dismissLoaderOnFix: boolean): void {
    if (this.life.isClosed) return;
    const settings = checkLocationSettings({
      accuracy: 'high',
      intervalMs: LOCATION_INTERVAL_MS,
      distanceFilterMeters: parseDistanceFilter(Constant.driverLocationUpdate),
    });
    const logFailure = (what: string) => (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);
    void this.location.enableBackgroundMode(true).catch(logFailure('Background location'));
    void this.location.changeSettings(settings).catch(logFailure('Location settings'));
    this.locationSubscription?.();
    this.locationSubscription = this.location.onLocationChanged(
      (fix) => void this.onFix(fix, dismissLoaderOnFix),
      logFailure('Location updates'),
    );
  }

  private async onFix(fix: LocationFix, dismissLoader: boolean): Promise<void> {
    if (this.life.isClosed) return;
    Constant.locationData = { latitude: fix.latitude, longitude: fix.longitude, heading: fix.heading };
    if (this.userModel.isActive === true && !this.isDeletingAccount) {
      try {
        // A fix without a heading is written facing north.
        await FireStoreUtils.updateDriverLocation(fix.latitude, fix.longitude, fix.heading ?? 0);
      } catch (error) {
        debugLog(`Failed to update driver location: ${errorText(error)}`);
      }
    }
    if (dismissLoader) closeBlockingLoader();
  }

  /** The start-up nudge of waiting and refused orders. */
  updateDriverOrder(): Promise<void> {
    return nudgeWaitingOrders();
  }

  /** One reconciliation pass; never fails to its caller. */
  checkTrovAutoOffline(): Promise<void> {
    if (this.isCheckingTrov || this.isSwitchingAvailability || this.isDeletingAccount) {
      return Promise.resolve();
    }
    this.isCheckingTrov = true;
    this.trovPass = this.runTrovPass();
    return this.trovPass;
  }

  /** Another pass may start while the one awaited ends, hence the loop. */
  private async trovPassEnded(): Promise<void> {
    while (this.isCheckingTrov) await this.trovPass;
  }

  private async runTrovPass(): Promise<void> {
    try {
      const uid = FireStoreUtils.getCurrentUid();
      if (uid === '' || !this.isUserLoaded) return;
      try {
        await TrovService.processRiderBookings(uid, this.userModel.isActive === true);
      } catch (error) {
        debugLog(`Trov break reconciliation failed: ${errorText(error)}`);
        return;
      }
      if (this.userModel.isActive !== true) return;
      if (await TrovService.canGoOnlineForTrov(uid)) return;
      // A snapshot may have replaced the model during the waits.
      const user = this.userModel;
      if (user.isActive !== true) return;
      user.isActive = false;
      copyOrderLists(user);
      await FireStoreUtils.updateUser(user);
      Constant.userModel = this.userModel;
    } catch (error) {
      debugLog(`Trov auto-offline failed: ${errorText(error)}`);
    } finally {
      this.isCheckingTrov = false;
    }
  }

  /** Whether the signed-in rider may go online now; false on any failure. */
  async canGoOnlineForTrov(): Promise<boolean> {
    try {
      const uid = FireStoreUtils.getCurrentUid();
      if (uid === '') return false;
      return await TrovService.canGoOnlineForTrov(uid);
    } catch (error) {
      debugLog(`Trov availability check failed: ${errorText(error)}`);
      return false;
    }
  }

  // The availability switches.

  /**
   * The steps both switches share: the booking record, the document check and
   * the write. A refusal shows its toast and answers false; the booking mark
   * stays as made when only the documents refuse. Other failures throw: a
   * switch before the rider document is read, or a write that fails.
   */
  async switchAvailability(uid: string, isOnline: boolean): Promise<boolean> {
    await this.trovPassEnded();
    this.switchesUnderWay++;
    try {
      return await this.recordAndWriteSwitch(uid, isOnline);
    } finally {
      this.switchesUnderWay--;
    }
  }

  private async recordAndWriteSwitch(uid: string, isOnline: boolean): Promise<boolean> {
    // Before the first snapshot the model is blank, and writing it would fail.
    if (!this.isUserLoaded) throw new Error('The rider document has not been read yet.');
    try {
      if (isOnline) {
        if (!(await this.canGoOnlineForTrov())) {
          ShowToastDialog.showToast(DashBoardMessage.outsideTrovWindow);
          return false;
        }
        await TrovService.markRiderOnlineForTrov(uid);
      } else {
        await TrovService.markRiderOfflineForTrov(uid);
      }
    } catch (error) {
      debugLog(`Trov switch failed: ${errorText(error)}`);
      ShowToastDialog.showToast(DashBoardMessage.trovUpdateFailed);
      return false;
    }
    const user = this.userModel;
    if (user.isAutoVerify === false && Constant.isDriverVerification && user.isDocumentVerify !== true) {
      ShowToastDialog.showToast(DashBoardMessage.documentsPending);
      return false;
    }
    user.isActive = isOnline;
    copyOrderLists(user);
    if (isOnline) void this.updateCurrentLocation();
    if (!(await FireStoreUtils.updateUser(user))) throw new Error('The rider document could not be written.');
    return true;
  }

  /** The drawer's switch: no busy state and no revert; it follows the rider document. */
  async changeAvailabilityFromDrawer(isOnline: boolean): Promise<void> {
    try {
      await this.switchAvailability(FireStoreUtils.getCurrentUid(), isOnline);
    } catch (error) {
      debugLog(`Availability change failed: ${errorText(error)}`);
      ShowToastDialog.showToast(DashBoardMessage.availabilityFailed);
    }
  }

  // Drawer actions.

  getThem(): void {
    try {
      this.selectedTheme = Preferences.getString(Preferences.themKey);
    } catch (error) {
      debugLog(`Reading the theme failed: ${errorText(error)}`);
      return;
    }
    this.isDarkMode = this.selectedTheme === DARK_THEME;
  }

  /** `selectedTheme` stays as read at start, so switching off goes back to the rider's earlier choice. */
  changeDarkMode(isDark: boolean): void {
    this.isDarkMode = isDark;
    const [name, status] = isDark
      ? ([DARK_THEME, 0] as const)
      : this.selectedTheme === LIGHT_THEME
        ? ([LIGHT_THEME, 1] as const)
        : (['', 2] as const);
    Preferences.setString(Preferences.themKey, name).catch((error: unknown) =>
      debugLog(`Storing the theme failed: ${errorText(error)}`),
    );
    darkThemeProvider.darkTheme = status;
  }

  async shareApp(): Promise<void> {
    try {
      const outcome = await share(appShareContent());
      if (outcome === 'copied') ShowToastDialog.showToast(DashBoardMessage.copiedToClipboard);
    } catch (error) {
      debugLog(`Sharing failed: ${errorText(error)}`);
    }
  }

  async rateApp(): Promise<void> {
    try {
      await requestReview({ googlePlayLink: Constant.googlePlayLink, appStoreLink: Constant.appStoreLink });
    } catch (error) {
      debugLog(`Review prompt failed: ${errorText(error)}`);
    }
  }

  logOut(): Promise<void> {
    return logOut();
  }

  /** Position merges and passes stay off while the account is deleted, and come back when it is refused. */
  async deleteAccount(): Promise<boolean> {
    this.isDeletingAccount = true;
    let deleted = false;
    try {
      // A pass under way may still write the rider document: it must land before the deletion.
      deleted = await deleteAccount(() => this.trovPassEnded());
    } finally {
      if (!deleted) this.isDeletingAccount = false;
    }
    return deleted;
  }
}

/** The order-id lists are taken from the signed-in rider, which the home sections may have moved on. */
function copyOrderLists(user: UserModel): void {
  const signedIn = Constant.userModel;
  if (!signedIn) throw new Error('No signed-in rider to take the order lists from.');
  user.inProgressOrderID = signedIn.inProgressOrderID;
  user.orderRequestData = signedIn.orderRequestData;
}
