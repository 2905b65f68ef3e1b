import { computed, makeAutoObservable } from 'mobx';
import { DarkThemePreference, type ThemeStatus } from './DarkThemePreference';

/**
 * The theme status of the running shell. It starts dark (0), so the first
 * frames are drawn dark until the stored status has been read.
 */
export class DarkThemeProvider {
  private status: ThemeStatus = 0;
  // Bumped on every set, even to the same status: the shell re-sets the stored status on each
  // life-cycle change, and whoever reads `darkTheme` (the theme sync) must rebuild then to pick up
  // the driver colour of that moment, which is not observable itself.
  private revision = 0;

  constructor(readonly darkThemePreference: DarkThemePreference = new DarkThemePreference()) {
    makeAutoObservable(
      this,
      // Never "unchanged", or a re-set to the same status would stop at the getter.
      { darkThemePreference: false, darkTheme: computed({ equals: () => false }) },
      { autoBind: true },
    );
  }

  get darkTheme(): ThemeStatus {
    void this.revision;
    return this.status;
  }

  /** Stores the status (not awaited) and redraws whatever reads it, on every set. */
  set darkTheme(value: ThemeStatus) {
    this.status = value;
    this.revision += 1;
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
