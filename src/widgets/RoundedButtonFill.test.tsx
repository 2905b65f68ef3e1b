/*
 * Renders the button and checks where its icon goes, what a press does and in which order, and how
 * its size and label are worked out. The Arabic table is loaded once before the tests, and the
 * language is set back to English after each, since the localization service is shared between
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { RoundedButtonFill } from './RoundedButtonFill';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

const icon = <svg data-testid="icon" />;

describe('RoundedButtonFill', () => {
  afterEach(() => LocalizationService.changeLocale('en'));

  it.each([
    { name: 'icon without a side is not shown', isRight: undefined, order: ['Accept'] },
    { name: 'icon on the left', isRight: false, order: ['icon', 'Accept'] },
    { name: 'icon on the right', isRight: true, order: ['Accept', 'icon'] },
  ])('$name', ({ isRight, order }) => {
    render(
      <RoundedButtonFill
        title="Accept"
        color={0xff149bff}
        icon={icon}
        isRight={isRight}
        onPress={() => {}}
      />,
    );
    const button = screen.getByRole('button', { name: 'Accept' });
    // Reads the button's direct children in drawing order: a child holding the test icon becomes
    // 'icon', another its text, so an icon on the right gives ['Accept', 'icon'].
    const parts = Array.from(button.children).map((c) =>
      c.querySelector('[data-testid="icon"]') ? 'icon' : c.textContent,
    );
    expect(parts).toEqual(order);
  });

  it('closes the keyboard, then runs the press action', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    // The check sits inside the press action because the order matters: by the time it runs, the
    // field must already have lost the focus.
    const onPress = vi.fn(() => expect(document.activeElement).not.toBe(field));
    render(<RoundedButtonFill title="Save" color={0xff149bff} onPress={onPress} />);
    field.focus();
    // A synthetic click leaves the focus where it was, so only the button itself can take it away.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledOnce();
    // The field was put into the body by hand, outside what render made, so the test takes it out
    // itself.
    field.remove();
  });

  it('sizes itself from the screen and translates its label', () => {
    render(
      <RoundedButtonFill
        title="Cancel"
        width={50}
        height={6}
        color={0xff149bff}
        textColor={0xffffffff}
        onPress={() => {}}
      />,
    );
    const button = screen.getByRole('button');
    // Sizes are percentages of the window: one of 1000 by 800 would give 500px and 48px.
    expect(button).toHaveStyle({
      width: `${window.innerWidth / 2}px`,
      height: `${window.innerHeight * 0.06}px`,
    });
    act(() => LocalizationService.changeLocale('ar'));
    expect(button).toHaveTextContent('إلغاء');
  });
});
