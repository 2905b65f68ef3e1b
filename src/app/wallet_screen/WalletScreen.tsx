/** The wallet; a plain page until the wallet is built. `showAppBar` true when pushed on its own. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen, useScreenArgs } from '@/platform/state';

function WalletPage() {
  const { showAppBar } = useScreenArgs();
  return <SectionPlaceholder title="Wallet" hasBackButton={showAppBar === true} />;
}

export const WalletScreen = defineScreen('WalletScreen', WalletPage);
