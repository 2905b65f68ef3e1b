/*
 * Converts the commission setting between its stored map and a typed object, checking the types on
 * reading and writing absent fields as null.
 */
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readBool, readString, readTextForm } from './stored-types';

/** The platform's commission on a restaurant's orders. */
export class AdminCommission {
  /** Kept as text: some clients store a number here. */
  fix_commission?: string;
  isEnabled?: boolean;
  commissionType?: string;

  constructor(init: ModelFields<AdminCommission> = {}) {
    Object.assign(this, init);
  }

  /**
   * `path` names this value in read errors, so a parent model can pass the place where the setting
   * is nested.
   */
  static fromJson(value: unknown, path = 'AdminCommission'): AdminCommission {
    const map = asStoredMap(value, path);
    return new AdminCommission({
      fix_commission: readTextForm(map, 'fix_commission'),
      isEnabled: readBool(map, 'isEnabled'),
      commissionType: readString(map, 'commissionType'),
    });
  }

  /**
   * All three keys are written every time, so saving replaces an absent value with an explicit
   * null.
   */
  toJson(): DocumentMap {
    return {
      fix_commission: this.fix_commission ?? null,
      isEnabled: this.isEnabled ?? null,
      commissionType: this.commissionType ?? null,
    };
  }
}
