import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString, readValue, textForm } from './stored-types';

/** One tax rule: "fix" adds `tax` as an amount, any other type takes `tax` as a percentage. */
export class TaxModel {
  country?: string;
  enable?: boolean;
  tax?: string;
  id?: string;
  type?: string;
  title?: string;

  constructor(init: ModelFields<TaxModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'TaxModel'): TaxModel {
    const map = asStoredMap(value, path);
    const enable = readValue(map, 'enable');
    return new TaxModel({
      country: readString(map, 'country'),
      // The other clients store the flag or the text "true" in any letter case.
      enable: enable !== undefined && textForm(enable).toLowerCase() === 'true',
      tax: readString(map, 'tax'),
      id: readString(map, 'id'),
      type: readString(map, 'type'),
      title: readString(map, 'title'),
    });
  }

  toJson(): DocumentMap {
    return {
      country: this.country ?? null,
      enable: this.enable ?? null,
      tax: this.tax ?? null,
      id: this.id ?? null,
      type: this.type ?? null,
      title: this.title ?? null,
    };
  }
}
