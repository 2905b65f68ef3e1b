/*
 * Checks how the reference and template models turn stored maps into records and back. Most cases
 * send a literal map through `fromJson` and compare the result of `toJson`, or hand a failing read
 * to `failedRead` and compare the `path` of the error it gives back. Together they pin which
 * absent keys are written as null and which are left out, and where a wrongly typed value is
 * reported. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../protocol/geo-point';
import { Timestamp } from '../../protocol/timestamp';
import { CurrencyModel } from './CurrencyModel';
import { DocumentModel } from './DocumentModel';
import { Documents, DriverDocumentModel } from './DriverDocumentModel';
import { EmailTemplateModel } from './EmailTemplateModel';
import { LanguageModel } from './LanguageModel';
import { MailSettings } from './MailSettings';
import { failedRead } from './model-testing';
import { NotificationModel } from './NotificationModel';
import { OnBoardingModel } from './OnBoardingModel';
import { ReferralModel } from './ReferralModel';
import { ZoneModel } from './ZoneModel';

describe('ZoneModel', () => {
  // `toEqual` treats an undefined property like a missing one, so the record without a polygon is
  // checked with `toHaveProperty`, which would also notice an `area` key that holds undefined.
  it('round-trips its polygon and writes no area when it has none', () => {
    const area = [new GeoPoint(30, 31), new GeoPoint(30.1, 31.1)];
    const json = ZoneModel.fromJson({
      id: 'z1',
      name: 'Cairo',
      publish: true,
      latitude: 30,
      longitude: 31,
      area,
    }).toJson();
    expect(json).toEqual({ area, publish: true, latitude: 30, name: 'Cairo', id: 'z1', longitude: 31 });
    expect(ZoneModel.fromJson({ id: 'z1' }).toJson()).not.toHaveProperty('area');
  });

  // The first corner is a real `GeoPoint`, so the expected `[1]` shows that the error names the
  // failing element and not just the list. A plain map with a latitude does not count as a point.
  it.each([
    {
      name: 'a corner that is no point',
      map: { area: [new GeoPoint(1, 2), { latitude: 1 }] },
      path: 'ZoneModel.area[1]',
    },
    { name: 'a latitude as text', map: { latitude: '30' }, path: 'ZoneModel.latitude' },
  ])('fails on $name', ({ map, path }) => {
    expect(failedRead(() => ZoneModel.fromJson(map)).path).toBe(path);
  });
});

describe('CurrencyModel', () => {
  // Numbers and texts are treated differently: the number 2.7 loses its fraction and gives 2,
  // while the text `2.5` is not a whole number and gives 0. Values that cannot be used, such as
  // `two` or `true`, give 0 as well and do not fail the read.
  it.each([
    { name: 'the text 3', value: '3', read: 3 },
    { name: 'the number 2.7', value: 2.7, read: 2 },
    { name: 'the number 2', value: 2, read: 2 },
    { name: 'absent', value: undefined, read: 0 },
    { name: 'the text two', value: 'two', read: 0 },
    { name: 'the text 2.5', value: '2.5', read: 0 },
    { name: 'a flag', value: true, read: 0 },
  ])('reads decimals given as $name and writes an integer', ({ value, read }) => {
    // In the absent case the key is present but holds undefined, which has to read the same as a
    // key that is not there.
    const currency = CurrencyModel.fromJson({ decimal_degits: value });
    expect(currency.decimal_degits).toBe(read);
    expect(currency.toJson().decimal_degits).toBe(read);
  });

  it('round-trips a currency and fails on a symbol side given as text', () => {
    const map = {
      createdAt: new Timestamp(1, 0),
      symbol: '€',
      code: 'EUR',
      enable: true,
      symbolAtRight: true,
      name: 'Euro',
      decimal_degits: 2,
      id: 'c1',
      updatedAt: null,
    };
    // `updatedAt` is null on the way in and must be null on the way out; `toEqual` would not
    // accept undefined in its place.
    expect(CurrencyModel.fromJson(map).toJson()).toEqual(map);
    expect(failedRead(() => CurrencyModel.fromJson({ symbolAtRight: 'true' })).path).toBe(
      'CurrencyModel.symbolAtRight',
    );
  });
});

describe('LanguageModel', () => {
  // The constructor gets `image` before `is_rtl`, while the expected text has them the other way
  // round. The order therefore has to come from `toJson` and not from the caller.
  it('survives the JSON text of the preference with its keys in writer order', () => {
    const language = new LanguageModel({
      isActive: true,
      slug: 'ar',
      title: 'Arabic',
      image: 'ar.png',
      is_rtl: true,
    });
    const text = JSON.stringify(language.toJson());
    // Compares the key lists because `toEqual` on the objects would ignore order. `JSON.parse`
    // keeps these keys in the order of the text.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['isActive', 'slug', 'title', 'is_rtl', 'image']);
    expect(LanguageModel.fromJson(JSON.parse(text))).toEqual(language);
  });

  // `is_rtl` is false here and has to stay false: a writer that replaced every falsy value would
  // turn it into null like the two absent ones.
  it('reads the first-start English with its two absent values', () => {
    const english = LanguageModel.fromJson({
      slug: 'en',
      title: 'English',
      is_rtl: false,
      isActive: null,
      image: null,
    });
    expect(english.toJson()).toEqual({
      isActive: null,
      slug: 'en',
      title: 'English',
      is_rtl: false,
      image: null,
    });
  });
});

describe('small reference and template records', () => {
  // Each read is wrapped in a function so that it throws inside its own test. Called directly in
  // the table, the first failure would stop the whole file while the tests are being collected.
  it.each([
    {
      name: 'a document type whose expiry is a time',
      read: () => DocumentModel.fromJson({ expireAt: new Timestamp(1, 0) }),
      path: 'DocumentModel.expireAt',
    },
    {
      name: 'a mail port stored as a number',
      // `host` is a valid text, so the path shows that the failure belongs to `port`: 465 is not
      // turned into `'465'`.
      read: () => MailSettings.fromJson({ host: 'smtp', port: 465 }),
      path: 'MailSettings.port',
    },
    {
      name: 'a slide title as a number',
      read: () => OnBoardingModel.fromJson({ title: 1 }),
      path: 'OnBoardingModel.title',
    },
    {
      name: 'a referrer as a number',
      read: () => ReferralModel.fromJson({ referralBy: 7 }),
      path: 'ReferralModel.referralBy',
    },
    {
      name: 'a push body as a list',
      read: () => NotificationModel.fromJson({ message: [] }),
      path: 'NotificationModel.message',
    },
    {
      name: 'an admin copy flag as text',
      read: () => EmailTemplateModel.fromJson({ isSendToAdmin: 'yes' }),
      path: 'EmailTemplateModel.isSendToAdmin',
    },
    {
      name: 'an upload that is no map',
      // The list itself is valid and its only element is not a map, so the error carries the index
      // `[0]` and no key below it.
      read: () => DriverDocumentModel.fromJson({ documents: ['x'] }),
      path: 'DriverDocumentModel.documents[0]',
    },
  ])('fails on $name', ({ read, path }) => {
    expect(failedRead(read).path).toBe(path);
  });

  it('writes every key of the small records, absent ones as null', () => {
    expect(new DocumentModel().toJson()).toEqual({
      backSide: null,
      enable: null,
      expireAt: null,
      id: null,
      frontSide: null,
      title: null,
    });
    expect(new Documents({ documentId: 'd1', status: 'uploaded' }).toJson()).toEqual({
      frontImage: null,
      status: 'uploaded',
      documentId: 'd1',
      backImage: null,
    });
    // `toMatchObject` looks only at the three keys listed and lets the others pass. The null
    // `subject` shows that an absent text is still written.
    expect(EmailTemplateModel.fromJson({ type: 'wallet_topup', isSendToAdmin: true }).toJson()).toMatchObject(
      {
        type: 'wallet_topup',
        isSendToAdmin: true,
        subject: null,
      },
    );
  });

  it('writes a verification record with its uploads only when it has them', () => {
    const record = DriverDocumentModel.fromJson({
      id: 'u1',
      type: 'driver',
      documents: [{ documentId: 'd1' }],
    });
    // `toEqual` does not compare classes, so this separate check is what shows that the uploads
    // are read into `Documents` and not kept as plain maps.
    expect(record.documents?.[0]).toBeInstanceOf(Documents);
    expect(record.toJson().documents).toEqual([
      { frontImage: null, status: null, documentId: 'd1', backImage: null },
    ]);
    // The two absent values differ: `type` is written as null, whereas a null `documents` would
    // fail this comparison.
    expect(new DriverDocumentModel({ id: 'u1' }).toJson()).toEqual({ id: 'u1', type: null });
  });
});
