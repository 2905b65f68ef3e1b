/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the platform's
 * settings and the kit's tables use; CSS texts are made from them on use.
 */
export type Color = number;

/** A colour for a CSS property: an ARGB number, or any CSS colour text. */
export type ColorValue = Color | string;

export interface Hsl {
  /** Degrees, 0 ≤ hue < 360. */
  hue: number;
  saturation: number;
  lightness: number;
  alpha: number;
}

function channel(color: Color, shift: number): number {
  return (color >>> shift) & 0xff;
}

export function alphaOf(color: Color): number {
  return channel(color, 24);
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Color {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// Euclidean remainder: never negative, unlike `%` on a negative number.
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export function toHsl(color: Color): Hsl {
  const red = channel(color, 16) / 0xff;
  const green = channel(color, 8) / 0xff;
  const blue = channel(color, 0) / 0xff;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;

  let hue = 0;
  if (delta !== 0) {
    if (max === red) hue = 60 * modulo((green - blue) / delta, 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || delta === 0 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)));
  return { hue, saturation, lightness, alpha: alphaOf(color) / 0xff };
}

export function fromHsl({ hue, saturation, lightness, alpha }: Hsl): Color {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const second = chroma * (1 - Math.abs(modulo(hue / 60, 2) - 1));
  const match = lightness - chroma / 2;
  const sector = Math.floor(modulo(hue, 360) / 60);
  const [red, green, blue] = (
    [
      [chroma, second, 0],
      [second, chroma, 0],
      [0, chroma, second],
      [0, second, chroma],
      [second, 0, chroma],
      [chroma, 0, second],
    ] as const
  )[sector] ?? [chroma, 0, second];
  const byte = (value: number) => Math.round((value + match) * 0xff);
  return fromArgb(Math.round(alpha * 0xff), byte(red), byte(green), byte(blue));
}

/** Adds `amount` to the colour's HSL lightness, clamped to 0..1; hue, saturation and opacity stay. */
export function shiftLightness(color: Color, amount: number): Color {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, lightness: clamp01(hsl.lightness + amount) });
}

/** The colour with its opacity replaced. */
export function withOpacity(color: Color, opacity: number): Color {
  return ((Math.round(clamp01(opacity) * 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** "#rrggbb" for opaque colours, "rgb(r g b / a)" otherwise. */
export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const red = channel(color, 16);
  const green = channel(color, 8);
  const blue = channel(color, 0);
  const alpha = alphaOf(color);
  if (alpha === 0xff) return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
  return `rgb(${red} ${green} ${blue} / ${Number((alpha / 0xff).toFixed(3))})`;
}

export interface BoxShadow {
  color: Color;
  blurRadius: number;
  spreadRadius: number;
  offsetX: number;
  offsetY: number;
}

export function cssBoxShadow(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${cssColor(s.color)}`)
    .join(', ');
}

export interface LinearGradient {
  /** CSS direction of the gradient line, e.g. "to bottom right". */
  direction: string;
  colors: readonly Color[];
}

export function cssLinearGradient(gradient: LinearGradient): string {
  return `linear-gradient(${gradient.direction}, ${gradient.colors.map(cssColor).join(', ')})`;
}
