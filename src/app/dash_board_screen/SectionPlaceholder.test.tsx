import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { SectionPlaceholder } from './SectionPlaceholder';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

afterEach(() => LocalizationService.changeLocale('en'));

it('redraws its own translated label when the language changes', () => {
  render(<SectionPlaceholder title="Wallet" />);
  expect(screen.getByRole('main')).toHaveAccessibleName('Wallet');
  act(() => LocalizationService.changeLocale('ar'));
  expect(screen.getByRole('main')).toHaveAccessibleName('المحفظة');
});
