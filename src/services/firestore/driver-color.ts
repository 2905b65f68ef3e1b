/**
 * The driver colour of the global settings: a text such as "#149BFF". Its
 * first "#" becomes "0xff" and the result is read as an integer, decimal or
 * hexadecimal after "0x", whose lowest 32 bits are the ARGB colour. So six
 * digits give an opaque colour and eight digits bring their own alpha.
 */
import type { Color } from '@/themes/color';
import { PlatformError } from '../../../protocol/errors';

/** A signed whole number, decimal or "0x" hexadecimal, as the other clients read these settings. */
const INTEGER = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/i;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The colour, or a failure when the text does not read as a 64-bit integer. */
export function parseDriverColor(text: string): Color {
  const match = INTEGER.exec(text.replace('#', '0xff'));
  const digits = match?.[2] !== undefined ? `0x${match[2]}` : match?.[3];
  const value = digits === undefined ? undefined : (match?.[1] === '-' ? -1n : 1n) * BigInt(digits);
  if (value === undefined || value < INT64_MIN || value > INT64_MAX) {
    throw new PlatformError(
      'invalid-argument',
      `The driver colour ${JSON.stringify(text)} is not a colour number such as "#149BFF".`,
    );
  }
  return Number(BigInt.asUintN(32, value));
}
