import { ChangeLanguageScreen } from '@/app/change_language_screen/ChangeLanguageScreen';
import { ChangePasswordScreen } from '@/app/change_password_screen/ChangePasswordScreen';
import { DriverInboxScreen } from '@/app/chat_screens/DriverInboxScreen';
import { HelpSupportScreen } from '@/app/help_support_screen/HelpSupportScreen';
import { HomeScreen } from '@/app/home_screen/HomeScreen';
import { HomeScreenMultipleOrder } from '@/app/home_screen/HomeScreenMultipleOrder';
import { OrderListScreen } from '@/app/order_list_screen/OrderListScreen';
import { TermsAndConditionScreen } from '@/app/terms_and_condition/TermsAndConditionScreen';
import { VerificationScreen } from '@/app/verification_screen/VerificationScreen';
import { WalletScreen } from '@/app/wallet_screen/WalletScreen';
import { WithdrawMethodSetupScreen } from '@/app/withdraw_method_setup_screens/WithdrawMethodSetupScreen';
import { Constant } from '@/constant/Constant';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { ScreenBody, type Screen, type ScreenArgs } from '@/platform/state';

function sectionOf(index: number): { screen: Screen; args?: ScreenArgs } {
  switch (index) {
    case DashBoardSection.home:
      return { screen: Constant.singleOrderReceive ? HomeScreen : HomeScreenMultipleOrder };
    case DashBoardSection.orders:
      return { screen: OrderListScreen };
    case DashBoardSection.wallet:
      return { screen: WalletScreen, args: { showAppBar: false } };
    case DashBoardSection.withdrawalMethod:
      return { screen: WithdrawMethodSetupScreen };
    case DashBoardSection.documentVerification:
      return { screen: VerificationScreen };
    case DashBoardSection.inbox:
      return { screen: DriverInboxScreen };
    case DashBoardSection.changeLanguage:
      return { screen: ChangeLanguageScreen };
    case DashBoardSection.helpSupport:
      return { screen: HelpSupportScreen };
    case DashBoardSection.termsAndConditions:
      return { screen: TermsAndConditionScreen, args: { type: 'temsandcondition' } };
    case DashBoardSection.privacyPolicy:
      return { screen: TermsAndConditionScreen, args: { type: 'privacy' } };
    default:
      return { screen: ChangePasswordScreen };
  }
}

/** The selected section; leaving a section unmounts its page, which closes that page's controller. */
export function DashBoardBody({ drawerIndex }: { drawerIndex: number }) {
  const { screen, args } = sectionOf(drawerIndex);
  return (
    <div className="dash-body" data-section={screen.name}>
      <ScreenBody key={drawerIndex} screen={screen} args={args} />
    </div>
  );
}
