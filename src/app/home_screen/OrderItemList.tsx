/*
 * Lists the products of an order, each with photo, name and quantity, followed by chips for its
 * variants and addons where it has some. Variant and addon values can have any stored shape, so
 * they pass through textFormOf before a chip shows them.
 */
import { observer } from 'mobx-react-lite';
import type { CartProductModel } from '@/models/CartProductModel';
import { Responsive } from '@/themes/Responsive';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import './delivery-pages.css';

/** A stored value as a chip shows it: texts as they are, other values as their JSON. */
function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numbers and booleans become plain text, so 2 reads "2".
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // An object such as {a: 1} reads {"a":1}. JSON.stringify returns undefined for undefined or a
    // function, and the fallback turns that into an empty text.
    return JSON.stringify(value) ?? '';
  } catch {
    // Reached when JSON.stringify throws, as it does for a circular object or a BigInt.
    return String(value);
  }
}

/**
 * Keys are positions because two chips may carry the same text.
 */
function Chips({ heading, texts }: { heading: string; texts: readonly string[] }) {
  return (
    <div className="order-item-chips">
      <TranslatedText text={heading} className="order-item-chips-heading" />
      <div className="order-item-chip-row">
        {texts.map((text, index) => (
          <TranslatedText key={index} text={text} className="order-item-chip" />
        ))}
      </div>
    </div>
  );
}

function OrderItemRow({ product }: { product: CartProductModel }) {
  // A product without variant info gives an empty list and so no Variants block. An option Size
  // with the value Large becomes the chip "Size : Large".
  const options = Object.entries(product.variant_info?.variant_options ?? {});
  const extras = product.extras ?? [];
  return (
    <li className="order-item">
      <div className="order-item-main">
        <div className="order-item-photo">
          <NetworkImageWidget
            imageUrl={product.photo ?? ''}
            width={Responsive.width(16)}
            height={Responsive.height(8)}
            fit="cover"
          />
        </div>
        <TranslatedText text={product.name ?? ''} className="order-item-name" maxLines={2} />
        <TranslatedText text={`x ${product.quantity ?? ''}`} className="order-item-quantity" />
      </div>
      {options.length > 0 && (
        <Chips heading="Variants" texts={options.map(([name, value]) => `${name} : ${textFormOf(value)}`)} />
      )}
      {extras.length > 0 && <Chips heading="Addons" texts={extras.map(textFormOf)} />}
    </li>
  );
}

/** The order's lines as the pickup and drop-off pages list them. */
export const OrderItemList = observer(function OrderItemList({
  products,
}: {
  products: readonly CartProductModel[];
}) {
  // The key joins id and position, so the same product on two lines, or products without an id,
  // still get distinct keys.
  return (
    <ul className="order-item-list">
      {products.map((product, index) => (
        <OrderItemRow key={`${product.id ?? ''}-${index}`} product={product} />
      ))}
    </ul>
  );
});
