import type { TaxModel } from '@/models/TaxModel';
import { parseDecimal } from '@/models/stored-types';

/**
 * The tax of one rule on an amount: nothing for an absent or disabled rule,
 * the rule's value for "fix", otherwise its percentage of the amount. A text
 * that is not a number counts as 0, so a malformed rule adds no tax.
 */
export function calculateTax(amount: string, taxModel: TaxModel | null | undefined): number {
  if (!taxModel || taxModel.enable !== true) return 0;
  const tax = parseDecimal(taxModel.tax ?? '') ?? 0;
  if (taxModel.type === 'fix') return tax;
  return ((parseDecimal(amount) ?? 0) * tax) / 100;
}
