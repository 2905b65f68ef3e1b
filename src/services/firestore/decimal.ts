import { PlatformError } from '../../../protocol/errors';
import { parseDecimal, textForm } from '@/models/stored-types';

/**
 * The value's text form parsed as a decimal number; an absent value is the
 * text "null", which is no number. Anything else fails with "Invalid double".
 */
export function parseStrictDouble(value: unknown): number {
  const text = textForm(value ?? null);
  const number = parseDecimal(text);
  if (number === undefined) throw new PlatformError('invalid-argument', `Invalid double: "${text}"`);
  return number;
}

/** The value's text form as a decimal number, 0 when it is none. */
export function parseLenientDouble(value: unknown): number {
  return parseDecimal(textForm(value ?? null)) ?? 0;
}
