import { Constant } from '@/constant/Constant';
import { redirectMap } from './redirect-map';

/** Shared operations that are not formatting; each delegates to its own module. */
export class Utils {
  /** Opens driving directions in the navigation app of `Constant.mapType`; failures become toasts. */
  static redirectMap(title: string, latitude: number, longitude: number): Promise<void> {
    return redirectMap(title, latitude, longitude, Constant.mapType);
  }
}
