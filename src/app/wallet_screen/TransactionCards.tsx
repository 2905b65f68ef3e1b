/** The cards of the two histories. */
import { Constant } from '@/constant/Constant';
import { timestampToDateTime } from '@/constant/dates';
import { capitalizeString } from '@/utils/string-extension';
import type { WalletTransactionModel } from '@/models/WalletTransactionModel';
import type { WithdrawalModel } from '@/models/WithdrawalModel';
import { assetAddress } from '@/constant/assets';
import type { Timestamp } from '@/platform/store';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor, withOpacity } from '@/themes/color';
import { TranslatedText } from '@/widgets/TranslatedText';

/**
 * Colours are numbers with opacity in the top byte, then red, green and blue: 0xff10b271 is opaque
 * rgb(16, 178, 113).
 */
const GREEN = 0xff10b271;
const RED = 0xffff3840;

function Tile({ isCredit }: { isCredit: boolean }) {
  return (
    <span className={isCredit ? 'wallet-tile wallet-tile--credit' : 'wallet-tile wallet-tile--debit'}>
      <img src={assetAddress(isCredit ? 'assets/icons/ic_credit.svg' : 'assets/icons/ic_debit.svg')} alt="" />
    </span>
  );
}

/**
 * A record without a date gives an empty string, so the card keeps its date element but shows
 * nothing in it.
 */
function when(date: Timestamp | undefined): string {
  return date ? timestampToDateTime(date) : '';
}

/** A debit shows one minus sign, whether its amount is stored negative (the settlement) or not. */
export function signedAmountText(record: WalletTransactionModel): string {
  // A missing amount counts as 0.
  const amount = record.amount ?? 0;
  if (record.isTopUp === true) return Constant.amountShow(String(amount));
  // The stored sign is removed before the minus is put in front. For -7, Math.abs gives 7,
  // amountShow gives $7.00 in a two-decimal dollar currency, and the result is -$7.00; a stored 7
  // ends the same. Credits skip this and keep their sign as stored.
  return `-${Constant.amountShow(String(Math.abs(amount)))}`;
}

export function TransactionCard({
  record,
  onPress,
}: {
  record: WalletTransactionModel;
  onPress: () => void;
}) {
  // This is the same strict test as in signedAmountText, so icon, colour and sign agree. A record
  // with isTopUp missing is drawn as a debit.
  const isCredit = record.isTopUp === true;
  return (
    <button type="button" className="wallet-card" onClick={onPress}>
      <Tile isCredit={isCredit} />
      <span className="wallet-card-main">
        <span className="wallet-card-row">
          <TranslatedText text={record.note ?? ''} className="wallet-card-title" />
          <span className="wallet-card-amount" style={{ color: cssColor(isCredit ? GREEN : RED) }}>
            {signedAmountText(record)}
          </span>
        </span>
        <span className="wallet-card-date">{when(record.date)}</span>
      </span>
    </button>
  );
}

/**
 * Matching is case-sensitive, and red is the fallback for any other status, including a missing
 * one.
 */
function statusColour(status: string | undefined): number {
  if (status === 'Success') return GREEN;
  if (status === 'Pending') return AppThemeData.driverApp300;
  return RED;
}

/**
 * A payout is drawn as a debit whatever its status; only the chip's colour follows the status.
 * Unlike TransactionCard it is not a button. The amount is already text, so '25' goes straight to
 * amountShow and gets a minus in front.
 */
export function TransactionCardWithdrawal({ request }: { request: WithdrawalModel }) {
  const colour = statusColour(request.paymentStatus);
  // A missing or empty method adds nothing, and 'paypal' becomes " (Paypal)". The suffix is joined
  // after the note has been translated, so the note alone is the lookup text.
  const method = request.withdrawMethod ? ` (${capitalizeString(request.withdrawMethod)})` : '';
  return (
    <div className="wallet-card">
      <Tile isCredit={false} />
      <span className="wallet-card-main">
        <span className="wallet-card-row">
          <span className="wallet-card-title" dir="auto">{`${tr(request.note ?? '')}${method}`}</span>
          <span className="wallet-card-amount" style={{ color: cssColor(RED) }}>
            {`-${Constant.amountShow(request.amount ?? '0')}`}
          </span>
        </span>
        <span className="wallet-card-row">
          <span
            className="wallet-chip"
            style={{ color: cssColor(colour), background: cssColor(withOpacity(colour, 0.12)) }}
          >
            <TranslatedText text={request.paymentStatus ?? ''} />
          </span>
          <span className="wallet-card-date">{when(request.paidDate)}</span>
        </span>
      </span>
    </div>
  );
}
