/** A map position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * A coordinate as a route request carries it: the shortest decimal that reads
 * back as the same number, never with an exponent (route services read plain
 * decimals only).
 */
export function coordinateText(value: number): string {
  const text = String(value + 0);
  if (!/e/i.test(text)) return text;
  // Tiny or huge magnitudes: as many fraction digits as the exponent needs, trailing zeros dropped.
  const [mantissa = '', exponent = '0'] = text.split(/e/i);
  const digits = Math.max(0, -Number(exponent) + (mantissa.split('.')[1]?.length ?? 0));
  return value
    .toFixed(Math.min(100, digits))
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
}
