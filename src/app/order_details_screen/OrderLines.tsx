/*
 * Draws the ordered products as one card, with a separator between neighbours. Each product shows
 * its photo, name, quantity and price, followed by its variants and addons when it has them.
 * Prices and quantities arrive as stored values: they are parsed only to decide what to show or to
 * multiply, and Constant.amountShow formats the result. Nothing is written back to the lines.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Constant } from '@/constant/Constant';
import type { CartProductModel } from '@/models/CartProductModel';
import { parseDecimal, textForm } from '@/models/stored-types';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { tr } from '@/services/localization/LocalizationService';
import { MySeparator } from '@/widgets/MySeparator';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { TranslatedText } from '@/widgets/TranslatedText';

/** parse(extras_price) × parse(quantity); a value that is no number shows no amount. */
function addonsAmount(line: CartProductModel): string {
  // An absent field is turned into null before textForm, and the text is then parsed, so a number
  // and its text form take the same path.
  const extras = parseDecimal(textForm(line.extras_price ?? null));
  const quantity = parseDecimal(textForm(line.quantity ?? null));
  // Compared with undefined and not by truthiness, so a quantity of 0 still shows an amount.
  // Extras of 1.5 with a quantity of 2 pass '3' to amountShow.
  return extras === undefined || quantity === undefined ? '' : Constant.amountShow(String(extras * quantity));
}

/**
 * With a price of '10' and a discount price of '8' the 8 comes first and the 10 is struck through;
 * with a discount price of '0' only the 10 shows.
 */
function LinePrice({ line }: { line: CartProductModel }) {
  // Uses || and not ??, so that an empty string counts as no discount too.
  const discountPrice = line.discountPrice || '0.0';
  // Unparsable text falls back to 0, so it ends here with zero and negative values, and the plain
  // price stands alone.
  if (!((parseDecimal(discountPrice) ?? 0) > 0)) {
    return <span className="order-line-price">{Constant.amountShow(line.price)}</span>;
  }
  return (
    <span className="order-line-price">
      {Constant.amountShow(discountPrice)}{' '}
      <s className="order-line-struck">{Constant.amountShow(line.price)}</s>
    </span>
  );
}

const OrderLine = observer(function OrderLine({ line }: { line: CartProductModel }) {
  // A product without variants gives an empty list, which hides the whole block. The option names
  // are object keys and so unique, which lets them serve as React keys.
  const options = Object.entries(line.variant_info?.variant_options ?? {});
  // The number of extras alone decides whether the addons block shows; its amount may be blank
  // while the chips remain. Chips are keyed by index because two extras may have the same text.
  const extras = line.extras ?? [];
  return (
    <div className="order-line">
      <div className="order-line-main">
        <div className="order-line-photo">
          <NetworkImageWidget imageUrl={line.photo ?? ''} width="100%" height="100%" fit="cover" alt="" />
        </div>
        <div className="order-line-text">
          <div className="order-line-head">
            <TranslatedText text={line.name ?? ''} className="order-line-name" />
            <span className="order-line-quantity">{`x ${textForm(line.quantity ?? null)}`}</span>
          </div>
          <LinePrice line={line} />
        </div>
      </div>
      {options.length > 0 && (
        <div className="order-line-extras">
          <TranslatedText text="Variants" className="order-line-extras-label" />
          <div className="order-line-chips">
            {options.map(([name, value]) => (
              <span key={name} className="order-line-chip">{`${tr(name)} : ${tr(textForm(value))}`}</span>
            ))}
          </div>
        </div>
      )}
      {extras.length > 0 && (
        <div className="order-line-extras">
          <div className="order-line-addons">
            <TranslatedText text="Addons" className="order-line-extras-label" />
            <span style={{ color: cssColor(AppThemeData.driverApp300) }}>{addonsAmount(line)}</span>
          </div>
          <div className="order-line-chips">
            {extras.map((extra, index) => (
              <span key={index} className="order-line-chip">
                {tr(textForm(extra))}
              </span>
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * The separator is drawn before each line except the first, so three lines get two separators.
 * Keys are indexes, so the same product may appear twice in an order.
 */
export function OrderLines({ lines }: { lines: readonly CartProductModel[] }) {
  return (
    <section className="details-card" aria-label={tr('Order Details')}>
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <MySeparator color="var(--color-border-strong)" />}
          <OrderLine line={line} />
        </Fragment>
      ))}
    </section>
  );
}
