import { Constant } from '@/constant/Constant';

/**
 * Where the kit reads the configuration it shows. One place, so the kit
 * follows the settings without every widget knowing where they live.
 */
export function placeholderImageUrl(): string {
  return Constant.placeHolderImage;
}
