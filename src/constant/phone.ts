import { launchUrl } from '@/platform/launcher';

// What a URI path may hold as it stands; everything else is percent-encoded.
const PATH_CHARACTER = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** The "tel" address of a number, encoded as a URI path. */
export function telAddress(phoneNumber: string): string {
  let path = '';
  for (const character of phoneNumber) {
    path += PATH_CHARACTER.test(character) ? character : encodeURIComponent(character);
  }
  return `tel:${path}`;
}

/** Opens the phone dialler on the number; a dialler that cannot be opened fails to the caller. */
export async function makePhoneCall(phoneNumber: string): Promise<void> {
  await launchUrl(telAddress(phoneNumber));
}
