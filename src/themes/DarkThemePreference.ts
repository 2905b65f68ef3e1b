import { openPreferenceStore } from '@/services/Preferences';

/** Theme status: 0 dark, 1 light, 2 not chosen (shown light). */
export type ThemeStatus = 0 | 1 | 2;

const NOT_CHOSEN: ThemeStatus = 2;

function isThemeStatus(value: number | undefined): value is ThemeStatus {
  return value === 0 || value === 1 || value === 2;
}

/** Keeps the theme status on the device; opens the preference store itself on each call. */
export class DarkThemePreference {
  static readonly THEME_STATUS = 'THEMESTATUS';

  async getTheme(): Promise<ThemeStatus> {
    const store = await openPreferenceStore();
    const status = store.getInt(DarkThemePreference.THEME_STATUS);
    return isThemeStatus(status) ? status : NOT_CHOSEN;
  }

  async setDarkTheme(status: ThemeStatus): Promise<void> {
    const store = await openPreferenceStore();
    await store.setInt(DarkThemePreference.THEME_STATUS, status);
  }
}
