/**
 * The bank details page: five texts stored in the rider's own user document.
 * The save writes `userBankDetails` alone, never the whole document read when
 * the page opened, so nothing written meanwhile is taken back.
 */
import { makeAutoObservable } from 'mobx';
import { UserBankDetails, UserModel } from '@/models/UserModel';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';

export class BankDetailsController {
  readonly bankNameController = new TextEditingController();
  readonly branchNameController = new TextEditingController();
  readonly holderNameController = new TextEditingController();
  readonly accountNumberController = new TextEditingController();
  readonly otherInformationController = new TextEditingController();
  userModel = new UserModel();

  constructor() {
    makeAutoObservable(
      this,
      {
        bankNameController: false,
        branchNameController: false,
        holderNameController: false,
        accountNumberController: false,
        otherInformationController: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getCurrentUser();
  }

  async getCurrentUser(): Promise<void> {
    const uid = FireStoreUtils.getCurrentUid();
    if (uid === '') return;
    const user = await FireStoreUtils.getUserProfile(uid);
    if (!user) return;
    this.userModel = user;
    const bank = user.userBankDetails;
    if (!bank) return;
    this.bankNameController.text = bank.bankName;
    this.branchNameController.text = bank.branchName;
    this.holderNameController.text = bank.holderName;
    this.accountNumberController.text = bank.accountNumber;
    this.otherInformationController.text = bank.otherDetails;
  }

  /**
   * "Save Details": the required fields in order, untrimmed; then the save.
   * Answers the flag the page hands back, or nothing when a check stopped it.
   */
  async saveDetails(): Promise<boolean | undefined> {
    const required: Array<[TextEditingController, string]> = [
      [this.bankNameController, 'Please enter bank name'],
      [this.branchNameController, 'Please enter branch name'],
      [this.holderNameController, 'Please enter holder name'],
      [this.accountNumberController, 'Please enter account number'],
    ];
    const empty = required.find(([field]) => field.text === '');
    if (empty) {
      ShowToastDialog.showToast(empty[1]);
      return undefined;
    }
    return this.saveBank();
  }

  /** Whether an account number is stored now, as the payout-method page shows it. */
  async saveBank(): Promise<boolean> {
    ShowToastDialog.showLoader('Please wait');
    const details = new UserBankDetails({
      accountNumber: this.accountNumberController.text,
      bankName: this.bankNameController.text,
      branchName: this.branchNameController.text,
      holderName: this.holderNameController.text,
      otherDetails: this.otherInformationController.text,
    });
    this.userModel.userBankDetails = details;
    // The rider's id comes from the sign-in, so an unread profile never writes a document without it.
    // A failed write is not reported: the page closes with the same result.
    await FireStoreUtils.updateUserBankDetails(this.userModel.id ?? FireStoreUtils.getCurrentUid(), details);
    ShowToastDialog.closeLoader();
    return details.accountNumber.trim() !== '';
  }
}
