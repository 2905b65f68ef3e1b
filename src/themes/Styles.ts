import { autorun } from 'mobx';
import { AppThemeData } from './AppThemeData';
import { cssColor, type Color } from './color';
import type { DarkThemeProvider } from './DarkThemeProvider';

export type Brightness = 'dark' | 'light';

export interface ThemeData {
  readonly brightness: Brightness;
  readonly scaffoldBackgroundColor: Color;
  /** The driver colour at the moment the theme was built. */
  readonly primaryColor: Color;
  readonly timePicker: {
    readonly backgroundColor: Color;
    readonly dialTextColor: Color;
    readonly hourMinuteTextColor: Color;
    readonly dayPeriodTextColor: Color;
  };
  /** The theme as CSS custom properties, for the element the theme applies to. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

// Light surfaces come from the light end of the grey scale and text from the dark end; dark mode reverses it.
function palette(isDark: boolean): Record<string, Color> {
  const g = AppThemeData;
  return isDark
    ? {
        '--color-background': g.grey950,
        '--color-surface': g.grey900,
        '--color-surface-muted': g.grey800,
        '--color-field': g.grey900,
        '--color-border': g.grey700,
        '--color-border-strong': g.grey600,
        '--color-text': g.grey50,
        '--color-text-secondary': g.grey400,
        '--color-text-muted': g.grey500,
        '--color-hint': g.grey600,
        '--color-button-neutral': g.grey700,
        '--color-button-neutral-text': g.grey50,
      }
    : {
        '--color-background': g.grey50,
        '--color-surface': g.white,
        '--color-surface-muted': g.grey100,
        '--color-field': g.white,
        '--color-border': g.grey200,
        '--color-border-strong': g.grey300,
        '--color-text': g.grey900,
        '--color-text-secondary': g.grey600,
        '--color-text-muted': g.grey500,
        '--color-hint': g.grey400,
        '--color-button-neutral': g.grey200,
        '--color-button-neutral-text': g.grey900,
      };
}

/** The app's theme, built from the dark-mode flag and the driver colour of this moment. */
export class Styles {
  static themeData(isDarkTheme: boolean): ThemeData {
    const primaryColor = AppThemeData.driverApp300;
    const scaffoldBackgroundColor = isDarkTheme ? AppThemeData.grey950 : AppThemeData.grey50;
    const timePicker = {
      backgroundColor: isDarkTheme ? AppThemeData.grey700 : AppThemeData.grey300,
      dialTextColor: AppThemeData.grey800,
      hourMinuteTextColor: AppThemeData.grey800,
      dayPeriodTextColor: AppThemeData.grey800,
    };
    const colors: Record<string, Color> = {
      ...palette(isDarkTheme),
      '--color-background': scaffoldBackgroundColor,
      '--color-primary': primaryColor,
      '--color-on-primary': AppThemeData.white,
      '--color-error': AppThemeData.danger300,
      '--time-picker-background': timePicker.backgroundColor,
      '--time-picker-text': timePicker.dialTextColor,
    };
    const cssVariables: Record<string, string> = {};
    for (const [name, color] of Object.entries(colors)) cssVariables[name] = cssColor(color);
    return {
      brightness: isDarkTheme ? 'dark' : 'light',
      scaffoldBackgroundColor,
      primaryColor,
      timePicker,
      cssVariables: Object.freeze(cssVariables),
    };
  }
}

/** Puts the theme on an element (the document root, or a preview panel); the layout stays left to right. */
export function applyTheme(element: HTMLElement, theme: ThemeData): void {
  element.dataset.theme = theme.brightness;
  for (const [name, value] of Object.entries(theme.cssVariables)) element.style.setProperty(name, value);
  element.style.colorScheme = theme.brightness;
}

/**
 * Keeps the element's theme in step with the provider: dark when the status
 * is 0, light otherwise, rebuilt on every set of the status so it takes the
 * driver colour of that moment. Answers the function that stops it.
 */
export function startThemeSync(provider: DarkThemeProvider, element: HTMLElement): () => void {
  return autorun(() => applyTheme(element, Styles.themeData(provider.darkTheme === 0)));
}
