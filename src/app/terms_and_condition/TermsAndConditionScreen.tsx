/** The legal pages: `type` "privacy" shows the privacy policy, any other text the terms. */
import { useMemo, type MouseEvent } from 'react';
import { Constant } from '@/constant/Constant';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { renderableHtml } from './clean-html';
import './terms-and-condition-screen.css';

/** Links are drawn and do nothing when tapped. */
function holdLinks(event: MouseEvent<HTMLElement>): void {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
}

function TermsAndConditionPage() {
  const { type } = useScreenArgs();
  // Read once when shown: a later change of the settings shows at the next opening.
  const html = useMemo(
    () => renderableHtml(tr(type === 'privacy' ? Constant.privacyPolicy : Constant.termsAndConditions)),
    [type],
  );
  return (
    <main
      className="legal-page"
      aria-label={tr(type === 'privacy' ? 'Privacy Policy' : 'Terms and Conditions')}
    >
      <div className="legal-body" onClick={holdLinks} dangerouslySetInnerHTML={{ __html: html }} />
    </main>
  );
}

export const TermsAndConditionScreen = defineScreen('TermsAndConditionScreen', TermsAndConditionPage);
