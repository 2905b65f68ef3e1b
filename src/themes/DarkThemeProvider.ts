import { makeAutoObservable } from 'mobx';
import { DarkThemePreference, type ThemeStatus } from './DarkThemePreference';

/**
 * The theme status of the running shell. It starts dark (0), so the first
 * frames are drawn dark until the stored status has been read.
 */
export class DarkThemeProvider {
  private status: ThemeStatus = 0;

  constructor(readonly darkThemePreference: DarkThemePreference = new DarkThemePreference()) {
    makeAutoObservable(this, { darkThemePreference: false }, { autoBind: true });
  }

  get darkTheme(): ThemeStatus {
    return this.status;
  }

  /** Stores the status (not awaited) and redraws whatever reads it. */
  set darkTheme(value: ThemeStatus) {
    this.status = value;
    this.darkThemePreference
      .setDarkTheme(value)
      .catch((error: unknown) => console.log('DarkThemeProvider: storing the theme failed', error));
  }

  /** True exactly when the status is dark. */
  getThem(): boolean {
    return this.status === 0;
  }
}

/** The one provider of the process, read by the shell and by screens. */
export const darkThemeProvider = new DarkThemeProvider();
