import type { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, StoredMap } from './stored-types';
import {
  ModelReadError,
  asStoredMap,
  keyPath,
  parseDecimal,
  readBool,
  readString,
  readTimestamp,
  readValue,
  textForm,
} from './stored-types';

/** What a new wallet record is made from; its status is always "success". */
export interface WalletTransactionInit {
  id: string | undefined;
  user_id: string | undefined;
  payment_method: string | undefined;
  amount: number;
  isTopUp: boolean | undefined;
  date: Timestamp | undefined;
  transactionUser: string;
  note: string;
  orderId?: string;
}

/** Some writers store the amount as a number and some as decimal text. */
function readAmount(map: StoredMap): number {
  const text = textForm(readValue(map, 'amount') ?? 0.0);
  const amount = parseDecimal(text);
  if (amount === undefined) {
    throw new ModelReadError(keyPath(map, 'amount'), 'a number', text, 'a value that is no number');
  }
  return amount;
}

/** One wallet movement, the document wallet/{id}; the balance itself changes by increments elsewhere. */
export class WalletTransactionModel {
  user_id?: string;
  payment_method?: string;
  amount?: number;
  /** True for money into the wallet. */
  isTopUp?: boolean;
  order_id?: string;
  payment_status?: string;
  date?: Timestamp;
  id?: string;
  /** The kind of user the movement concerns, such as "driver" or "user". */
  transactionUser?: string;
  note?: string;

  /** Without arguments an empty record, to be filled field by field. */
  constructor(init?: WalletTransactionInit) {
    if (init === undefined) return;
    this.id = init.id;
    this.user_id = init.user_id;
    this.payment_method = init.payment_method;
    this.amount = init.amount;
    this.isTopUp = init.isTopUp;
    this.date = init.date;
    this.transactionUser = init.transactionUser;
    this.note = init.note;
    this.order_id = init.orderId;
    this.payment_status = 'success';
  }

  static fromJson(value: unknown, path = 'WalletTransactionModel'): WalletTransactionModel {
    const map = asStoredMap(value, path);
    const record = new WalletTransactionModel();
    record.id = readString(map, 'id');
    record.user_id = readString(map, 'user_id');
    record.payment_method = readString(map, 'payment_method');
    record.amount = readAmount(map);
    record.isTopUp = readBool(map, 'isTopUp');
    record.order_id = readString(map, 'order_id');
    record.payment_status = readString(map, 'payment_status');
    record.date = readTimestamp(map, 'date');
    record.transactionUser = readString(map, 'transactionUser', 'customer');
    record.note = readString(map, 'note', 'Wallet Top-up');
    return record;
  }

  toJson(): DocumentMap {
    return {
      id: this.id ?? null,
      user_id: this.user_id ?? null,
      payment_method: this.payment_method ?? null,
      amount: this.amount ?? null,
      isTopUp: this.isTopUp ?? null,
      order_id: this.order_id ?? null,
      payment_status: this.payment_status ?? null,
      date: this.date ?? null,
      transactionUser: this.transactionUser ?? null,
      note: this.note ?? null,
    };
  }
}
