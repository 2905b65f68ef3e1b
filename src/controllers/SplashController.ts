/**
 * The start routing: 3 seconds after the splash appears, one pass picks the
 * first page and clears the navigation stack for it. Maintenance wins over
 * everything, then the onboarding slides, then the sign-in state; every
 * unusable sign-in ends signed out on the login page.
 */
import { Constant } from '@/constant/Constant';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { readUserWithPushToken } from '@/controllers/push-token';
import { signOut } from '@/platform/auth';
import { getInitialMessage, getMessaging } from '@/platform/messaging';
import { navigator as appNavigator, type Navigator } from '@/platform/state';
import { authHandle, currentUid } from '@/services/firestore/handles';
import { Preferences } from '@/services/Preferences';
import { isRoutedTapType } from '@/services/push/push-channel';
import { isActiveRider } from '@/services/push/push-token-save';
import { isLogin, isMaintenanceMode } from '@/services/firestore/start-checks';
import { updateUser } from '@/services/firestore/users';

export const SPLASH_WAIT_MS = 3000;

export class SplashController {
  constructor(private readonly navigator: Navigator = appNavigator) {}

  /** The timer is not cancelled when the splash goes: the routing it runs is what makes it go. */
  onInit(): void {
    setTimeout(() => void this.redirectScreen(), SPLASH_WAIT_MS);
  }

  async redirectScreen(): Promise<void> {
    if (await isMaintenanceMode()) {
      void this.navigator.clearAll('MaintenanceModeScreen');
      return;
    }
    if (!Preferences.getBoolean(Preferences.isFinishOnBoardingKey)) {
      void this.navigator.clearAll('OnBoardingScreen');
      return;
    }
    if (!(await isLogin())) {
      await this.signOutToLogin();
      return;
    }
    const { token, user } = await readUserWithPushToken(currentUid());
    // The document exists but cannot be read as a user: the same way out as every other unusable sign-in.
    if (!user) {
      await this.signOutToLogin();
      return;
    }
    Constant.userModel = user;
    if (!isActiveRider(user)) {
      await this.signOutToLogin();
      return;
    }
    user.fcmToken = token;
    await updateUser(user);
    // A launch by tapping a chat push is routed by the tap handling.
    const launch = await getInitialMessage(getMessaging());
    if (launch && isRoutedTapType(launch.data.type ?? '')) return;
    this.openDashBoardHome();
  }

  private async signOutToLogin(): Promise<void> {
    await signOut(authHandle());
    void this.navigator.clearAll('LoginScreen');
  }

  private openDashBoardHome(): void {
    void this.navigator.clearAll('DashBoardScreen', { section: DashBoardSection.home });
  }
}
