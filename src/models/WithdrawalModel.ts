import type { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString, readTextForm, readTimestamp } from './stored-types';

/** One payout request, the document driver_payouts/{id}. */
export class WithdrawalModel {
  /** Decimal text, as the rider typed it. */
  amount?: string;
  adminNote?: string;
  note?: string;
  id?: string;
  paidDate?: Timestamp;
  /** "Pending" when the app writes it; later set by the administrators. */
  paymentStatus?: string;
  vendorID?: string;
  driverID?: string;
  /** "bank", "flutterwave", "paypal", "razorpay" or "stripe". */
  withdrawMethod?: string;

  constructor(init: ModelFields<WithdrawalModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'WithdrawalModel'): WithdrawalModel {
    const map = asStoredMap(value, path);
    return new WithdrawalModel({
      // Older requests hold a number here; its text is kept.
      amount: readTextForm(map, 'amount', '0.0'),
      adminNote: readString(map, 'adminNote'),
      note: readString(map, 'note'),
      id: readString(map, 'id'),
      paidDate: readTimestamp(map, 'paidDate'),
      paymentStatus: readString(map, 'paymentStatus'),
      vendorID: readString(map, 'vendorID'),
      withdrawMethod: readString(map, 'withdrawMethod'),
      driverID: readString(map, 'driverID'),
    });
  }

  toJson(): DocumentMap {
    return {
      amount: this.amount ?? null,
      adminNote: this.adminNote ?? null,
      note: this.note ?? null,
      id: this.id ?? null,
      paidDate: this.paidDate ?? null,
      paymentStatus: this.paymentStatus ?? null,
      vendorID: this.vendorID ?? null,
      driverID: this.driverID ?? null,
      withdrawMethod: this.withdrawMethod ?? null,
    };
  }
}
