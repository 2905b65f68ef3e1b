/*
 * Checks how a translation key becomes shown text, what the language tables hold, and that MobX
 * observers run again when the language or a table changes. The first two groups work on one
 * shared copy of the service, whose current language outlives a test, so English is set again
 * after each one. The last group imports a second copy, because the fetch of the Arabic table can
 * be watched only where that table is still empty.
 */
import { createHash } from 'node:crypto';
import { autorun } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ar } from './lang/ar';
import { EN_KEYS } from './lang/en';
import { LANGUAGE_CODES, LocalizationService, tr } from './LocalizationService';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

/**
 * English keys without an Arabic entry, in the order of `EN_KEYS`, since the test below compares
 * the filtered list in order. They also explain the table sizes: 328 English keys less these 10,
 * plus the one key only Arabic has, give 319.
 */
const LACKING_IN_AR = [
  'customerName',
  'restaurantName',
  'orderId',
  'restaurantId',
  'customerId',
  'customerProfileImage',
  'restaurantProfileImage',
  'token',
  'chatType',
  'V',
];
/**
 * The one key that only the Arabic table has. In every other language both lookups miss, so the
 * key itself is shown.
 */
const AR_OWN_KEY =
  'Unable to initialize payment, credentials are invalid or not authorized.Please check credentials, environment (sandbox/live), and account region.';

afterEach(() => LocalizationService.changeLocale('en'));

describe('translation lookup', () => {
  // The rows walk the fallback chain of `translate`: current table, then English, then the key.
  // The `constructor` row needs the own-property check in `lookup`; a plain index would find the
  // member that objects inherit and return a function.
  it.each([
    { name: 'Arabic text of an Arabic key', code: 'ar', key: 'Cancel', shown: 'إلغاء' },
    { name: 'key that Arabic lacks falls back to English', code: 'ar', key: 'orderId', shown: 'orderId' },
    {
      name: 'key of no table shows itself',
      code: 'ar',
      key: 'Welcome to Marvek Delivery Partner',
      shown: 'Welcome to Marvek Delivery Partner',
    },
    { name: 'empty table shows the English key', code: 'fr', key: 'Please wait', shown: 'Please wait' },
    { name: 'code without a table ("null")', code: 'null', key: 'Cancel', shown: 'Cancel' },
    { name: 'the own Arabic key in Arabic', code: 'ar', key: AR_OWN_KEY, shown: ar[AR_OWN_KEY] },
    { name: 'the own Arabic key elsewhere', code: 'en', key: AR_OWN_KEY, shown: AR_OWN_KEY },
    {
      name: 'keys are exact texts, not object members',
      code: 'ar',
      key: 'constructor',
      shown: 'constructor',
    },
  ])('$name', ({ code, key, shown }) => {
    // No wait is needed, since the Arabic table is already in. The code `null` is stored as the
    // language too, but has no table, so lookup goes on to English.
    LocalizationService.changeLocale(code);
    expect(tr(key)).toBe(shown);
  });

  it('starts in English (United States) and changes to a bare language code', () => {
    // `locale` is a fixed field and does not follow `changeLocale`, so this holds whichever tests
    // ran before.
    expect(LocalizationService.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    LocalizationService.changeLocale('ar');
    expect(LocalizationService.currentLocale).toEqual({ languageCode: 'ar' });
  });

  it('tells observers of a change of language', () => {
    const seen: string[] = [];
    // `autorun` runs once at once, which gives the first `Home`; each later entry is a rerun
    // caused by a change. The French table is empty, so the third entry is English again.
    const stop = autorun(() => seen.push(tr('Home')));
    LocalizationService.changeLocale('ar');
    LocalizationService.changeLocale('fr');
    stop();
    expect(seen).toEqual(['Home', 'الرئيسية', 'Home']);
  });
});

describe('translation tables', () => {
  it('holds the codes in order, seven of them empty', () => {
    expect(Object.keys(LocalizationService.keys)).toEqual([...LANGUAGE_CODES]);
    expect(LANGUAGE_CODES).toEqual(['en', 'fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru', 'ar']);
    for (const code of ['fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru'] as const) {
      expect(Object.keys(LocalizationService.keys[code])).toHaveLength(0);
    }
  });

  it('has the English keys exactly, each mapped to itself', () => {
    const en = LocalizationService.keys.en;
    expect(Object.keys(en)).toEqual(EN_KEYS);
    expect(EN_KEYS).toHaveLength(328);
    // The same number as the length above, so no key is listed twice.
    expect(new Set(EN_KEYS).size).toBe(328);
    for (const key of EN_KEYS) expect(en[key]).toBe(key);
    expect(EN_KEYS).toContain('Did’t receive any code? ');
    expect(EN_KEYS).toContain('Navigate with ');
    expect(EN_KEYS).toContain('Navigate with');
    expect(EN_KEYS).toContain('"No user found for that email.');
    expect(EN_KEYS).toContain('COD store payment\n(driver settlement)');
    // Fingerprint of the whole list in order: any added, dropped, reordered or retyped key changes it.
    const digest = createHash('sha256').update(EN_KEYS.join('\u0000')).digest('hex');
    // The NUL between keys makes their boundaries count: `ab`, `c` and `a`, `bc` give different
    // digests. A wanted change to the keys needs a new digest here, and new counts above if keys
    // are added or dropped.
    expect(digest).toBe('8b07dea7442eb583c3c755980bc22703ee2cc2a2709e461362dfdf3eb785ee29');
  });

  it('has the Arabic entries the app needs and no others', () => {
    const keys = Object.keys(ar);
    expect(keys).toHaveLength(319);
    expect(keys.filter((k) => !EN_KEYS.includes(k))).toEqual([AR_OWN_KEY]);
    expect(EN_KEYS.filter((k) => !(k in ar))).toEqual(LACKING_IN_AR);
    expect(keys.filter((k) => ar[k] === k)).toEqual(['JPEG, PNG']);
    // `translate` falls back only on undefined, so an empty value would be shown as blank text
    // instead of the English.
    for (const value of Object.values(ar)) expect(value.trim()).not.toBe('');
    // Fragments that are joined with other text keep their trailing blank.
    expect(ar['Did’t receive any code? ']?.endsWith(' ')).toBe(true);
    expect(ar['Navigate with ']?.endsWith(' ')).toBe(true);
  });

  it.each([
    ['Log In to Your Account', 'تسجيل الدخول إلى حسابك'],
    ['Please wait', 'يرجى الانتظار'],
    ['Cancel', 'إلغاء'],
    ['Home', 'الرئيسية'],
    ['Wallet', 'المحفظة'],
    ['Driver Pending', 'السائق قيد الانتظار'],
    ['In Transit', 'قيد التوصيل'],
    ['Order Completed', 'اكتمل الطلب'],
    ["We'll be back soon!", 'سنعود قريبًا!'],
    ['Your Favorite Food Delivered Fast!', 'طعامك المفضل يتم توصيله بسرعة!'],
    ['Welcome to Tavrin Driver', 'مرحبًا بك في تافرين درايفر'],
    ['Check out Tavrin, your ultimate food delivery application!', 'جرّب تافرين، أفضل تطبيق لتوصيل الطعام!'],
    [
      'Sign in to access your Tavrin account and manage your deliveries seamlessly.',
      'سجّل الدخول للوصول إلى حسابك في تافرين وإدارة عمليات التوصيل بسهولة.',
    ],
    [
      'Sign up now to start your journey as a Tavrin driver and begin earning with every delivery.',
      'سجّل الآن لبدء رحلتك كسائق تافرين وابدأ في كسب المال مع كل عملية توصيل.',
    ],
    [
      AR_OWN_KEY,
      'تعذّر تهيئة الدفع، بيانات الاعتماد غير صالحة أو غير مخوّلة. يرجى التحقق من بيانات الاعتماد، والبيئة (تجريبية/حقيقية)، ومنطقة الحساب.',
    ],
  ])('Arabic of %j', (key, arabic) => {
    // Reads the table directly, so a missing entry fails here instead of falling back to English.
    expect(ar[key]).toBe(arabic);
  });
});

describe('the Arabic table out of the first load', () => {
  it('is fetched on the change to Arabic: English shows meanwhile, then every observer redraws', async () => {
    // Clears the module cache, so the import below builds a new service with its own tables,
    // current language and record of fetches.
    vi.resetModules();
    const fresh = await import('./LocalizationService');
    expect(Object.keys(fresh.LocalizationService.keys.ar)).toHaveLength(0);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(fresh.tr('Home')));
    fresh.LocalizationService.changeLocale('ar');
    // Checked before anything is awaited: the change of language has rerun the observer, but the
    // table is still empty, hence the second `Home`.
    expect([fresh.LocalizationService.currentLocale.languageCode, seen]).toEqual(['ar', ['Home', 'Home']]);
    // Returns the promise that `changeLocale` already started, so the table is not fetched twice.
    await fresh.LocalizationService.loadLanguage('ar');
    stop();
    expect(seen).toEqual(['Home', 'Home', 'الرئيسية']);
    expect(fresh.LocalizationService.keys.ar).toEqual(ar);
  });
});
