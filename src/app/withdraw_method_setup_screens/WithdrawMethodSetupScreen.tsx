/** The payout-method page; a plain page until the payout methods are built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function WithdrawMethodSetupPage() {
  return <SectionPlaceholder title="Withdrawal Method" />;
}

export const WithdrawMethodSetupScreen = defineScreen('WithdrawMethodSetupScreen', WithdrawMethodSetupPage);
