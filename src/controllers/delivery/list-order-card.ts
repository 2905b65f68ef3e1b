/** What one card of the multi-order home shows of its order. */
import { Constant } from '@/constant/Constant';
import type { OrderModel } from '@/models/OrderModel';
import { hasTip, tripDistanceText } from '@/controllers/home/order-amounts';

/** Shown as it stands after the charge, untranslated. */
export const FREE_DELIVERY_NOTE = ' Delivery charge for this order will be paid by the admin.';

export interface ListOrderCard {
  restaurantTitle: string;
  restaurantAddress: string;
  customerName: string;
  deliveryAddress: string;
  tripDistance: string;
  /** Absent for a rider attached to a restaurant; "free" shows "Free Delivery". */
  deliveryCharge?: { kind: 'free' } | { kind: 'amount'; text: string };
  /** The red note of a free delivery: the charge the admin pays, then the note. */
  freeDeliveryNote?: string;
  tips?: string;
}

export function listOrderCardOf(order: OrderModel, showsDeliveryCharge: boolean): ListOrderCard {
  const isFree = order.isFreeDelivery === true;
  const card: ListOrderCard = {
    restaurantTitle: order.vendor?.title ?? '',
    restaurantAddress: order.vendor?.location ?? '',
    customerName: order.author?.fullName() ?? '',
    deliveryAddress: order.address?.getFullAddress() ?? '',
    tripDistance: tripDistanceText(order),
  };
  if (showsDeliveryCharge) {
    card.deliveryCharge = isFree
      ? { kind: 'free' }
      : { kind: 'amount', text: Constant.amountShow(order.deliveryCharge) };
  }
  if (isFree) card.freeDeliveryNote = `${Constant.amountShow(order.deliveryCharge)}${FREE_DELIVERY_NOTE}`;
  if (hasTip(order)) card.tips = Constant.amountShow(order.tip_amount);
  return card;
}
