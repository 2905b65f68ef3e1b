import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString } from './stored-types';

/** One onboarding slide; the query picks the slides of this app, the model does not read `type`. */
export class OnBoardingModel {
  description?: string;
  id?: string;
  title?: string;
  image?: string;

  constructor(init: ModelFields<OnBoardingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'OnBoardingModel'): OnBoardingModel {
    const map = asStoredMap(value, path);
    return new OnBoardingModel({
      description: readString(map, 'description'),
      id: readString(map, 'id'),
      title: readString(map, 'title'),
      image: readString(map, 'image'),
    });
  }

  toJson(): DocumentMap {
    return {
      description: this.description ?? null,
      id: this.id ?? null,
      title: this.title ?? null,
      image: this.image ?? null,
    };
  }
}
