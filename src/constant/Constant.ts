/**
 * The process-wide holder of the signed-in rider and of the platform's
 * configuration. The configuration load fills the values; readers take what is
 * there when they read and are not told of changes. Helpers added here stay
 * one-line delegations to their domain modules; the date formats are not among
 * them: screens import `dates` themselves, so date-fns stays out of the first load.
 */
import type { CurrencyModel } from '@/models/CurrencyModel';
import type { MailSettings } from '@/models/MailSettings';
import type { UserModel } from '@/models/UserModel';
import type { LocationData } from './location-data';
import type { LanguageModel } from '@/models/LanguageModel';
import type { ReactElement } from 'react';
import type { TaxModel } from '@/models/TaxModel';
import type { Color } from '@/themes/color';
import { getLanguage } from '@/services/localization/language';
import { getUuid, orderId } from './ids';
import { formatAmount } from './money';
import { statusColor, statusText } from './order-status-style';
import { makePhoneCall } from './phone';
import { calculateTax } from './tax';
import { hasValidUrl } from './urls';
import { sendMail, type MailBody } from './mail';
import { showEmptyView } from '@/widgets/EmptyView';
import { loader } from '@/widgets/Loader';
import { uploadUserImageToFireStorage } from '@/services/firestore/uploads';
import type { UploadData } from '@/platform/storage';

export class Constant {
  // Sign-in and device state.
  static userModel: UserModel | undefined = undefined;
  static locationData: LocationData | undefined = undefined;

  // Fixed texts the platform's other clients use too.
  /** The chat type of order chats, which the inbox filters on. */
  static readonly chatType = 'driver';
  /** The administrators' party id in the support chat. */
  static readonly adminChatId = 'admin';

  // Configuration, by settings document.
  /** `currencies` (the active one). */
  static currencyModel: CurrencyModel | undefined = undefined;
  /** `globalSettings`. */
  static defaultCountryCode = '';
  static orderRingtoneUrl = '';
  /** `googleMapKey`. */
  static mapAPIKey = '';
  /** `notification_setting`. */
  static projectId = '';
  /** `RestaurantNearBy`. */
  static distanceType = '';
  /** `privacyPolicy`, `termsAndConditions` (HTML). */
  static privacyPolicy = '';
  static termsAndConditions = '';
  /** `Version`. */
  static googlePlayLink = '';
  static appStoreLink = '';
  static appVersion = '';
  /** `referral_amount`: decimal text. */
  static referralAmount: string | undefined = undefined;
  /** `emailSetting`. */
  static mailSettings: MailSettings | undefined = undefined;
  /** `placeHolderImage`. */
  static placeHolderImage = '';
  /** `document_verification_settings`. */
  static isDriverVerification = false;
  /** `DriverNearBy`: the three amounts and distances are decimal texts. */
  static minimumDepositToRideAccept = '0';
  static minimumAmountToWithdrawal = '0';
  static driverLocationUpdate = '10';
  static singleOrderReceive = false;
  /** "osm" picks the street map. */
  static selectedMapType = 'osm';
  /** "inappmap", or the navigation app to launch. */
  static mapType: string | undefined = 'inappmap';
  static autoApproveDriver: boolean | undefined = undefined;

  // Views and the stored language choice, from the UI kit and the translation service.
  static loader(): ReactElement {
    return loader();
  }
  static showEmptyView(message: string): ReactElement {
    return showEmptyView(message);
  }
  static getLanguage(): LanguageModel {
    return getLanguage();
  }

  // Formatting and small helpers, each in its domain module.
  static amountShow(amount?: string | null): string {
    return formatAmount(amount, Constant.currencyModel);
  }
  static calculateTax(amount: string, taxModel?: TaxModel | null): number {
    return calculateTax(amount, taxModel);
  }
  static orderId(id: string): string {
    return orderId(id);
  }
  static statusColor(status: string | null | undefined): Color {
    return statusColor(status);
  }
  static statusText(status: string | null | undefined): Color {
    return statusText(status);
  }
  static getUuid(): string {
    return getUuid();
  }
  static hasValidUrl(value: string): boolean {
    return hasValidUrl(value);
  }
  static makePhoneCall(phoneNumber: string): Promise<void> {
    return makePhoneCall(phoneNumber);
  }
  /** The image table is loaded on first use: its eager glob of every image is no part of the first load. */
  static async getBytesFromAsset(path: string): Promise<Uint8Array> {
    const { getBytesFromAsset } = await import('./assets');
    return getBytesFromAsset(path);
  }
  /** Mails the rider (and the mail account when `isAdmin`); a refused message is logged and dropped. */
  static sendMail(
    body: string | MailBody,
    isAdmin: boolean,
    recipients: string[],
    subject: string,
  ): Promise<void> {
    return sendMail(Constant.mailSettings, body, isAdmin, recipients, subject);
  }
  static uploadUserImageToFireStorage(file: UploadData, folder: string, fileName: string): Promise<string> {
    return uploadUserImageToFireStorage(file, folder, fileName);
  }
}

// Static data fields are own enumerable properties; methods added later are not.
const initialValues: Record<string, unknown> = { ...Constant };

/** Puts every field back to its value before sign-in and configuration: for tests. */
export function resetConstant(): void {
  Object.assign(Constant, initialValues);
}
