/**
 * The shell's steps that are not drawing: the stored theme put on the
 * provider, the reaction to life-cycle changes, and the language applied
 * after the first frame.
 */
import { Constant } from '@/constant/Constant';
import { LanguageModel } from '@/models/LanguageModel';
import type { AppLifecycleObserver } from '@/platform/app-lifecycle';
import { AudioPlayerService } from '@/services/AudioPlayerService';
import { debugLog, errorText } from '@/services/firestore/log';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { Preferences } from '@/services/Preferences';
import { darkThemeProvider, type DarkThemeProvider } from '@/themes/DarkThemeProvider';

/** What a first start stores as the chosen language. */
export function englishLanguage(): LanguageModel {
  return new LanguageModel({ slug: 'en', title: 'English', is_rtl: false });
}

/** Reads the stored theme status and sets it on the provider, which stores it again and redraws. */
export async function getCurrentAppTheme(provider: DarkThemeProvider = darkThemeProvider): Promise<void> {
  provider.darkTheme = await provider.darkThemePreference.getTheme();
}

/** On every change the theme is read again; on pause the offer sound is first made ready again. */
export function shellLifecycleObserver(
  provider: DarkThemeProvider = darkThemeProvider,
): AppLifecycleObserver {
  return {
    didChangeAppLifecycleState(state) {
      if (state === 'paused') {
        AudioPlayerService.initAudio().catch((error: unknown) =>
          debugLog(`Offer sound not prepared: ${errorText(error)}`),
        );
      }
      getCurrentAppTheme(provider).catch((error: unknown) => debugLog(`Theme not read: ${errorText(error)}`));
    },
  };
}

/**
 * The stored language, or English stored on a first start. The layout stays
 * left to right whatever the language says of its direction.
 */
export async function applyStoredLanguage(): Promise<void> {
  let slug = 'en';
  if (Preferences.getString(Preferences.languageCodeKey) !== '') {
    try {
      slug = Constant.getLanguage().slug ?? 'en';
    } catch (error) {
      // An unreadable choice is kept as it is (the language page overwrites it) and English shows.
      debugLog(`Stored language unreadable: ${errorText(error)}`);
    }
  } else {
    await Preferences.setString(Preferences.languageCodeKey, JSON.stringify(englishLanguage().toJson()));
  }
  LocalizationService.changeLocale(slug);
}
