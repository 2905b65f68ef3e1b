/** "My Statistics": earnings, rides and the completion rate of the signed-in rider. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Constant } from '@/constant/Constant';
import { DriverStatsController } from '@/controllers/DriverStatsController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssBoxShadow, cssColor, cssLinearGradient, withOpacity, type Color } from '@/themes/color';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { RefreshIndicator } from '@/widgets/RefreshIndicator';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryAppBar } from '@/app/home_screen/DeliveryAppBar';
import { StatsIcon, type StatsIconName } from './stats-icons';
import './driver-stats-screen.css';

/**
 * `amountShow` takes its amount as a string and formats it with the currency held in `Constant`;
 * with a '$' on the left and two decimals, 70 becomes $70.00.
 */
const money = (amount: number) => Constant.amountShow(String(amount));

/**
 * A plain function, not a component: it runs as part of the caller's render, so the theme is
 * passed in instead of being read here. The shadow class is added in the light theme only.
 */
function cardBox(isDark: boolean, className: string, children: ReactNode) {
  return <div className={`stats-card ${isDark ? '' : 'stats-card--shadowed'} ${className}`}>{children}</div>;
}

/**
 * One colour serves twice: at full strength for the icon and at 12% opacity for the tile behind
 * it.
 */
function IconTile({ icon, color }: { icon: StatsIconName; color: Color }) {
  return (
    <span
      className="stats-icon-tile"
      style={{ color: cssColor(color), background: cssColor(withOpacity(color, 0.12)) }}
    >
      <StatsIcon name={icon} />
    </span>
  );
}

/**
 * Sets no `data-stat`, unlike the cards below, so these two figures can be found only by their
 * text. `alignEnd` is for the stat on the far side of the divider.
 */
function heroStat(label: string, value: string, alignEnd = false) {
  return (
    <div className={`stats-hero-stat ${alignEnd ? 'stats-hero-stat--end' : ''}`}>
      <TranslatedText text={label} className="stats-hero-label" />
      <span className="stats-hero-value">{value}</span>
    </div>
  );
}

/**
 * `label` has two jobs: translated, it is the caption; untranslated, it is the `data-stat` key.
 * The key therefore stays the same in every language, and rewording a label also changes the key
 * that the tests look up.
 */
function statCard(isDark: boolean, icon: StatsIconName, color: Color, value: string, label: string) {
  return cardBox(
    isDark,
    'stats-stat',
    <>
      <IconTile icon={icon} color={color} />
      <span className="stats-value" data-stat={label}>
        {value}
      </span>
      <TranslatedText text={label} className="stats-label" maxLines={1} overflow="ellipsis" />
    </>,
  );
}

/**
 * Puts the icon beside the text, for the two cards that share a row. Here the value carries the
 * ellipsis class and the caption has no line limit, the reverse of `statCard`.
 */
function wideCard(isDark: boolean, icon: StatsIconName, color: Color, value: string, label: string) {
  return cardBox(
    isDark,
    'stats-wide',
    <>
      <IconTile icon={icon} color={color} />
      <div className="stats-wide-text">
        <span className="stats-value stats-value--ellipsis" data-stat={label}>
          {value}
        </span>
        <TranslatedText text={label} className="stats-label" />
      </div>
    </>,
  );
}

/**
 * Observes the controller and the theme in one place. The card helpers are called during this
 * render, so whatever they are given is tracked here, and a changed figure or theme redraws the
 * whole list.
 */
const StatsList = observer(function StatsList({ controller }: { controller: DriverStatsController }) {
  const isDark = darkThemeProvider.getThem();
  const driver = AppThemeData.driverApp300;
  // A failed refresh only adds a notice at the top; the figures below it are still drawn from what
  // the controller holds. `completedRides` appears twice, as Completed Rides in the hero and as
  // Total Rides in the grid, so the two cannot disagree.
  return (
    <div className="stats-list">
      {controller.hasRefreshFailed && (
        <TranslatedText as="p" text="The figures could not be refreshed." className="stats-stale" />
      )}
      <section
        className="stats-hero"
        style={{
          background: cssLinearGradient(AppThemeData.driverGradient),
          boxShadow: isDark ? undefined : cssBoxShadow(AppThemeData.driverGlow),
        }}
      >
        <span className="stats-hero-circle stats-hero-circle--one" aria-hidden="true" />
        <span className="stats-hero-circle stats-hero-circle--two" aria-hidden="true" />
        <TranslatedText text="Total Earnings" className="stats-hero-label" />
        <span className="stats-hero-total" data-stat="Total Earnings">
          {money(controller.totalEarnings)}
        </span>
        <hr className="stats-hero-line" />
        <div className="stats-hero-row">
          {heroStat('Wallet Balance', money(controller.walletBalance))}
          <span className="stats-hero-divider" aria-hidden="true" />
          {heroStat('Completed Rides', String(controller.completedRides), true)}
        </div>
      </section>
      <TranslatedText as="h2" text="Delivery overview" className="stats-heading" />
      <div className="stats-grid">
        {statCard(isDark, 'two-wheeler', driver, String(controller.completedRides), 'Total Rides')}
        {statCard(isDark, 'check', 0xff10b271, `${controller.shownCompletionRate}%`, 'Completion Rate')}
        {statCard(isDark, 'van', 0xff38d0ff, String(controller.activeRides), 'Active Rides')}
        {statCard(isDark, 'cancel', 0xffff3840, String(controller.cancelledRides), 'Cancelled')}
      </div>
      <TranslatedText as="h2" text="This month" className="stats-heading" />
      <div className="stats-row">
        {wideCard(isDark, 'calendar', driver, String(controller.monthRides), 'Rides this month')}
        {wideCard(isDark, 'payments', 0xff0b6ccb, money(controller.monthEarnings), 'Earned this month')}
      </div>
      {cardBox(
        isDark,
        'stats-tips',
        <>
          <IconTile icon="tips" color={driver} />
          <TranslatedText text="Total Tips Earned" className="stats-label stats-tips-label" />
          <span className="stats-value" data-stat="Total Tips Earned">
            {money(controller.totalTips)}
          </span>
        </>,
      )}
    </div>
  );
});

const DriverStatsBody = observer(function DriverStatsBody({
  controller,
}: {
  controller: DriverStatsController;
}) {
  // Replaces the list only. The app bar is drawn by the page outside this component, so the back
  // arrow is there during loading too.
  if (controller.isLoading) return Constant.loader();
  // `getStats` is handed over without its controller, so it has to stay bound to the instance; as
  // an ordinary method it would lose `this` when the indicator calls it.
  return (
    <RefreshIndicator onRefresh={controller.getStats} color={AppThemeData.driverApp300}>
      <StatsList controller={controller} />
    </RefreshIndicator>
  );
});

/**
 * Not an observer: it gets the controller and passes it on, leaving the reading of its fields to
 * the components below. A controller field read directly here would not redraw the page when it
 * changes.
 */
function DriverStatsPage() {
  const controller = useController(DriverStatsController, () => new DriverStatsController());
  return (
    <main className="driver-stats-screen">
      <DeliveryAppBar title="My Statistics" onBack={() => navigator.back()} />
      <DriverStatsBody controller={controller} />
    </main>
  );
}

/**
 * The string is the screen's name, the form in which the navigator is given its targets, as in
 * `clearAll('LoginScreen')`. The tests render the page through `component`, without navigating.
 */
export const DriverStatsScreen = defineScreen('DriverStatsScreen', DriverStatsPage);
