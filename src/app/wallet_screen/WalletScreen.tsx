/**
 * The wallet page: the balance with "Withdraw" and "Top up", and the two
 * histories. Inside the dashboard it has no app bar; pushed from the app
 * bar's wallet icon (`showAppBar` true) it has its own.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Constant } from '@/constant/Constant';
import { WalletController } from '@/controllers/WalletController';
import { defineScreen, navigator, useController, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssLinearGradient } from '@/themes/color';
import { showDialog } from '@/widgets/dialogs';
import { TranslatedText } from '@/widgets/TranslatedText';
import { TransactionCard, TransactionCardWithdrawal } from './TransactionCards';
import { WithdrawalSheet } from './WithdrawalSheet';
import './wallet-screen.css';

/**
 * Each name is the tab's label, its key and the value held in state. With as const the state type
 * accepts just these strings, so a renamed tab makes the comparison in Histories fail to compile.
 */
const TABS = ['Top up History', 'Withdrawal History'] as const;

export function FrostedHeroButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="wallet-hero-button" onClick={onPress}>
      <TranslatedText text={label} />
    </button>
  );
}

/**
 * Stands in for a list with no entries. The drawing is hidden from screen readers, which leaves
 * the message as the content they read.
 */
export function EmptyTransactionView({ message }: { message: string }) {
  return (
    <div className="wallet-empty">
      <span className="wallet-empty-tile" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" strokeWidth="1.8">
          <rect x="3" y="6" width="18" height="13" rx="2" />
          <path d="M3 10h18M16 14.5h2" />
        </svg>
      </span>
      <TranslatedText as="p" text={message} />
    </div>
  );
}

/** The payout sheet over the wallet page; it closes itself once a request is stored. */
export function withdrawalCardBottomSheet(controller: WalletController): void {
  // The sheet receives the page's own controller as a prop, so the amount, note and method typed
  // there land in the object that later sends the request.
  void showDialog(() => <WithdrawalSheet controller={controller} />);
}

/**
 * Chooses in two steps: first the tab, then either the list or its empty message. Both lists are
 * read from the controller, and the observer redraws them when they change.
 */
const Histories = observer(function Histories({ controller }: { controller: WalletController }) {
  // The chosen tab lives in this component alone. WalletPage removes Histories while the
  // controller is loading, so a reload brings the user back to the first tab.
  const [tab, setTab] = useState<(typeof TABS)[number]>('Top up History');
  // Rows use their id as key and fall back to the position when it is missing. A top-up history
  // row opens its order through the controller; a payout row has no press action.
  return (
    <section className="wallet-histories">
      <div className="wallet-tabs" role="tablist">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === tab}
            className={name === tab ? 'wallet-tab wallet-tab--selected' : 'wallet-tab'}
            onClick={() => setTab(name)}
          >
            <TranslatedText text={name} />
          </button>
        ))}
      </div>
      <div role="tabpanel" className="wallet-tab-panel" aria-label={tr(tab)}>
        {tab === 'Top up History' ? (
          controller.walletTransactionList.length === 0 ? (
            <EmptyTransactionView message="Transaction history not found" />
          ) : (
            <ul className="wallet-list">
              {controller.walletTransactionList.map((record, index) => (
                <li key={record.id ?? index}>
                  <TransactionCard
                    record={record}
                    onPress={() => void controller.openTransactionOrder(record)}
                  />
                </li>
              ))}
            </ul>
          )
        ) : controller.withdrawalList.length === 0 ? (
          <EmptyTransactionView message="Withdrawal history not found" />
        ) : (
          <ul className="wallet-list">
            {controller.withdrawalList.map((request, index) => (
              <li key={request.id ?? index}>
                <TransactionCardWithdrawal request={request} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
});

/**
 * Joins the balance card, the two actions and the histories around one WalletController, which it
 * also hands to Histories and the payout sheet.
 */
const WalletPage = observer(function WalletPage() {
  // The bar needs an explicit true, so a screen opened without this argument has none.
  const { showAppBar } = useScreenArgs();
  const controller = useController(WalletController, () => new WalletController({ navigator }));
  // The app bar stands outside the loading branch, so a pushed wallet page can be left while its
  // data loads. The balance is shown through amountShow, with a missing wallet_amount counted as
  // 0, which reads $0.00 in a two-decimal dollar currency.
  return (
    <main className="wallet-page" aria-label={tr('Wallet')}>
      {showAppBar === true && (
        <header className="wallet-app-bar">
          <button
            type="button"
            className="wallet-back"
            aria-label={tr('Back')}
            onClick={() => navigator.back()}
          >
            <span aria-hidden="true">←</span>
          </button>
          <TranslatedText as="h1" text="Wallet" />
        </header>
      )}
      {controller.isLoading ? (
        Constant.loader()
      ) : (
        <>
          <section
            className="wallet-balance-card"
            style={{ background: cssLinearGradient(AppThemeData.driverGradient) }}
          >
            <TranslatedText as="p" text="My Wallet" className="wallet-balance-label" />
            <p className="wallet-balance" data-testid="wallet-balance">
              {Constant.amountShow(String(controller.userModel.wallet_amount ?? 0))}
            </p>
            <div className="wallet-hero-actions">
              <FrostedHeroButton
                label="Withdraw"
                onPress={() => {
                  // openWithdraw is asked first and its answer decides: on a falsy one no sheet
                  // opens and the page stays as it is.
                  if (controller.openWithdraw()) withdrawalCardBottomSheet(controller);
                }}
              />
              <FrostedHeroButton label="Top up" onPress={() => void navigator.push('PaymentListScreen')} />
            </div>
          </section>
          <Histories controller={controller} />
        </>
      )}
    </main>
  );
});

/**
 * The name identifies the page to the navigator, while the showAppBar argument tells its two uses
 * apart.
 */
export const WalletScreen = defineScreen('WalletScreen', WalletPage);
