/** The payout sheet: amount, note and the payout kinds the rider can be paid to. */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { assetAddress } from '@/constant/assets';
import type { WalletController } from '@/controllers/WalletController';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { closeDialog } from '@/widgets/dialogs';
import { digitsOnly } from '@/widgets/input-formatters';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';

/**
 * A form whose values all live in the controller: the two text fields write to its text
 * controllers, and the radios to its selected index. It closes in two ways. The cross closes it at
 * once and sends nothing, while "Withdraw" hands closeDialog to requestWithdraw, so the controller
 * decides when the sheet goes and can leave it open with the input intact.
 */
export const WithdrawalSheet = observer(function WithdrawalSheet({
  controller,
}: {
  controller: WalletController;
}) {
  // The same fallback as on the top-up page, so both amount fields show the same currency sign.
  const symbol = Constant.currencyModel?.symbol ?? '$';
  // A payout kind is known by its own index, not by its place in the list, because
  // payoutKindsShown may hold only some kinds. If the kinds shown had indexes 1 and 3, choosing
  // the second row would pass 3 to selectWithdrawMethod. Key, value and checked all use that
  // index, so replacing it with the row position would select the wrong kind.
  return (
    <div className="wallet-sheet" role="document">
      <header className="wallet-sheet-header">
        <TranslatedText as="h2" text="Withdrawal" />
        <button type="button" className="wallet-back" aria-label={tr('Close')} onClick={() => closeDialog()}>
          <span aria-hidden="true">✕</span>
        </button>
      </header>
      <div className="wallet-sheet-body">
        <TextFieldWidget
          title="Withdrawal amount"
          hintText="Enter withdrawal amount"
          controller={controller.withdrawAmountController}
          prefix={<span className="wallet-currency">{symbol}</span>}
          textInputType="number"
          textInputAction="done"
          inputFormatters={[digitsOnly]}
        />
        <TextFieldWidget title="Notes" hintText="Add Notes" controller={controller.noteController} />
        <TranslatedText as="h3" text="Select Withdraw Method" className="wallet-sheet-heading" />
        <div className="wallet-rows" role="radiogroup" aria-label={tr('Select Withdraw Method')}>
          {controller.payoutKindsShown.map((kind) => (
            <label key={kind.index} className="wallet-row">
              <img src={assetAddress(kind.logo)} alt="" className="wallet-row-logo" />
              <TranslatedText text={kind.label} className="wallet-row-label" />
              <input
                type="radio"
                name="withdraw-method"
                value={kind.index}
                checked={controller.selectedWithdrawMethodIndex === kind.index}
                onChange={() => controller.selectWithdrawMethod(kind.index)}
              />
            </label>
          ))}
        </div>
      </div>
      <footer className="wallet-sheet-footer">
        <RoundedButtonFill
          title="Withdraw"
          color={AppThemeData.driverApp300}
          onPress={() => void controller.requestWithdraw(() => closeDialog())}
        />
      </footer>
    </div>
  );
});
