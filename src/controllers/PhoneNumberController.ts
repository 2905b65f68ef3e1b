/**
 * The phone route's first page: a country and a national number; "Send Code"
 * asks the sign-in service for an SMS code and opens the code page.
 */
import { makeAutoObservable } from 'mobx';
import { getAuth, verifyPhoneNumber, type Auth } from '@/platform/auth';
import { bareErrorCode } from '../../protocol/errors';
import { Lifecycle, navigator } from '@/platform/state';
import { Constant } from '@/constant/Constant';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { TextEditingController } from '@/widgets/TextEditingController';
import type { Country } from '@/widgets/countries';

export interface PhoneNumberDeps {
  auth?: () => Auth;
}

export class PhoneNumberController {
  readonly phoneNumberEditingController = new TextEditingController();
  readonly countryCodeEditingController = new TextEditingController(Constant.defaultCountryCode);
  readonly countryISOCodeEditingController = new TextEditingController(Constant.defaultCountryCode);

  private readonly lifecycle = new Lifecycle();
  private readonly deps: Required<PhoneNumberDeps>;

  constructor(deps: PhoneNumberDeps = {}) {
    // The function is kept and called only when a code is sent, so building the controller does
    // not touch the sign-in service.
    this.deps = { auth: deps.auth ?? getAuth };
    // `autoBind` lets the page pass methods such as `onSendCodePressed` as bare handlers without
    // losing `this`.
    makeAutoObservable<PhoneNumberController, 'lifecycle' | 'deps'>(
      this,
      { lifecycle: false, deps: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this.lifecycle.close();
  }

  /** The picker's country; a value it lacks becomes the default code. */
  setCountry(country: Country | undefined): void {
    // `||` also replaces an empty string, where `??` would let an empty dial code through.
    this.countryCodeEditingController.text = country?.dialCode || Constant.defaultCountryCode;
    this.countryISOCodeEditingController.text = country?.isoCode || Constant.defaultCountryCode;
  }

  /** The "Send Code" button. */
  onSendCodePressed(): void {
    // Only an empty field is caught here; whether the number is valid is left to the service,
    // which answers through `verificationFailed`.
    if (this.phoneNumberEditingController.text === '') {
      ShowToastDialog.showToast('Please enter mobile number');
      return;
    }
    // Not awaited: `sendCode` catches a failed request itself and turns it into a toast.
    void this.sendCode();
  }

  /**
   * The loader opened here is closed on three ways out: code sent, number refused, and request
   * failed. A new way out has to close it too.
   */
  async sendCode(): Promise<void> {
    ShowToastDialog.showLoader('please wait...');
    // Sent as typed, directly behind the dial code (a leading zero stays).
    const phoneNumber = this.countryCodeEditingController.text + this.phoneNumberEditingController.text;
    try {
      await verifyPhoneNumber(this.deps.auth(), {
        phoneNumber,
        // The dial code and the number travel separately; the code page joins them again when it
        // resends.
        codeSent: (verificationId) => {
          ShowToastDialog.closeLoader();
          void navigator.push('OtpScreen', {
            countryCode: this.countryCodeEditingController.text,
            countryISOCode: this.countryISOCodeEditingController.text,
            phoneNumber: this.phoneNumberEditingController.text,
            verificationId,
          });
        },
        // A refusal by the service arrives here and not in the `catch` below. An invalid number
        // gets a fixed text, any other error its own message.
        verificationFailed: (error) => {
          debugLog(`Phone verification failed: ${error.message}`);
          ShowToastDialog.closeLoader();
          ShowToastDialog.showToast(
            bareErrorCode(error) === 'invalid-phone-number' ? 'invalid_phone_number' : error.message,
          );
        },
        // The code is typed by hand on the next page, so the end of automatic retrieval changes
        // nothing here.
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (error) {
      // The toast is the same whatever made the request fail; the cause is found only in the log.
      debugLog(`Phone verification request failed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast('multiple_time_request');
    }
  }
}
