/**
 * The offer card: what the rider decides on, the accept slide and the
 * "Reject" chip. Its texts show as they stand, except "Deliver to :".
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { Constant } from '@/constant/Constant';
import type { HomeController } from '@/controllers/HomeController';
import { tripDistanceText } from '@/controllers/home/order-amounts';
import { SlideToAcceptButton } from '@/widgets/slide';
import { CardIcon } from './OfferCardIcons';
import { deliverToTitle, TripStops } from './OfferCardParts';
import './OfferCard.css';

/**
 * A user-timing mark set when the card first holds an order, its detail the
 * order's id: the offer-latency benchmark reads it. One entry at a time.
 */
export const OFFER_CARD_DRAWN_MARK = 'offer-card-drawn';

function markDrawn(orderId: string | undefined): void {
  if (orderId === undefined || typeof globalThis.performance?.mark !== 'function') return;
  performance.clearMarks(OFFER_CARD_DRAWN_MARK);
  performance.mark(OFFER_CARD_DRAWN_MARK, { detail: { orderId } });
}

export const OfferCard = observer(function OfferCard({ controller }: { controller: HomeController }) {
  const order = controller.currentOrder;
  // Once the card is in the page, before the browser paints it.
  useLayoutEffect(() => markDrawn(order.id), [order.id]);
  return (
    <section className="home-card" aria-label="Estimated Earning">
      <div className="home-card-top">
        <button type="button" className="home-reject-chip" onClick={() => void controller.rejectOrder()}>
          Reject
        </button>
      </div>
      <div className="home-offer-earning">
        <CardIcon name="sparkle" size={16} />
        <span>Estimated Earning</span>
        <CardIcon name="sparkle" size={16} />
      </div>
      <p className="home-offer-amount">{Constant.amountShow(order.deliveryCharge)}</p>
      <TripStops
        stops={[
          { icon: 'building', title: order.vendor?.title ?? '', line: order.vendor?.location ?? '' },
          {
            icon: 'location',
            title: deliverToTitle(order.author?.fullName() ?? ''),
            line: order.address?.getFullAddress() ?? '',
          },
        ]}
      />
      <div className="home-card-row">
        <span>Trip Distance</span>
        <strong>{tripDistanceText(order)}</strong>
      </div>
      <SlideToAcceptButton key={controller.acceptSlideKey} onAccept={() => void controller.acceptOrder()} />
    </section>
  );
});
