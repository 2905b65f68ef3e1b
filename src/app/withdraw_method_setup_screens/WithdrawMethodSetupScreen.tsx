/** The payout-method section: the bank card and a card per payout gateway the settings offer. */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Constant } from '@/constant/Constant';
import {
  WithdrawMethodSetupController,
  type PayoutGateway,
} from '@/controllers/WithdrawMethodSetupController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { closeDialog, showDialog } from '@/widgets/dialogs';
import { MySeparator } from '@/widgets/MySeparator';
import { TranslatedText } from '@/widgets/TranslatedText';
import { GatewayDialog } from './GatewayDialog';
import { GatewayMark, PayoutIcon } from './payout-icons';
import './withdraw-method-setup.css';

/**
 * The order here is the order of the cards on the page. The titles are also passed on to the
 * dialogs as their names.
 */
const GATEWAYS: ReadonlyArray<{ gateway: PayoutGateway; title: string }> = [
  { gateway: 'flutterwave', title: 'Flutter wave' },
  { gateway: 'paypal', title: 'PayPal' },
  { gateway: 'razorpay', title: 'RazorPay' },
  { gateway: 'stripe', title: 'Stripe' },
];

/**
 * Asks the controller whether a gateway's card is to be drawn. As in `fieldsOf`, each gateway
 * needs a case: a missing one would give undefined, which the page's filter treats as hidden.
 */
function isShown(controller: WithdrawMethodSetupController, gateway: PayoutGateway): boolean {
  switch (gateway) {
    case 'flutterwave':
      return controller.isFlutterWaveShown;
    case 'paypal':
      return controller.isPayPalShown;
    case 'razorpay':
      return controller.isRazorPayShown;
    case 'stripe':
      return controller.isStripeShown;
  }
}

/** Opens a gateway's dialog; a tap outside it or Escape also closes it. */
export function openGatewayDialog(
  controller: WithdrawMethodSetupController,
  gateway: PayoutGateway,
  title: string,
) {
  // `showDialog` is given a function that draws the dialog, not a finished element; its result
  // goes back to the caller, and `GatewayCard` ignores it.
  return showDialog(() => (
    <GatewayDialog
      controller={controller}
      gateway={gateway}
      title={title}
      onSave={async () => {
        // The dialog closes only after the save has finished and answered true. On a false answer
        // it stays open, so the driver can correct the fields and press "Save" again.
        if (await controller.saveAccount(gateway)) closeDialog();
      }}
    />
  ));
}

/**
 * Shown while a method has no details yet; the caller decides what "Setup now" opens, the bank
 * page or a gateway's dialog.
 */
const Pending = observer(function Pending({ onSetup }: { onSetup: () => void }) {
  return (
    <div className="payout-status">
      <TranslatedText text="Your Setup is pending" />
      <button type="button" className="payout-link" onClick={onSetup}>
        {tr('Setup now')}
      </button>
    </div>
  );
});

/**
 * The counterpart of `Pending`. `isPill` adds the check icon and the pill style; the bank card
 * sets it, the gateway cards do not.
 */
const Done = observer(function Done({ isPill = false }: { isPill?: boolean }) {
  return (
    <div className="payout-status">
      <span className={isPill ? 'payout-status-done payout-status-done--pill' : 'payout-status-done'}>
        {isPill && <PayoutIcon name="check" size={16} />}
        <TranslatedText text="Setup was done." />
      </span>
    </div>
  );
});

/**
 * Unlike the gateway cards, this one is drawn whatever `isShown` says, edits on a page of its own
 * instead of in a dialog, and offers no delete button.
 */
const BankCard = observer(function BankCard({ controller }: { controller: WithdrawMethodSetupController }) {
  const openBank = async () => {
    // The push settles when the bank page is left, and its result is handed to the controller as
    // it is. Both the edit button and "Setup now" come through here, so neither can skip that
    // step.
    controller.takeBankResult(await navigator.push('BankDetailsScreen'));
  };
  return (
    <section className="payout-card" aria-label={tr('Bank Transfer')}>
      <div className="payout-card-header">
        <PayoutIcon name="building" size={28} />
        <TranslatedText text="Bank Transfer" className="payout-card-title" />
        <button
          type="button"
          className="payout-icon-button"
          aria-label={tr('Edit')}
          onClick={() => void openBank()}
        >
          <PayoutIcon name="edit" />
        </button>
      </div>
      <MySeparator color={AppThemeData.grey200} />
      {controller.isBankDetailsAdded ? <Done isPill /> : <Pending onSetup={() => void openBank()} />}
    </section>
  );
});

/**
 * Draws one gateway in one of two states: without an account only "Setup now" is offered; with
 * one, the edit and delete buttons appear and the status reads done.
 */
const GatewayCard = observer(function GatewayCard({
  controller,
  gateway,
  title,
}: {
  controller: WithdrawMethodSetupController;
  gateway: PayoutGateway;
  title: string;
}) {
  // The gateway's name is also its key in the model, so the two must match. Only undefined counts
  // as missing: with no `paypal` entry the PayPal card is pending, and any other value there makes
  // it done.
  const isPresent = controller.withdrawMethodModel[gateway] !== undefined;
  // Shared by the edit button and "Setup now", so a first entry and a later change use the same
  // dialog.
  const open = () => void openGatewayDialog(controller, gateway, title);
  return (
    <section className="payout-card" aria-label={tr(title)}>
      <div className="payout-card-header">
        <GatewayMark gateway={gateway} />
        <TranslatedText text={title} className="payout-card-title" />
        {isPresent && (
          <>
            <button type="button" className="payout-icon-button" aria-label={tr('Edit')} onClick={open}>
              <PayoutIcon name="edit" />
            </button>
            <button
              type="button"
              className="payout-icon-button"
              aria-label={tr('Delete')}
              onClick={() => void controller.removeAccount(gateway)}
            >
              <PayoutIcon name="delete" />
            </button>
          </>
        )}
      </div>
      <MySeparator color={AppThemeData.grey200} />
      {isPresent ? <Done /> : <Pending onSetup={open} />}
    </section>
  );
});

/**
 * Reads the controller's flags while drawing, as an observer, so cards can come and go as the
 * settings they depend on change.
 */
const WithdrawMethodSetupPage = observer(function WithdrawMethodSetupPage() {
  // Called before the loading check because hooks must run in the same order on every drawing; the
  // factory supplies the controller that all the cards and dialogs share.
  const controller = useController(WithdrawMethodSetupController, () => new WithdrawMethodSetupController());
  // Until loading ends no card is drawn, so a method that is already set up does not first appear
  // as pending.
  if (controller.isLoading) return Constant.loader();
  return (
    <div className="payout-setup">
      <BankCard controller={controller} />
      {GATEWAYS.filter(({ gateway }) => isShown(controller, gateway)).map(({ gateway, title }) => (
        <Fragment key={gateway}>
          <GatewayCard controller={controller} gateway={gateway} title={title} />
        </Fragment>
      ))}
    </div>
  );
});

export const WithdrawMethodSetupScreen = defineScreen('WithdrawMethodSetupScreen', WithdrawMethodSetupPage);
