/*
 * Draws the form in which a driver enters the account details of one payout gateway. `fieldsOf`
 * turns the gateway into a list of field descriptions, and `GatewayDialog` draws one text field
 * for each, in that order, with the save button below. The typed text lives in the page
 * controller's text controllers, not in the dialog, so `onSave` is called without values and the
 * caller decides what to store and when to close.
 */
import { observer } from 'mobx-react-lite';
import type {
  PayoutGateway,
  WithdrawMethodSetupController,
} from '@/controllers/WithdrawMethodSetupController';
import { AppThemeData } from '@/themes/AppThemeData';
import { useDialogIds } from '@/widgets/DialogHost';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import type { TextEditingController } from '@/widgets/TextEditingController';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';

/**
 * One text field as data: `title` serves as label, hint and React key, so it must be unique within
 * a gateway.
 */
interface Field {
  title: string;
  controller: TextEditingController;
  note?: string;
  /**
   * Picks the email input type; left out, the field takes plain text.
   */
  isEmail?: boolean;
}

/**
 * Has no default case: a gateway added to `PayoutGateway` needs its own case here, or the result
 * would be undefined and the dialog would fail at `fields.map`.
 */
function fieldsOf(controller: WithdrawMethodSetupController, gateway: PayoutGateway): Field[] {
  switch (gateway) {
    case 'stripe':
      return [
        {
          title: 'Stripe Account Id',
          controller: controller.accountIdStripe,
          note: 'Go to your Stripe account settings > Account details > Copy your account ID on the right-hand side. For example, acc_GLGeLkU2JUeyDZ',
        },
      ];
    case 'razorpay':
      return [
        {
          title: 'Razorpay account Id',
          controller: controller.accountIdRazorPay,
          note: 'Add your Account ID. For example, acc_GLGeLkU2JUeyDZ',
        },
      ];
    case 'paypal':
      return [{ title: 'Paypal Email', controller: controller.emailPaypal, isEmail: true }];
    // The one gateway with two fields: "Account Number" gets the 'next' action and "Bank Code",
    // being last, gets 'done'.
    case 'flutterwave':
      return [
        { title: 'Account Number', controller: controller.accountNumberFlutterWave },
        { title: 'Bank Code', controller: controller.bankCodeFlutterWave },
      ];
  }
}

/** One gateway's account fields, bound to the page's controller, and "Save". */
export const GatewayDialog = observer(function GatewayDialog({
  controller,
  gateway,
  title,
  onSave,
}: {
  controller: WithdrawMethodSetupController;
  gateway: PayoutGateway;
  /** The gateway's card title, naming the dialog. */
  title: string;
  onSave: () => void;
}) {
  // May be absent, hence the `?.` below; the hidden title then simply has no id.
  const ids = useDialogIds();
  const fields = fieldsOf(controller, gateway);
  return (
    <div className="payout-dialog" data-gateway={gateway}>
      <TranslatedText id={ids?.titleId} text={title} className="visually-hidden" />
      {fields.map((field, index) => (
        <div key={field.title}>
          <TextFieldWidget
            title={field.title}
            hintText={field.title}
            controller={field.controller}
            textInputType={field.isEmail ? 'email' : 'text'}
            textInputAction={index < fields.length - 1 ? 'next' : 'done'}
          />
          {field.note !== undefined && (
            <TranslatedText as="p" text={field.note} className="payout-dialog-note" />
          )}
        </div>
      ))}
      <RoundedButtonFill
        title="Save"
        color={AppThemeData.driverApp300}
        gradient={AppThemeData.driverGradient}
        textColor={AppThemeData.white}
        onPress={onSave}
      />
    </div>
  );
});
