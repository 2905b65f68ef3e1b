import { defineScreen } from '@/platform/state';
import { PlainPage } from './PlainPage';

/** The phone route's first page, pushed from the login page. */
export const PhoneNumberScreen = defineScreen('PhoneNumberScreen', function PhoneNumberPage() {
  return <PlainPage title="Continue with Mobile Number" />;
});
