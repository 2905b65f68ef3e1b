import type { CurrencyModel } from '@/models/CurrencyModel';
import { parseDecimal } from '@/models/stored-types';

// The widest precision a fixed-point text can carry on every client.
const MAX_DECIMALS = 20;

/**
 * An amount text as a number for display: absent, empty or "null" is 0, and
 * so is a text that is not a number (the screens draw the result as it is).
 */
export function readAmount(amount: string | null | undefined): number {
  if (amount === undefined || amount === null || amount === '' || amount === 'null') return 0;
  return parseDecimal(amount) ?? 0;
}

/**
 * The amount with the currency's decimals and its symbol on the side it
 * names, with no blank between them and no grouping of thousands. Without a
 * currency the number is rounded to a whole number and shown bare.
 */
export function formatAmount(amount: string | null | undefined, currency: CurrencyModel | undefined): string {
  const digits = Math.min(MAX_DECIMALS, Math.max(0, currency?.decimal_degits ?? 0));
  const number = readAmount(amount).toFixed(digits);
  const symbol = currency?.symbol ?? '';
  return currency?.symbolAtRight === true ? `${number}${symbol}` : `${symbol}${number}`;
}
