/**
 * The dashboard's side menu: profile, the availability switch, the sections
 * the rider is offered, preferences, sharing, rating, log-out and deletion.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Constant } from '@/constant/Constant';
import type { DashBoardController } from '@/controllers/DashBoardController';
import {
  hasEmailPassword,
  isNotAttachedToRestaurant,
  isOfferedDocumentVerification,
} from '@/controllers/dash_board/rider-class';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { navigator } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssLinearGradient } from '@/themes/color';
import { holdInert, LAYER_RANK, registerLayer } from '@/themes/modal-layers';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import { showDeleteAccountDialog, showLogOutDialog } from './account-dialogs';
import { signedInUser } from './signed-in-user';

export interface DrawerViewProps {
  controller: DashBoardController;
  isOpen: boolean;
  /**
   * The drawer cannot close itself; it calls this and waits for `isOpen` to turn false.
   */
  onClose: () => void;
}

/** Above the page, below any dialog opened from the drawer ("Delete Account"). */
const DRAWER_RANK = LAYER_RANK.dialog / 2;

function Heading({ text }: { text: string }) {
  return (
    <li>
      <TranslatedText as="h2" text={text} className="dash-drawer-heading" />
    </li>
  );
}

function Entry({
  text,
  onPress,
  tone,
  isSelected = false,
}: {
  text: string;
  onPress: () => void;
  tone?: 'danger' | 'danger-centred';
  isSelected?: boolean;
}) {
  // `filter(Boolean)` drops the parts that do not apply: a `danger` entry that is not selected
  // gets "dash-drawer-entry dash-drawer-entry--danger".
  const className = ['dash-drawer-entry', tone && `dash-drawer-entry--${tone}`, isSelected && 'is-selected']
    .filter(Boolean)
    .join(' ');
  // `undefined` leaves `aria-current` out of the markup, whereas `false` would be written as the
  // text "false".
  return (
    <li>
      <button type="button" className={className} aria-current={isSelected || undefined} onClick={onPress}>
        <TranslatedText text={text} />
      </button>
    </li>
  );
}

function SwitchEntry({
  text,
  value,
  onChange,
}: {
  text: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The switch keeps no state: a tap asks for the opposite of `value`, and the knob moves only
  // once the caller passes the new value down.
  return (
    <li className="dash-drawer-switch-row">
      <TranslatedText text={text} />
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={tr(text)}
        className={value ? 'dash-switch is-on' : 'dash-switch'}
        onClick={() => onChange(!value)}
      >
        <span className="dash-switch-knob" />
      </button>
    </li>
  );
}

function DrawerHeader({ controller }: { controller: DashBoardController }) {
  const user = signedInUser(controller);
  return (
    <div className="dash-drawer-profile">
      <span
        className="dash-drawer-avatar-ring"
        style={{ background: cssLinearGradient(AppThemeData.driverGradient) }}
      >
        <NetworkImageWidget
          imageUrl={user?.profilePictureURL ?? ''}
          width={64}
          height={64}
          fit="cover"
          className="dash-drawer-avatar"
        />
      </span>
      <strong className="dash-drawer-name">{user?.fullName() ?? ''}</strong>
      <span className="dash-drawer-email">{user?.email ?? ''}</span>
    </div>
  );
}

/**
 * The dashboard keeps this component mounted while the drawer is closed and steers it by `isOpen`,
 * so closing runs the effect's cleanup.
 */
export const DrawerView = observer(function DrawerView({ controller, isOpen, onClose }: DrawerViewProps) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLElement>(null);
  // While open the drawer is a body-level layer over an inert page; on closing
  // the focus goes back to where it was (the "Menu" button).
  useLayoutEffect(() => {
    // The ref is already set when the drawer opens, because layout effects run after the portal's
    // elements are in the document. While closed there is no element and nothing is registered or
    // held.
    const element = layer.current;
    if (!isOpen || !element) return;
    // This has to be read before the panel takes the focus below; afterwards it would record the
    // drawer itself.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const unregister = registerLayer(element, DRAWER_RANK);
    const release = holdInert(DRAWER_RANK);
    // With focus inside the layer, an Escape press reaches its key handler straight away.
    panel.current?.focus();
    // Runs on closing and also if the dashboard unmounts with the drawer open, so the page is not
    // left inert.
    return () => {
      // The release comes before the focus call because an element inside an inert page cannot be
      // focused.
      release();
      unregister();
      // The remembered element may have left the document in the meantime, for instance after a
      // navigation; then the focus is left as it is.
      if (before?.isConnected) before.focus();
    };
  }, [isOpen]);
  // This return must stay below the hooks, since React needs the same hooks to run on each render,
  // open or closed.
  if (!isOpen) return null;

  const user = signedInUser(controller);
  // Returns a handler instead of acting at once, so `select(index)` can be passed as `onPress`
  // during render without changing the section.
  const select = (index: number) => () => {
    onClose();
    controller.selectSection(index);
  };
  const isAt = (index: number) => controller.drawerIndex === index;
  const section = (text: string, index: number): ReactNode => (
    <Entry text={text} onPress={select(index)} isSelected={isAt(index)} />
  );
  // Closes the drawer before the action runs, so a pushed screen or the log-out dialog does not
  // open over it. "Delete Account" skips this wrapper on purpose of its rank: the drawer stays
  // open beneath that dialog.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onClose();
  };

  // The portal puts the layer directly under `body`. Drawn in place, the drawer would sit inside
  // the page that is made inert and would be inert with it. The panel's `tabIndex` of -1 lets code
  // focus the `nav` without adding a Tab stop.
  return createPortal(
    <div ref={layer} className="dash-drawer-layer" onKeyDown={onKeyDown}>
      <div className="dash-drawer-barrier" aria-hidden="true" onClick={onClose} />
      <nav ref={panel} className="dash-drawer" aria-label={tr('Menu')} tabIndex={-1}>
        <DrawerHeader controller={controller} />
        <ul className="dash-drawer-list">
          <SwitchEntry
            text="Available Status"
            value={controller.userModel.isActive === true}
            onChange={(v) => void controller.changeAvailabilityFromDrawer(v)}
          />
          <Heading text="About App" />
          {section('Home', DashBoardSection.home)}
          {section('Orders', DashBoardSection.orders)}
          <Entry text="My Statistics" onPress={then(() => void navigator.push('DriverStatsScreen'))} />
          {isNotAttachedToRestaurant(user) && section('Wallet', DashBoardSection.wallet)}
          {isNotAttachedToRestaurant(user) && section('Withdrawal Method', DashBoardSection.withdrawalMethod)}
          {isOfferedDocumentVerification(user) &&
            section('Document Verification', DashBoardSection.documentVerification)}
          {section('Inbox', DashBoardSection.inbox)}
          <Heading text="App Preferences" />
          {section('Change Language', DashBoardSection.changeLanguage)}
          <SwitchEntry text="Dark Mode" value={controller.isDarkMode} onChange={controller.changeDarkMode} />
          <Heading text="Social" />
          <Entry text="Share app" onPress={then(() => void controller.shareApp())} />
          <Entry text="Rate the app" onPress={then(() => void controller.rateApp())} />
          <Heading text="Legal" />
          {section('Help & Support', DashBoardSection.helpSupport)}
          {section('Terms and Conditions', DashBoardSection.termsAndConditions)}
          {section('Privacy Policy', DashBoardSection.privacyPolicy)}
          {hasEmailPassword(user) && section('Change Password', DashBoardSection.changePassword)}
          <Entry text="Log out" tone="danger" onPress={then(() => showLogOutDialog(controller))} />
          <Entry
            text="Delete Account"
            tone="danger-centred"
            onPress={() => showDeleteAccountDialog(controller)}
          />
        </ul>
        <p className="dash-drawer-version">V : {Constant.appVersion}</p>
      </nav>
    </div>,
    document.body,
  );
});
