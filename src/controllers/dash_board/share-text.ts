import { Constant } from '@/constant/Constant';
import { tr } from '@/services/localization/LocalizationService';
import type { ShareContent } from '@/platform/share';

export const SHARE_SUBJECT = 'Look what I made!';

/** The app's share text, in the current language, with both store links. */
export function appShareContent(): ShareContent {
  const text =
    `${tr('Check out Tavrin, your ultimate food delivery application!')} \n\n` +
    `${tr('Google Play:')} ${Constant.googlePlayLink} \n\n` +
    `${tr('App Store:')} ${Constant.appStoreLink}`;
  return { text, subject: SHARE_SUBJECT };
}
