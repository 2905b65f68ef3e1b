/** The legal pages; a plain page until they are built. `type` "privacy" is the privacy policy, any other the terms. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen, useScreenArgs } from '@/platform/state';

function TermsAndConditionPage() {
  const { type } = useScreenArgs();
  return <SectionPlaceholder title={type === 'privacy' ? 'Privacy Policy' : 'Terms and Conditions'} />;
}

export const TermsAndConditionScreen = defineScreen('TermsAndConditionScreen', TermsAndConditionPage);
