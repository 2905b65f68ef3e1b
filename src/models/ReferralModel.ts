import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString } from './stored-types';

/** A document of `referral`, keyed by the user's uid. */
export class ReferralModel {
  id?: string;
  referralCode?: string;
  /** Uid of the user who referred this one; the referral reward goes there. */
  referralBy?: string;

  constructor(init: ModelFields<ReferralModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'ReferralModel'): ReferralModel {
    const map = asStoredMap(value, path);
    return new ReferralModel({
      id: readString(map, 'id'),
      referralCode: readString(map, 'referralCode'),
      referralBy: readString(map, 'referralBy'),
    });
  }

  toJson(): DocumentMap {
    return {
      id: this.id ?? null,
      referralCode: this.referralCode ?? null,
      referralBy: this.referralBy ?? null,
    };
  }
}
