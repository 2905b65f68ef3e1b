/*
 * Supplies the row, divider and colour pieces from which bill views are put together. AmountRow
 * lays out a translated title against an amount, and amountRow is its function form for use inside
 * JSX braces. TaxRuleRow does the same for a tax rule, taking its text and number from a TaxRow.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Constant } from '@/constant/Constant';
import type { TaxRow } from '@/controllers/order_details/order-bill';
import { tr } from '@/services/localization/LocalizationService';
import { cssColor, type ColorValue } from '@/themes/color';
import { MySeparator } from '@/widgets/MySeparator';
import { TranslatedText } from '@/widgets/TranslatedText';

/**
 * These are numbers and not CSS text; a colour given to AmountRow goes through cssColor before it
 * reaches a style.
 */
export const RED = 0xffff3840;
export const GREEN = 0xff10b271;
export const TAX_VIOLET = 0xff6839ff;

/**
 * An option left out sets no inline style, so the stylesheet's look for the row applies.
 */
export interface AmountRowOptions {
  amountColor?: ColorValue;
  textColour?: ColorValue;
  /**
   * Takes the place of the whole amount element, so amountColor has no effect when this is given.
   */
  trailing?: ReactNode;
  underline?: boolean;
}

/** One bill row: the translated title at the left, the amount (or `trailing`) at the right. */
export function amountRow(amount: string, _isDark: boolean, title: string, options: AmountRowOptions = {}) {
  return <AmountRow amount={amount} title={title} {...options} />;
}

export function AmountRow({
  amount,
  title,
  amountColor,
  textColour,
  trailing,
  underline = false,
}: AmountRowOptions & { amount: string; title: string }) {
  // Colours are compared with undefined, so a numeric value of 0 would still be applied. The ??
  // lets only null or undefined in trailing fall back to the amount; an empty string would replace
  // it.
  return (
    <div className="bill-row">
      <TranslatedText
        text={title}
        className="bill-row-title"
        style={{
          color: textColour === undefined ? undefined : cssColor(textColour),
          textDecoration: underline ? 'underline' : undefined,
        }}
      />
      {trailing ?? (
        <span
          className="bill-row-amount"
          style={{ color: amountColor === undefined ? undefined : cssColor(amountColor) }}
        >
          {amount}
        </span>
      )}
    </div>
  );
}

/** A tax rule's row: its own title, one blank and the translated suffix, each looked up alone. */
export const TaxRuleRow = observer(function TaxRuleRow({ row }: { row: TaxRow }) {
  return (
    <div className="bill-row">
      <span className="bill-row-title">{`${tr(row.title)} ${tr(row.suffix)}`}</span>
      <span className="bill-row-amount">{Constant.amountShow(String(row.amount))}</span>
    </div>
  );
});

export function sectionDivider(_isDark: boolean) {
  return (
    <div className="bill-divider">
      <MySeparator color="var(--color-border-strong)" />
    </div>
  );
}
