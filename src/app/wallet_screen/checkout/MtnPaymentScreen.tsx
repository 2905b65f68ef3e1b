/** MTN MoMo's payment screen: the payer's number, then the request's status until it ends. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Constant } from '@/constant/Constant';
import { assetAddress } from '@/constant/assets';
import { MtnPaymentState } from '@/controllers/wallet/checkout/MtnPaymentState';
import type { MtnPaymentScreenArgs } from '@/controllers/wallet/gateways/mtn-momo';
import { defineScreen, navigator, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import './checkout-page.css';

/**
 * Keyed by the exact values of `paymentType`, so the spellings `succss` and `faild` must stay as
 * the state has them. A key renamed only here would make the lookup in `StatusCard` give
 * undefined, and reading `card.title` would throw.
 */
const CARD = {
  process: {
    title: 'Request has been sent to your MTN app',
    text: 'Please open your MTN Momo app, accept the payment request',
  },
  succss: { title: 'Thank You!', text: 'Your payment request has been successfully completed' },
  faild: { title: 'Payment Failed!', text: '' },
} as const;

/**
 * Replaces the number form once `isRequestSent` is no longer 'false'. It is an observer of its own
 * and reads `paymentType` itself, so a change of status can redraw the card without the page
 * around it.
 */
const StatusCard = observer(function StatusCard({
  state,
  amount,
}: {
  state: MtnPaymentState;
  /**
   * Already formatted by the page; the card only puts "EUR" before it.
   */
  amount: string;
}) {
  const card = CARD[state.paymentType];
  return (
    <section className="momo-card" aria-live="polite">
      <TranslatedText as="h2" text={card.title} />
      {card.text && <TranslatedText as="p" text={card.text} />}
      <p className="momo-amount">{`EUR ${amount}`}</p>
      <span className={`momo-picture momo-picture--${state.paymentType}`} aria-hidden="true">
        {state.paymentType === 'process' ? '' : state.paymentType === 'succss' ? '✓' : '✕'}
      </span>
      {state.paymentType === 'process' && <TranslatedText as="p" text="Payment is Being process" />}
      <TranslatedText as="p" text="Do not cancel or close your application" />
    </section>
  );
});

/**
 * One page with two faces, switched by `isRequestSent`. That flag is text, so it is compared with
 * 'false': a plain truth test would take 'false' as true. The app bar with its back arrow is drawn
 * only before the request is sent; afterwards the page offers no button of its own to leave.
 */
const MtnPaymentPage = observer(function MtnPaymentPage() {
  // The cast checks nothing at run time: whoever opens the screen must pass `attemptId`,
  // `expiryTimeSeconds` and a numeric `amount`, since `toFixed` is called on it.
  const args = useScreenArgs() as MtnPaymentScreenArgs;
  // The initializer form builds the state once per opening, so redraws keep the typed number and
  // the request's progress.
  const [state] = useState(
    () =>
      new MtnPaymentState({
        backend: getPaymentBackend(),
        attemptId: args.attemptId,
        expiryTimeSeconds: args.expiryTimeSeconds,
        // The state ends the screen through this callback, and its result goes back to whoever
        // opened the page.
        close: (result) => navigator.back(result),
      }),
  );
  // The effect does nothing on opening; its cleanup disposes the state when the page goes away,
  // however it was left.
  useEffect(() => () => state.dispose(), [state]);
  // `??` falls back to 2 only when there is no value, so a currency with 0 decimals keeps 0: an
  // amount of 5 reads "5.00" by default and "5" with 0.
  const decimals = Constant.currencyModel?.decimal_degits ?? 2;
  const amount = args.amount.toFixed(decimals);
  return (
    <main className="checkout-page momo-page" aria-label={tr('MTN MoMo')}>
      {state.isRequestSent === 'false' && (
        <header className="checkout-app-bar">
          <button
            type="button"
            className="checkout-back"
            aria-label={tr('Back')}
            onClick={() => navigator.back(false)}
          >
            <span aria-hidden="true">←</span>
          </button>
        </header>
      )}
      <div className="momo-body">
        <img src={assetAddress('assets/images/mtnmom.png')} alt="" className="momo-logo" />
        {state.isRequestSent === 'false' ? (
          <form
            className="momo-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app, losing
              // the state.
              event.preventDefault();
              void state.next();
            }}
          >
            <TranslatedText as="h1" text="Enter your MTN Momo number" />
            <TranslatedText as="p" text="You will receive a payment prompt on your phone." />
            <TextFieldWidget
              title="Phone Number (MSISDN)"
              hintText="eg. 25677XXXXXXX"
              controller={state.phoneController}
              textInputType="phone"
              errorText={state.phoneError ?? undefined}
            />
            <RoundedButtonFill
              title={state.isBusy ? 'Next…' : 'Next'}
              color={AppThemeData.driverApp300}
              onPress={() => void state.next()}
            />
          </form>
        ) : (
          <StatusCard state={state} amount={amount} />
        )}
      </div>
    </main>
  );
});

export const MtnPaymentScreen = defineScreen('MtnPaymentScreen', MtnPaymentPage);
