/*
 * Checks how the language page builds its list from the settings document, marks the saved
 * language and applies a new choice. Store and preferences are opened afresh before each test, and
 * the app-wide locale goes back to English after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageModel } from '@/models/LanguageModel';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { LocalizationService, tr } from '@/services/localization/LocalizationService';
import { Preferences } from '@/services/Preferences';
import { openMemoryPreferences } from '@/services/preference-testing';
import { ChangeLanguageController } from './ChangeLanguageController';

let t: FireStoreTestBed;

beforeEach(async () => {
  t = await setUpFireStore();
  captureLog();
  await openMemoryPreferences();
});

afterEach(() => LocalizationService.changeLocale('en'));

/**
 * The flag is typed unknown so that a row can store null, which must count as inactive.
 */
const lang = (slug: string, isActive: unknown, title = slug) => ({
  slug,
  title,
  isActive,
  image: '',
  is_rtl: slug === 'ar',
});

/**
 * Without a list nothing is seeded, so the settings document stays as the test left it, or absent.
 */
async function loaded(list?: unknown) {
  if (list !== undefined) await t.seed('settings/languages', { list });
  const page = new ChangeLanguageController();
  await page.getLanguage();
  return page;
}

describe('ChangeLanguageController', () => {
  it('offers only the active languages in order and marks every one with the saved slug', async () => {
    await Preferences.setString(
      Preferences.languageCodeKey,
      JSON.stringify(new LanguageModel({ slug: 'ar' }).toJson()),
    );
    const page = await loaded([
      lang('en', true),
      lang('fr', false),
      lang('de', null),
      lang('ar', true, 'A1'),
      lang('ar', true, 'A2'),
    ]);
    expect(page.languageList.map((l) => l.title)).toEqual(['en', 'A1', 'A2']);
    // Selection goes by slug, so both "ar" entries are marked, while selectedLanguage ends up as
    // the later one, A2.
    expect(page.languageList.map(page.isSelected)).toEqual([false, true, true]);
    expect(page.selectedLanguage.title).toBe('A2');
    expect(page.isLoading).toBe(false);
  });

  it('switches the app at once and keeps the choice on the device', async () => {
    const page = await loaded([lang('en', true), lang('ar', true)]);
    // No slug has been saved yet, so nothing is marked.
    expect(page.languageList.some(page.isSelected)).toBe(false);
    page.choose(page.languageList[1]!);
    expect(LocalizationService.currentLocale.languageCode).toBe('ar');
    // The choice above was not awaited, so the Arabic texts are loaded here before one is looked
    // up.
    await LocalizationService.loadLanguage('ar');
    expect(tr('Sign up')).not.toBe('Sign up');
    expect(JSON.parse(Preferences.getString(Preferences.languageCodeKey))).toEqual({
      isActive: true,
      slug: 'ar',
      title: 'ar',
      is_rtl: true,
      image: '',
    });
    expect(page.isSelected(page.languageList[1]!)).toBe(true);
  });

  // A missing document is an empty list and not a failure; a list that is absent or malformed sets
  // hasLoadFailed. Loading ends in all three cases.
  it.each([
    { name: 'no document', list: undefined, failed: false },
    { name: 'a document without a list', list: null, failed: true },
    { name: 'an entry of the wrong type', list: [{ slug: 3 }], failed: true },
  ])('ends the loading with $name', async ({ list, failed }) => {
    if (list === null) await t.seed('settings/languages', { other: 1 });
    // Null becomes undefined here, so loaded seeds nothing over the document without a list that
    // was just written.
    const page = await loaded(list ?? undefined);
    expect(page).toMatchObject({ isLoading: false, hasLoadFailed: failed, languageList: [] });
  });
});
