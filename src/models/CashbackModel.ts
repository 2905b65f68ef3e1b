/*
 * Converts a cashback offer between its stored map and a typed object, with a different strictness
 * for different fields. Amounts that do not parse and dates that are not timestamps become
 * undefined, so they cannot block the reading of an order. The redeem limit must be an integer and
 * throws a `ModelReadError` otherwise, which ends the whole read. Writing fills absent fields with
 * null, except for the credited value, which is left out.
 */
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, ModelFields, StoredMap } from './stored-types';
import {
  ModelReadError,
  asStoredMap,
  keyPath,
  parseDecimal,
  parseDecimalInteger,
  readBool,
  readString,
  readStringList,
  readValue,
  textForm,
} from './stored-types';

/** A cashback amount: whatever does not read as a decimal number is no amount, never a failure. */
function readLenientAmount(map: StoredMap, key: string): number | undefined {
  const value = readValue(map, key);
  // Going through the text form lets 12.5 and "12.5" give the same number. A flag or a list also
  // gets a text form, but one that does not parse, and so ends as undefined.
  return value === undefined ? undefined : parseDecimal(textForm(value));
}

/** The other clients store dates here in several forms; only a timestamp counts. */
function readDateIfTimestamp(map: StoredMap, key: string): Timestamp | undefined {
  const value = readValue(map, key);
  return value instanceof Timestamp ? value : undefined;
}

/**
 * An absent limit counts as 0. What 0 means for the offer is left to the code that uses it.
 */
function readRedeemLimit(map: StoredMap): number {
  // The default goes in before the conversion, so absent becomes "0" and then 0. The number 5.0
  // has the text "5" and reads as 5; 5.5 has the text "5.5" and is refused.
  const text = textForm(readValue(map, 'redeemLimit') ?? 0);
  const limit = parseDecimalInteger(text);
  // Compares with undefined because 0 is a valid limit, which a plain falsy test would reject.
  if (limit === undefined) {
    throw new ModelReadError(
      keyPath(map, 'redeemLimit'),
      'a decimal integer',
      text,
      'a value whose text is no integer',
    );
  }
  return limit;
}

/** The cashback offer that an order earns its customer once it is completed. */
export class CashbackModel {
  allCustomer?: boolean;
  allPayment?: boolean;
  cashbackAmount?: number;
  cashbackType?: string;
  /**
   * Ids are checked one by one on reading; a single one that is no text fails the whole offer.
   */
  customerIds?: string[];
  endDate?: Timestamp;
  id?: string;
  isEnabled?: boolean;
  maximumDiscount?: number;
  /** Spelt minumum, as the platform's other clients store it. */
  minumumPurchaseAmount?: number;
  paymentMethods?: string[];
  redeemLimit?: number;
  startDate?: Timestamp;
  title?: string;
  /** The amount credited to the customer's wallet on completion. */
  cashbackValue?: number;

  constructor(init: ModelFields<CashbackModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * `cashbackType` falls back to an empty text and `redeemLimit` to 0; the other fields stay
   * undefined when absent, so a caller can tell a missing flag from false.
   */
  static fromJson(value: unknown, path = 'CashbackModel'): CashbackModel {
    const map = asStoredMap(value, path);
    return new CashbackModel({
      allCustomer: readBool(map, 'allCustomer'),
      allPayment: readBool(map, 'allPayment'),
      cashbackAmount: readLenientAmount(map, 'cashbackAmount'),
      cashbackType: readString(map, 'cashbackType', ''),
      customerIds: readStringList(map, 'customerIds'),
      endDate: readDateIfTimestamp(map, 'endDate'),
      id: readString(map, 'id'),
      isEnabled: readBool(map, 'isEnabled'),
      maximumDiscount: readLenientAmount(map, 'maximumDiscount'),
      minumumPurchaseAmount: readLenientAmount(map, 'minumumPurchaseAmount'),
      paymentMethods: readStringList(map, 'paymentMethods'),
      redeemLimit: readRedeemLimit(map),
      startDate: readDateIfTimestamp(map, 'startDate'),
      title: readString(map, 'title'),
      cashbackValue: readLenientAmount(map, 'cashbackValue'),
    });
  }

  /**
   * The id lists are copied, so changing the written map does not change this object.
   */
  toJson(): DocumentMap {
    const json: DocumentMap = {
      allCustomer: this.allCustomer ?? null,
      allPayment: this.allPayment ?? null,
      cashbackAmount: this.cashbackAmount ?? null,
      cashbackType: this.cashbackType ?? null,
      customerIds: this.customerIds?.slice() ?? null,
      endDate: this.endDate ?? null,
      id: this.id ?? null,
      isEnabled: this.isEnabled ?? null,
      maximumDiscount: this.maximumDiscount ?? null,
      minumumPurchaseAmount: this.minumumPurchaseAmount ?? null,
      paymentMethods: this.paymentMethods?.slice() ?? null,
      redeemLimit: this.redeemLimit ?? null,
      startDate: this.startDate ?? null,
      title: this.title ?? null,
    };
    // Left out when absent, so that a written offer does not hold a null credit. An amount of 0 is
    // still written, because only undefined is skipped.
    if (this.cashbackValue !== undefined) json.cashbackValue = this.cashbackValue;
    return json;
  }
}
