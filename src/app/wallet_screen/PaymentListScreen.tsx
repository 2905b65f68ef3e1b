/**
 * The top-up page: the amount and the gateways the settings enable. It works
 * on the wallet page's controller, so the amount and the chosen gateway stay
 * between openings and a completed top-up refreshes the wallet.
 */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { assetAddress } from '@/constant/assets';
import { WalletController } from '@/controllers/WalletController';
import type { TopUpRow } from '@/controllers/wallet/wallet-settings';
import { defineScreen, navigator, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { digitsOnly } from '@/widgets/input-formatters';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import './wallet-screen.css';

/**
 * One gateway row. The label wraps the radio input, so a press anywhere on the row selects it. The
 * row holds no selection: onChange tells the controller, and the observer redraws with the new
 * checked value.
 */
export const CardDecoration = observer(function CardDecoration({
  controller,
  row,
}: {
  controller: WalletController;
  row: TopUpRow;
}) {
  // The gateway string is the visible text, the radio's value and what is compared with
  // selectedPaymentMethod. The match is exact, so the controller must hold the same spelling as
  // the row.
  return (
    <label className="wallet-row">
      <img src={assetAddress(row.logo)} alt="" className="wallet-row-logo" />
      <TranslatedText text={row.gateway} className="wallet-row-label" />
      <input
        type="radio"
        name="payment-method"
        value={row.gateway}
        checked={controller.selectedPaymentMethod === row.gateway}
        onChange={() => controller.selectPaymentMethod(row.gateway)}
      />
    </label>
  );
});

/**
 * Collects an amount and a gateway, both kept in the controller, so topUp takes no arguments and
 * reads what it needs there.
 */
const PaymentListPage = observer(function PaymentListPage() {
  // The class and the factory match those in WalletScreen.tsx. Keep them alike, so that the
  // controller does not depend on which page asked for it first.
  const controller = useController(WalletController, () => new WalletController({ navigator }));
  // The dollar sign stands in when there is no currency model or it has no symbol. An empty symbol
  // is kept, because ?? replaces only null and undefined.
  const symbol = Constant.currencyModel?.symbol ?? '$';
  // Only the middle part waits for the payment settings. The app bar and the footer are drawn
  // meanwhile, so the user can go back, and topUp can be called before a row has been shown.
  return (
    <main className="wallet-page" aria-label={tr('Top up Wallet')}>
      <header className="wallet-app-bar">
        <button
          type="button"
          className="wallet-back"
          aria-label={tr('Back')}
          onClick={() => navigator.back()}
        >
          <span aria-hidden="true">←</span>
        </button>
        <TranslatedText as="h1" text="Top up Wallet" />
      </header>
      {controller.isPaymentSettingsLoading ? (
        <TranslatedText as="p" text="Loading, please wait..." className="wallet-settings-loading" />
      ) : (
        <div className="wallet-top-up-body">
          <TextFieldWidget
            title="Amount"
            hintText="Enter Amount"
            controller={controller.topUpAmountController}
            prefix={<span className="wallet-currency">{symbol}</span>}
            textInputType="number"
            inputFormatters={[digitsOnly]}
          />
          <div className="wallet-rows" role="radiogroup" aria-label={tr('Select payment method')}>
            {controller.topUpRowsShown.map((row) => (
              <CardDecoration key={row.gateway} controller={controller} row={row} />
            ))}
          </div>
        </div>
      )}
      <footer className="wallet-sheet-footer">
        <RoundedButtonFill
          title="Top-up"
          color={AppThemeData.driverApp300}
          onPress={() => void controller.topUp()}
        />
      </footer>
    </main>
  );
});

/**
 * WalletScreen.tsx opens this page by passing the same name to navigator.push, so the two strings
 * must change together.
 */
export const PaymentListScreen = defineScreen('PaymentListScreen', PaymentListPage);
