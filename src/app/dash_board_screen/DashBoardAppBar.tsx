/*
 * Draws the dashboard's top bar from the controller: a menu button, a greeting, shortcuts and, at
 * times, the availability card. The signed-in user decides the name and the rider shortcuts, while
 * the selected section and the listed orders decide whether the card appears. The bar keeps no
 * state of its own: opening the drawer is handed to the caller through a callback, and the
 * shortcuts push screens on the navigator.
 */
import { observer } from 'mobx-react-lite';
import type { DashBoardController } from '@/controllers/DashBoardController';
import { isNotAttachedToRestaurant } from '@/controllers/dash_board/rider-class';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { navigator } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { TranslatedText } from '@/widgets/TranslatedText';
import { AvailabilityHeader } from './AvailabilityHeader';
import { BoltIcon, MenuIcon, ProfileIcon, WalletIcon } from './dash-board-icons';
import { signedInUser } from './signed-in-user';

export interface DashBoardAppBarProps {
  controller: DashBoardController;
  isDarkTheme: boolean;
  /**
   * The caller holds the drawer's open state; the bar only reports the tap.
   */
  onOpenDrawer: () => void;
}

export const DashBoardAppBar = observer(function DashBoardAppBar({
  controller,
  isDarkTheme,
  onOpenDrawer,
}: DashBoardAppBarProps) {
  // There may be no user here, in which case the greeting draws an empty name.
  const user = signedInUser(controller);
  const showsRiderLinks = isNotAttachedToRestaurant(user);
  // Both conditions must hold. When either fails the card unmounts and its
  // `AvailabilityHeaderState` goes with it, so a later return to the home section with no listed
  // orders builds a new one.
  const showsAvailability = controller.drawerIndex === DashBoardSection.home && controller.hasNoListedOrders;
  return (
    <header className="dash-app-bar">
      <div className="dash-app-bar-row">
        <button type="button" className="dash-round-button" aria-label={tr('Menu')} onClick={onOpenDrawer}>
          <MenuIcon />
        </button>
        <div className="dash-greeting">
          <span className="dash-greeting-line">
            {/* The table holds the greeting with its waving hand as one key. */}
            <TranslatedText text="Welcome Back 👋" />
          </span>
          <strong className="dash-greeting-name">{user?.fullName() ?? ''}</strong>
        </div>
        <div className="dash-app-bar-actions">
          {showsRiderLinks && (
            <>
              <button
                type="button"
                className="dash-icon-button"
                aria-label={tr('Wallet')}
                onClick={() => void navigator.push('WalletScreen', { showAppBar: true })}
              >
                <WalletIcon />
              </button>
              <button
                type="button"
                className="dash-trov-chip"
                onClick={() => void navigator.push('TrovScreen')}
              >
                <BoltIcon />
                Trov
              </button>
            </>
          )}
          <button
            type="button"
            className="dash-icon-button"
            aria-label={tr('Profile')}
            onClick={() => void navigator.push('EditProfileScreen')}
          >
            <ProfileIcon />
          </button>
        </div>
      </div>
      {showsAvailability && <AvailabilityHeader controller={controller} isDarkTheme={isDarkTheme} />}
    </header>
  );
});
