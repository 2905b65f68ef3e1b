/*
 * Holds the colours, font names and decorations that screens draw with, and turns decorations into
 * CSS texts through the helpers in color. Decorations fall into two groups: the driver gradient
 * and glow are built anew from the current driver colour on each read, while the primary glow and
 * card shadow rest on constants and are built once, on first read. Code that keeps a driver
 * decoration therefore keeps the old colour after a change.
 */
import {
  cssBoxShadow,
  cssColor,
  cssLinearGradient,
  shiftLightness,
  withOpacity,
  type BoxShadow,
  type Color,
  type LinearGradient,
} from './color';

const BUILT_IN_DRIVER_COLOR: Color = 0xff149bff;

/**
 * Filled by the getters below on first read and then shared by every reader. Nothing clears them,
 * which is right only while they depend on constants alone.
 */
let primaryGlow: readonly BoxShadow[] | undefined;
let cardShadow: readonly BoxShadow[] | undefined;

/**
 * The app's colours. The driver colour is replaced once the global settings
 * arrive; everything derived from it is computed on each use so that what is
 * drawn after that takes the configured colour. Setting it redraws nothing.
 */
export class AppThemeData {
  /**
   * A plain static field, so assigning it notifies nobody; readers must be made to read again.
   */
  static driverApp300: Color = BUILT_IN_DRIVER_COLOR;
  /**
   * Starts equal to the driver colour but stays as it is when that one is replaced.
   */
  static readonly primary300: Color = BUILT_IN_DRIVER_COLOR;

  /**
   * Colours are packed as 0xAARRGGBB; the leading ff means fully opaque.
   */
  static readonly grey50: Color = 0xfff9fafb;
  static readonly grey100: Color = 0xfff3f4f6;
  static readonly grey200: Color = 0xffe5e7eb;
  static readonly grey300: Color = 0xffd1d5db;
  static readonly grey400: Color = 0xff9ca3af;
  static readonly grey500: Color = 0xff6b7280;
  static readonly grey600: Color = 0xff4b5563;
  static readonly grey700: Color = 0xff374151;
  static readonly grey800: Color = 0xff1f2937;
  static readonly grey900: Color = 0xff111827;
  static readonly grey950: Color = 0xff030712;

  static readonly danger300: Color = 0xffff3840;
  static readonly white: Color = 0xffffffff;
  static readonly black: Color = 0xff000000;

  static readonly fontRegular = 'Urbanist-Regular';
  static readonly fontMedium = 'Urbanist-Medium';
  static readonly fontSemiBold = 'Urbanist-SemiBold';

  static shiftLightness(color: Color, amount: number): Color {
    return shiftLightness(color, amount);
  }

  static get driverGradientStart(): Color {
    // The built-in 0xff149bff gives 0xff38aaff here and 0xff0087ea at the darker end.
    return shiftLightness(AppThemeData.driverApp300, 0.07);
  }

  static get driverGradientEnd(): Color {
    return shiftLightness(AppThemeData.driverApp300, -0.08);
  }

  static get driverGradient(): LinearGradient {
    return {
      direction: 'to bottom right',
      colors: [AppThemeData.driverGradientStart, AppThemeData.driverGradientEnd],
    };
  }

  static get driverGlow(): readonly BoxShadow[] {
    // A new array on each read, so comparing two reads by identity reports a change even when the
    // colour is the same.
    return [
      {
        color: withOpacity(AppThemeData.driverApp300, 0.32),
        blurRadius: 18,
        spreadRadius: 0,
        offsetX: 0,
        offsetY: 8,
      },
    ];
  }

  static get primaryGlow(): readonly BoxShadow[] {
    // Uses the built-in constant, not driverApp300; otherwise the first read would freeze
    // whichever driver colour was set at that moment.
    primaryGlow ??= [
      {
        color: withOpacity(BUILT_IN_DRIVER_COLOR, 0.35),
        blurRadius: 16,
        spreadRadius: 0,
        offsetX: 0,
        offsetY: 8,
      },
    ];
    return primaryGlow;
  }

  static get cardShadow(): readonly BoxShadow[] {
    cardShadow ??= [
      { color: withOpacity(0xff111827, 0.06), blurRadius: 18, spreadRadius: 0, offsetX: 0, offsetY: 8 },
    ];
    return cardShadow;
  }

  /** CSS texts of the decorations, for inline styles. */
  static readonly css = {
    color: cssColor,
    gradient: cssLinearGradient,
    shadow: cssBoxShadow,
  };
}
