/**
 * The single-order home: the dashboard's home section (no app bar), or a
 * page of its own for one listed order (`isAppBarShow` true, the order under
 * "orderModel"). From the top: the search indicator, the minimum-wallet
 * notice, the map area and the card of the followed order.
 */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { HomeController } from '@/controllers/HomeController';
import { defineScreen, navigator, useController, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TranslatedText } from '@/widgets/TranslatedText';
import { AppThemeData } from '@/themes/AppThemeData';
import { DeliveryAppBar } from './DeliveryAppBar';
import { createHomeNavigation } from './home-navigation';
import { HomeMapArea } from './map/HomeMapArea';
import { CardIcon } from './widgets/OfferCardIcons';
import { OfferCard } from './widgets/OfferCard';
import { OrderActionsCard } from './widgets/OrderActionsCard';
import { SearchingCard } from './widgets/SearchingCard';
import './HomeScreen.css';

function DocumentPendingPanel({ onViewStatus }: { onViewStatus: () => void }) {
  return (
    <section className="home-document-pending">
      <span className="home-document-mark">
        <CardIcon name="document" size={40} />
      </span>
      <TranslatedText as="h2" text="Document Verification in Pending" />
      <TranslatedText
        as="p"
        text="Your documents are being reviewed. We will notify you once the verification is complete."
      />
      <RoundedButtonFill
        title="View Status"
        color={AppThemeData.driverApp300}
        width={60}
        onPress={onViewStatus}
      />
    </section>
  );
}

/**
 * The minimum-wallet notice redraws with every snapshot of the rider
 * document; on its own, so that a position fix redraws only this line and
 * not the map and cards beside it.
 */
const WalletNotice = observer(function WalletNotice({ controller }: { controller: HomeController }) {
  const minimum = controller.minimumWalletAmount;
  if (minimum === undefined) return null;
  return (
    <p className="home-wallet-notice">
      {`${tr('You have to minimum')} ${Constant.amountShow(minimum)} ${tr('wallet amount to receiving Order')}`}
    </p>
  );
});

const HomeColumn = observer(function HomeColumn({ controller }: { controller: HomeController }) {
  return (
    <div className="home-column">
      {!controller.hasOrder && <SearchingCard isOnline={controller.isOnline} />}
      <WalletNotice controller={controller} />
      <HomeMapArea controller={controller} />
      {controller.card === 'offer' && <OfferCard controller={controller} />}
      {controller.card === 'actions' && <OrderActionsCard controller={controller} />}
    </div>
  );
});

const HomeBody = observer(function HomeBody({ controller }: { controller: HomeController }) {
  if (controller.isLoading) return Constant.loader();
  if (controller.isDocumentPending)
    return <DocumentPendingPanel onViewStatus={controller.viewDocumentStatus} />;
  return <HomeColumn controller={controller} />;
});

const HomePage = observer(function HomePage() {
  const args = useScreenArgs();
  const controller = useController(HomeController, () => new HomeController(args, createHomeNavigation()));
  return (
    <main className="home-screen">
      {args.isAppBarShow === true && <DeliveryAppBar title="Order" onBack={() => navigator.back()} />}
      <HomeBody controller={controller} />
    </main>
  );
});

export const HomeScreen = defineScreen('HomeScreen', HomePage);
