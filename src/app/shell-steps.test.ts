/*
 * Checks the shell's language step and its life-cycle observer against in-memory preferences and a
 * fake life-cycle source. The preferences, the locale and the life-cycle source are shared across
 * the module, so each test starts from new storage in English and the hooks put the sources back
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAppLifecycleObserver, setAppLifecycleSource } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/app-lifecycle/app-lifecycle.fake';
import { AudioPlayerService } from '@/services/AudioPlayerService';
import { captureLog } from '@/services/firestore/firestore-testing';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { MemoryStorage, openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { DarkThemePreference } from '@/themes/DarkThemePreference';
import { DarkThemeProvider } from '@/themes/DarkThemeProvider';
import { applyStoredLanguage, shellLifecycleObserver } from './shell-steps';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

let storage: MemoryStorage;

beforeEach(async () => {
  // New storage holds no language, which is what sends applyStoredLanguage down its first-start
  // branch.
  storage = new MemoryStorage();
  await openMemoryPreferences(storage);
  LocalizationService.changeLocale('en');
});

afterEach(() => {
  setPreferenceBackend();
  setAppLifecycleSource();
  LocalizationService.changeLocale('en');
  vi.restoreAllMocks();
});

describe('the language at first frame', () => {
  it('stores English on a first start', async () => {
    // Without this the locale would already be English from beforeEach, and the last expectation
    // would pass even if applyStoredLanguage changed nothing.
    LocalizationService.changeLocale('ar');
    await applyStoredLanguage();
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe(
      '{"isActive":null,"slug":"en","title":"English","is_rtl":false,"image":null}',
    );
    expect(LocalizationService.currentLocale.languageCode).toBe('en');
  });

  it('applies the stored choice', async () => {
    const arabic = '{"isActive":true,"slug":"ar","title":"العربية","is_rtl":true,"image":""}';
    await Preferences.setString(Preferences.languageCodeKey, arabic);
    await applyStoredLanguage();
    expect(LocalizationService.currentLocale.languageCode).toBe('ar');
    // A non-empty stored value is only read, so the text must come back unchanged, character for
    // character.
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe(arabic);
  });

  it('shows English for a choice it cannot read, and keeps the stored text', async () => {
    captureLog();
    // The text is not empty, so the branch that would write English over it is skipped, and the
    // slug keeps its starting value 'en'.
    await Preferences.setString(Preferences.languageCodeKey, 'not json');
    await applyStoredLanguage();
    expect(LocalizationService.currentLocale.languageCode).toBe('en');
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe('not json');
  });
});

describe('life-cycle changes', () => {
  it('re-read the stored theme on every change and prepare the offer sound on pause', async () => {
    const lifecycle = new FakeAppLifecycle();
    setAppLifecycleSource(lifecycle);
    const initAudio = vi.spyOn(AudioPlayerService, 'initAudio').mockResolvedValue();
    const provider = new DarkThemeProvider();
    addAppLifecycleObserver(shellLifecycleObserver(provider));

    // The value is written through a separate preference object, so the provider can learn of it
    // only when the observer reads the store again.
    await new DarkThemePreference().setDarkTheme(1);
    lifecycle.emit('paused');
    // The observer starts the theme read without waiting for it, so the new value arrives some
    // time after emit returns.
    await vi.waitFor(() => expect(provider.darkTheme).toBe(1));
    expect(initAudio).toHaveBeenCalledTimes(1);

    await new DarkThemePreference().setDarkTheme(0);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(provider.darkTheme).toBe(0));
    // Still one call, the one from the pause: resuming reads the theme but leaves the sound alone.
    expect(initAudio).toHaveBeenCalledTimes(1);
  });
});
