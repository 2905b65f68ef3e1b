/** "Bank Setup": the five bank texts; hands back whether an account number is now stored. */
import { observer } from 'mobx-react-lite';
import { DeliveryAppBar } from '@/app/home_screen/DeliveryAppBar';
import { BankDetailsController } from '@/controllers/BankDetailsController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import type { TextEditingController } from '@/widgets/TextEditingController';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import '@/app/withdraw_method_setup_screens/withdraw-method-setup.css';

/**
 * Rows hold title, hint and text controller, in the order shown on screen. The title doubles as
 * the React key, so two rows must not share one. The controllers themselves are passed, not their
 * texts, so rebuilding the array on a render loses no typing.
 */
function fieldsOf(controller: BankDetailsController): Array<[string, string, TextEditingController]> {
  return [
    ['Bank Name', 'Enter Bank Name', controller.bankNameController],
    ['Branch Name', 'Enter Branch Name', controller.branchNameController],
    ['Holder Name', 'Enter Holder Name', controller.holderNameController],
    ['Account Number', 'Enter Account Number', controller.accountNumberController],
    ['Other Information', 'Enter Other Information', controller.otherInformationController],
  ];
}

/**
 * The keyboard action follows from the position: with five rows, indexes 0 to 3 get 'next' and
 * index 4 gets 'done', so an added row needs no change here.
 */
const BankDetailsPage = observer(function BankDetailsPage() {
  const controller = useController(BankDetailsController, () => new BankDetailsController());
  const fields = fieldsOf(controller);
  return (
    <main className="bank-details">
      <DeliveryAppBar title="Bank Setup" onBack={() => navigator.back()} />
      <div className="bank-details-fields">
        {fields.map(([title, hint, field], index) => (
          <TextFieldWidget
            key={title}
            title={title}
            hintText={hint}
            controller={field}
            textInputAction={index < fields.length - 1 ? 'next' : 'done'}
          />
        ))}
      </div>
      <div className="bank-details-footer">
        <RoundedButtonFill
          title="Save Details"
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          onPress={() => {
            // An undefined result keeps the page open. The test is against undefined and not for
            // truthiness, because false is a real answer that must also close the page and reach
            // the opener.
            void controller.saveDetails().then((isAdded) => {
              if (isAdded !== undefined) navigator.back(isAdded);
            });
          }}
        />
      </div>
    </main>
  );
});

/**
 * The back arrow leaves without a value, so whoever opens this screen must expect a missing result
 * besides true and false.
 */
export const BankDetailsScreen = defineScreen('BankDetailsScreen', BankDetailsPage);
