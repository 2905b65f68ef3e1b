/**
 * The app-wide start-up work that no page waits for: push handling with the
 * save of the fresh push token, and the configuration load into `Constant`.
 * The shell registers it once; what it starts lives for the process, so it
 * has nothing to close.
 */
import { DashBoardSection, type DashBoardSectionNumber } from '@/controllers/dash_board/sections';
import { getLocalNotifications } from '@/platform/notifications';
import { navigator } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { NotificationService, type PushTapRoutes } from '@/services/NotificationService';
import { saveFreshPushToken } from '@/services/push/push-token-save';

/** Clear-all to the dashboard on `section`; an open dashboard's controller passes over to it. */
function openDashBoardOn(section: DashBoardSectionNumber): void {
  void navigator.clearAll('DashBoardScreen', { section });
}

/** Where tapped pushes lead. */
export const pushTapRoutes: PushTapRoutes = {
  openSupport: () => openDashBoardOn(DashBoardSection.helpSupport),
  openInbox: () => openDashBoardOn(DashBoardSection.inbox),
  openChat: (args) => void navigator.push('ChatScreen', args),
};

export class GlobalSettingController {
  constructor(
    readonly notificationService: NotificationService = new NotificationService(
      getLocalNotifications(),
      pushTapRoutes,
    ),
  ) {}

  /** Starts both, in this order, waiting for neither. */
  onInit(): void {
    void this.notificationInit();
    void this.getCurrentCurrency();
  }

  /**
   * Push set-up, then the token save. A set-up that fails still lets the
   * token be saved: the token does not depend on it.
   */
  async notificationInit(): Promise<void> {
    try {
      await this.notificationService.initInfo();
    } catch (error) {
      debugLog(`Push set-up failed: ${errorText(error)}`);
    }
    const token = await NotificationService.getToken();
    try {
      await saveFreshPushToken(token);
    } catch (error) {
      debugLog(`Push token not saved: ${errorText(error)}`, [token]);
    }
  }

  /** Despite its name, the whole configuration load; nothing waits for it. */
  async getCurrentCurrency(): Promise<void> {
    // Loaded apart: the configuration's models and readers are no part of the first load.
    const { getSettings } = await import('@/services/firestore/settings');
    await getSettings();
  }
}
