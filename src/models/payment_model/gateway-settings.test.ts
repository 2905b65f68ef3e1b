/*
 * Checks the payment settings record classes against one table of expected names, documents and
 * cache keys. The general tests run once per row and take the fields and their kinds from each
 * class's own `keys`, so a new field is covered without a change here. A record is read from a
 * document, written as JSON text and read again, the path a cached copy takes. The tests at the
 * end fix single details, such as the place of one key or two names that look alike.
 */
import { describe, expect, it } from 'vitest';
import { Cashfree } from '../Cashfree';
import { Foloosi } from '../Foloosi';
import { Instamojo } from '../Instamojo';
import { failedRead } from '../model-testing';
import { MtnMomo } from '../MtnMomo';
import { PayMongo } from '../PayMongo';
import { PhonePe } from '../PhonePe';
import { CodSettingModel } from './CodSettingModel';
import { FlutterWaveModel } from './FlutterWaveModel';
import { paymentSettingsRecords } from './gateway-settings';
import type { AnySettingsRecordClass } from './gateway-settings';
import { MercadoPagoModel } from './MercadoPagoModel';
import { MidTrans } from './MidTrans';
import { OrangeMoney } from './OrangeMoney';
import { PayFastModel } from './PayFastModel';
import { PayPalModel } from './PayPalModel';
import { PayStackModel } from './PayStackModel';
import { PaytmModel } from './PaytmModel';
import { RazorPayModel } from './RazorPayModel';
import { StripeModel } from './StripeModel';
import { WalletSettingModel } from './WalletSettingModel';
import { Xendit } from './Xendit';

/**
 * Row order counts, as the first test compares it with `paymentSettingsRecords`. Both `document`
 * and `preferenceKey` are spelled out because one does not follow from the other: they are equal
 * in the first ten rows and differ from MidTrans on, as in `midtrans_settings` and
 * `midTransSettings`.
 */
const records: { name: string; model: AnySettingsRecordClass; document: string; preferenceKey: string }[] = [
  {
    name: 'PayFastModel',
    model: PayFastModel,
    document: 'payFastSettings',
    preferenceKey: 'payFastSettings',
  },
  {
    name: 'MercadoPagoModel',
    model: MercadoPagoModel,
    document: 'MercadoPago',
    preferenceKey: 'MercadoPago',
  },
  { name: 'PayPalModel', model: PayPalModel, document: 'paypalSettings', preferenceKey: 'paypalSettings' },
  { name: 'StripeModel', model: StripeModel, document: 'stripeSettings', preferenceKey: 'stripeSettings' },
  {
    name: 'FlutterWaveModel',
    model: FlutterWaveModel,
    document: 'flutterWave',
    preferenceKey: 'flutterWave',
  },
  { name: 'PayStackModel', model: PayStackModel, document: 'payStack', preferenceKey: 'payStack' },
  { name: 'PaytmModel', model: PaytmModel, document: 'PaytmSettings', preferenceKey: 'PaytmSettings' },
  {
    name: 'WalletSettingModel',
    model: WalletSettingModel,
    document: 'walletSettings',
    preferenceKey: 'walletSettings',
  },
  {
    name: 'RazorPayModel',
    model: RazorPayModel,
    document: 'razorpaySettings',
    preferenceKey: 'razorpaySettings',
  },
  { name: 'CodSettingModel', model: CodSettingModel, document: 'CODSettings', preferenceKey: 'CODSettings' },
  { name: 'MidTrans', model: MidTrans, document: 'midtrans_settings', preferenceKey: 'midTransSettings' },
  {
    name: 'OrangeMoney',
    model: OrangeMoney,
    document: 'orange_money_settings',
    preferenceKey: 'orangeMoneySettings',
  },
  { name: 'Xendit', model: Xendit, document: 'xendit_settings', preferenceKey: 'xenditSettings' },
  { name: 'MtnMomo', model: MtnMomo, document: 'mtnMomo_settings', preferenceKey: 'mtnMomotSettings' },
  { name: 'PhonePe', model: PhonePe, document: 'phonepay_settings', preferenceKey: 'phonepaySettings' },
  { name: 'Foloosi', model: Foloosi, document: 'foloosi_settings', preferenceKey: 'foloosiSettings' },
  { name: 'Cashfree', model: Cashfree, document: 'cashfree_settings', preferenceKey: 'cashFreeSettings' },
  { name: 'PayMongo', model: PayMongo, document: 'paymongo_settings', preferenceKey: 'payMongoSettings' },
  { name: 'Instamojo', model: Instamojo, document: 'instamojo_settings', preferenceKey: 'instamojoSettings' },
];

/** A settings document with every key of the record set, plus one key the record does not know. */
function aFullDocument(model: AnySettingsRecordClass): Record<string, unknown> {
  const doc: Record<string, unknown> = { addedByNewerBackOffice: 'x' };
  // `i` is the place among all the keys, not among the flags: a flag in place 0 becomes true, one
  // in place 3 false. Texts carry the name of their key, so two swapped texts would show.
  Object.entries(model.keys).forEach(([key, kind], i) => {
    doc[key] = kind === 'flag' ? i % 2 === 0 : `${key}-value`;
  });
  return doc;
}

/** What the preference cache does: the writer's map as JSON text, read back. */
function throughPreference(model: AnySettingsRecordClass, record: { toJson(): Record<string, unknown> }) {
  // `JSON.stringify` keeps null but drops undefined keys, so an empty field stays in the text only
  // because `toJson` writes it as null.
  return model.fromJson(JSON.parse(JSON.stringify(record.toJson())));
}

describe('gateway settings records', () => {
  it('are loaded in the order of the table, each record once', () => {
    // Classes are equal only when they are the same object, so another class of the same shape
    // would not pass.
    expect(paymentSettingsRecords).toEqual(records.map((r) => r.model));
  });

  it.each(records)(
    '$name: document $document, cached under $preferenceKey',
    ({ name, model, document, preferenceKey }) => {
      // This is the class's own name, which also begins the path of a failed read; exporting the
      // class through a constant does not change it.
      expect(model.name).toBe(name);
      expect([model.document, model.preferenceKey]).toEqual([document, preferenceKey]);
    },
  );

  it.each(records)(
    '$name survives the preference cache with every value and without unknown keys',
    ({ model }) => {
      const record = model.fromJson(aFullDocument(model));
      const back = throughPreference(model, record);
      // `toEqual` ignores which class an object belongs to, so that is checked apart.
      expect(back).toBeInstanceOf(model);
      expect(back).toEqual(record);
      // Comparing the two records would not reveal `addedByNewerBackOffice` if both carried it.
      // The list of written keys does, and it fixes their order as well.
      expect(Object.keys(back.toJson())).toEqual(Object.keys(model.keys));
    },
  );

  it.each(records)('$name keeps empty fields empty through the cache', ({ model }) => {
    const record = model.fromJson({});
    expect(Object.values(record.toJson()).every((v) => v === null)).toBe(true);
    // The nulls in the text must come back as the state of a new record, not as some default.
    expect(throughPreference(model, record)).toEqual(new model());
  });

  it.each(records)('$name fails on a value of the other kind', ({ name, model }) => {
    for (const [key, kind] of Object.entries(model.keys)) {
      // Each read gets a single key, so the path can only point at that one. The 180 below is
      // wrong for both kinds, as a number is turned into neither a text nor a flag.
      const wrong = kind === 'flag' ? 'true' : true;
      expect(failedRead(() => model.fromJson({ [key]: wrong })).path).toBe(`${name}.${key}`);
      expect(failedRead(() => model.fromJson({ [key]: 180 })).path).toBe(`${name}.${key}`);
    }
  });

  it('writes the PhonePe salt key fifth', () => {
    // Index 4 is the fifth key, counted from zero.
    expect(Object.keys(new PhonePe().toJson())[4]).toBe('saltKey');
  });

  it('keeps the two notify keys of Orange Money apart', () => {
    const record = OrangeMoney.fromJson({ notifyUrl: 'https://n' });
    // The names differ by a single letter, the y, and a value stored under one must not turn up
    // under the other.
    expect([record.notifyUrl, record.notifUrl]).toEqual(['https://n', undefined]);
    expect(record.toJson()).toMatchObject({ notifyUrl: 'https://n', notifUrl: null });
  });

  it('takes the MTN MoMo expiry as text only and a Paytm flag as a flag only', () => {
    expect(MtnMomo.fromJson({ expiryTimeSeconds: '180' }).expiryTimeSeconds).toBe('180');
    expect(failedRead(() => MtnMomo.fromJson({ expiryTimeSeconds: 180 })).path).toBe(
      'MtnMomo.expiryTimeSeconds',
    );
    expect(PaytmModel.fromJson({ isEnabled: true }).isEnabled).toBe(true);
    expect(failedRead(() => PaytmModel.fromJson({ isEnabled: 'true' })).path).toBe('PaytmModel.isEnabled');
  });

  it('fails on a cached copy that is no JSON object', () => {
    // An array is also of type object in JavaScript, so it has to be refused in its own right. No
    // key has been reached yet, which leaves the bare class name as the path.
    expect(failedRead(() => StripeModel.fromJson(JSON.parse('[1]'))).path).toBe('StripeModel');
  });
});
