import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readBool, readString } from './stored-types';

/** A language of the `languages` settings list; the chosen one is kept as JSON text on the device. */
export class LanguageModel {
  isActive?: boolean;
  /** The code that selects the translation table, such as "en". */
  slug?: string;
  title?: string;
  image?: string;
  is_rtl?: boolean;

  constructor(init: ModelFields<LanguageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'LanguageModel'): LanguageModel {
    const map = asStoredMap(value, path);
    return new LanguageModel({
      isActive: readBool(map, 'isActive'),
      slug: readString(map, 'slug'),
      title: readString(map, 'title'),
      image: readString(map, 'image'),
      is_rtl: readBool(map, 'is_rtl'),
    });
  }

  toJson(): DocumentMap {
    return {
      isActive: this.isActive ?? null,
      slug: this.slug ?? null,
      title: this.title ?? null,
      is_rtl: this.is_rtl ?? null,
      image: this.image ?? null,
    };
  }
}
