/*
 * Checks the lightness arithmetic on packed colours, the decorations AppThemeData derives from its
 * driver colour, and the CSS texts made from them. The driver colour is a mutable static shared by
 * all cases, so a case that replaces it relies on the reset that runs after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeData } from './AppThemeData';
import { cssBoxShadow, cssColor, cssLinearGradient, fromHsl, shiftLightness, toHsl } from './color';

afterEach(() => {
  // Without this the CSS case would build its gradient from the red set in the case before it.
  AppThemeData.driverApp300 = 0xff149bff;
});

describe('shiftLightness', () => {
  it.each([
    // Expected values worked out independently (Python's colorsys), not with this code.
    {
      name: 'built-in driver colour lightened by 0.07',
      color: 0xff149bff,
      amount: 0.07,
      expected: 0xff38aaff,
    },
    {
      name: 'built-in driver colour darkened by 0.08',
      color: 0xff149bff,
      amount: -0.08,
      expected: 0xff0087ea,
    },
    {
      name: 'lightness clamps at 1 (white)',
      color: fromHsl({ hue: 210, saturation: 0.5, lightness: 0.97, alpha: 1 }),
      amount: 0.07,
      expected: 0xffffffff,
    },
    { name: 'lightness clamps at 0 (black)', color: 0xff1f2937, amount: -0.5, expected: 0xff000000 },
    { name: 'opacity is kept', color: 0x80149bff, amount: 0.07, expected: 0x8038aaff },
    { name: 'greys stay grey', color: 0xff6b7280, amount: 0, expected: 0xff6b7280 },
  ])('$name', ({ color, amount, expected }) => {
    // Comparing hex texts makes a failure show the colour channels instead of a long decimal
    // number.
    expect(shiftLightness(color, amount).toString(16)).toBe(expected.toString(16));
  });

  it('changes only the lightness', () => {
    const before = toHsl(0xff149bff);
    const after = toHsl(shiftLightness(0xff149bff, 0.07));
    // The shifted colour is stored in whole channel steps of 0 to 255, so reading it back gives
    // only nearly the same values; hence the loose precision.
    expect(after.lightness).toBeCloseTo(before.lightness + 0.07, 2);
    expect(after.hue).toBeCloseTo(before.hue, 0);
    expect(after.saturation).toBeCloseTo(before.saturation, 2);
    // The lightness is the mean of the largest and smallest channel: (255 + 20) / 2 / 255 =
    // 0.5392.
    expect(toHsl(0xff149bff).lightness).toBeCloseTo(0.5392, 4);
  });
});

describe('AppThemeData', () => {
  it('derives the gradient and the glow from the driver colour on every use', () => {
    expect(AppThemeData.driverGradientStart).toBe(0xff38aaff);
    expect(AppThemeData.driverGradientEnd).toBe(0xff0087ea);
    // Kept so that toBe can later prove the very same array is returned after the driver colour
    // has changed.
    const primaryGlow = AppThemeData.primaryGlow;

    AppThemeData.driverApp300 = 0xffff0000;
    expect(AppThemeData.driverGradient.colors).toEqual([
      shiftLightness(0xffff0000, 0.07),
      shiftLightness(0xffff0000, -0.08),
    ]);
    // An opacity of 0.32 becomes the alpha byte 0x52, since 0.32 × 255 = 81.6 rounds to 82.
    expect(AppThemeData.driverGlow).toEqual([
      { color: 0x52ff0000, blurRadius: 18, spreadRadius: 0, offsetX: 0, offsetY: 8 },
    ]);
    // The primary glow and the card shadow never follow the driver colour.
    expect(AppThemeData.primaryGlow).toBe(primaryGlow);
    expect(AppThemeData.primaryGlow[0]?.color).toBe(0x59149bff);
    expect(AppThemeData.cardShadow[0]?.color).toBe(0x0f111827);
    expect(AppThemeData.primary300).toBe(0xff149bff);
  });

  it('writes CSS texts', () => {
    expect(cssColor(0xff149bff)).toBe('#149bff');
    // The opacity is worked out from the stored byte, so 82 / 255 prints as 0.322 and not as the
    // 0.32 it came from.
    expect(cssColor(0x52ff0000)).toBe('rgb(255 0 0 / 0.322)');
    expect(cssBoxShadow(AppThemeData.cardShadow)).toBe('0px 8px 18px 0px rgb(17 24 39 / 0.059)');
    expect(cssLinearGradient(AppThemeData.driverGradient)).toBe(
      'linear-gradient(to bottom right, #38aaff, #0087ea)',
    );
  });
});
