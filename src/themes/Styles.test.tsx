/*
 * Checks the theme built for each brightness and the autorun that writes it onto an element. The
 * driver colour is a mutable static, read each time a theme is built. The sync tests use a
 * detached div as root and stubbed storage callbacks, so status changes are made by hand and their
 * effect is read from the element straight away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeData } from './AppThemeData';
import { DarkThemeProvider } from './DarkThemeProvider';
import { startThemeSync, Styles } from './Styles';

afterEach(() => {
  // Later tests expect #149bff again, so the shared colour goes back after each one.
  AppThemeData.driverApp300 = 0xff149bff;
});

describe('Styles.themeData', () => {
  it.each([
    { name: 'dark', isDark: true, background: 0xff030712, picker: 0xff374151, css: '#030712' },
    { name: 'light', isDark: false, background: 0xfff9fafb, picker: 0xffd1d5db, css: '#f9fafb' },
  ])('$name theme', ({ isDark, background, picker, css }) => {
    const theme = Styles.themeData(isDark);
    expect(theme.brightness).toBe(isDark ? 'dark' : 'light');
    expect(theme.scaffoldBackgroundColor).toBe(background);
    expect(theme.timePicker).toEqual({
      backgroundColor: picker,
      dialTextColor: 0xff1f2937,
      hourMinuteTextColor: 0xff1f2937,
      dayPeriodTextColor: 0xff1f2937,
    });
    expect(theme.cssVariables['--color-background']).toBe(css);
  });

  it('takes the driver colour of the moment it is built', () => {
    AppThemeData.driverApp300 = 0xff22aa55;
    expect(Styles.themeData(false).primaryColor).toBe(0xff22aa55);
    expect(Styles.themeData(false).cssVariables['--color-primary']).toBe('#22aa55');
  });

  it('keeps the root themed after the provider, always left to right', () => {
    const root = document.createElement('div');
    root.dir = 'ltr';
    const provider = new DarkThemeProvider({ getTheme: async () => 2, setDarkTheme: async () => {} });
    const stop = startThemeSync(provider, root);
    // Dark straight away: autorun runs synchronously on creation, and the status reads 0 here, not
    // the 2 that getTheme would resolve to.
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--color-background')).toBe('#030712');
    provider.darkTheme = 2;
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--color-text')).toBe('#111827');
    stop();
    // A 0 would turn the root dark if the autorun still ran, so staying light shows that it was
    // disposed.
    provider.darkTheme = 0;
    expect(root.dataset.theme).toBe('light');
    expect(root.dir).toBe('ltr');
  });

  it('takes a driver colour set after start when the same status is set again', () => {
    const root = document.createElement('div');
    const provider = new DarkThemeProvider({ getTheme: async () => 2, setDarkTheme: async () => {} });
    const stop = startThemeSync(provider, root);
    provider.darkTheme = 2;
    expect(root.style.getPropertyValue('--color-primary')).toBe('#149bff');
    AppThemeData.driverApp300 = 0xff22aa55;
    // Writing 2 over 2 must still rerun the autorun, which rebuilds the theme and turns 0xff22aa55
    // into #22aa55.
    provider.darkTheme = 2;
    stop();
    expect(root.style.getPropertyValue('--color-primary')).toBe('#22aa55');
  });
});
