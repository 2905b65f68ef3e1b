/*
 * Maps the dashboard's selected index to a screen name and its arguments, then draws that screen
 * inside the page instead of pushing it on the navigator. The screen name is also written to
 * `data-section`, so the shown section can be read from the markup.
 */
import { Constant } from '@/constant/Constant';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { ScreenBody, type ArgsOf, type ScreenName, type ScreenRoutes } from '@/platform/state';

/** A section: a screen of the route table with its arguments. */
type Section = { [N in ScreenName]: { name: N; args?: ArgsOf<ScreenRoutes, N> } }[ScreenName];

/**
 * An index without a case of its own falls through to the change-password screen, so a new section
 * needs a case here.
 */
function sectionOf(index: number): Section {
  switch (index) {
    case DashBoardSection.home:
      return { name: Constant.singleOrderReceive ? 'HomeScreen' : 'HomeScreenMultipleOrder' };
    case DashBoardSection.orders:
      return { name: 'OrderListScreen' };
    case DashBoardSection.wallet:
      return { name: 'WalletScreen', args: { showAppBar: false } };
    case DashBoardSection.withdrawalMethod:
      return { name: 'WithdrawMethodSetupScreen' };
    case DashBoardSection.documentVerification:
      return { name: 'VerificationScreen' };
    case DashBoardSection.inbox:
      return { name: 'DriverInboxScreen' };
    case DashBoardSection.changeLanguage:
      return { name: 'ChangeLanguageScreen' };
    case DashBoardSection.helpSupport:
      return { name: 'HelpSupportScreen' };
    case DashBoardSection.termsAndConditions:
      return { name: 'TermsAndConditionScreen', args: { type: 'temsandcondition' } };
    case DashBoardSection.privacyPolicy:
      return { name: 'TermsAndConditionScreen', args: { type: 'privacy' } };
    default:
      return { name: 'ChangePasswordScreen' };
  }
}

/** The selected section; leaving a section unmounts its page, which closes that page's controller. */
export function DashBoardBody({ drawerIndex }: { drawerIndex: number }) {
  // The key is the index, not the name: terms and privacy share one screen name, and the differing
  // key makes a switch between them mount a fresh page.
  const { name, args } = sectionOf(drawerIndex);
  return (
    <div className="dash-body" data-section={name}>
      <ScreenBody key={drawerIndex} name={name} args={args} fallback={Constant.loader()} />
    </div>
  );
}
