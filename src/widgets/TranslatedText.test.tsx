/*
 * Checks that a translated text follows the language and that its style options become CSS. The
 * language is shared, so it returns to English after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { TranslatedText } from './TranslatedText';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

describe('TranslatedText', () => {
  afterEach(() => LocalizationService.changeLocale('en'));

  it('redraws in the new language and lets Arabic run right to left in its own box', () => {
    render(<TranslatedText text="Order Completed" as="h1" />);
    const heading = screen.getByRole('heading');
    expect(heading).toHaveTextContent('Order Completed');
    expect(heading).toHaveAttribute('dir', 'auto');
    // The heading found earlier is kept, which shows that the same element is redrawn rather than
    // replaced.
    act(() => LocalizationService.changeLocale('ar'));
    expect(heading).toHaveTextContent('اكتمل الطلب');
    expect(heading).toHaveAttribute('lang', 'ar');
    // Only the text's own box turns; the page's direction must not become right to left.
    expect(document.documentElement.getAttribute('dir')).not.toBe('rtl');
  });

  it('clamps to its maximum lines and aligns to physical edges', () => {
    render(<TranslatedText text="Notes" maxLines={2} overflow="ellipsis" textAlign="end" />);
    // "end" becomes the fixed edge "right", and the hidden overflow comes from the two-line clamp.
    expect(screen.getByText('Notes')).toHaveStyle({ textAlign: 'right', overflow: 'hidden' });
  });
});
