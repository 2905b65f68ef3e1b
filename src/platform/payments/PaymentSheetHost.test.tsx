/*
 * Opens sheets by writing to `paymentSheetState`, the module-wide state the host observes, instead
 * of going through `presentPaymentSheet`. Each sheet carries a mock `settle` that only records its
 * result. A recorded cancel therefore leaves the sheet open, and a test closes it by opening null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { FrameCheckoutSession } from '@/platform/webview';
import { paymentSheetState } from './payment-sheet';
import { PaymentSheetHost } from './PaymentSheetHost';

function openSheet(settle: () => void) {
  // `act` flushes the observer's render and the sheet's focus effect, so the caller can query the
  // dialog on its next line.
  act(() =>
    paymentSheetState.open({
      session: new FrameCheckoutSession({ allowedOrigins: [] }),
      parameters: { attemptId: 'a1', merchantDisplayName: 'Wallet top-up' },
      settle,
    }),
  );
}

describe('PaymentSheetHost', () => {
  afterEach(() => {
    // The state and the navigator outlive a test, so an open sheet or a pushed screen would leak
    // into the next one.
    act(() => paymentSheetState.open(null));
    navigator.reset();
  });

  it('makes the page inert while the sheet shows, cancels on Escape and gives the focus back', () => {
    const page = document.createElement('main');
    page.innerHTML = '<button>Top up</button>';
    document.body.appendChild(page);
    const button = page.querySelector('button')!;
    // The sheet's effect remembers whatever has the focus when it mounts, so the button must have
    // it before the sheet opens.
    button.focus();
    render(<PaymentSheetHost />);
    const settle = vi.fn();

    openSheet(settle);
    const sheet = screen.getByRole('dialog', { name: 'Wallet top-up' });
    expect(page).toHaveAttribute('inert');
    // The sheet's layer also hangs off the body, so it has to be left out of what turns inert.
    expect(sheet.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));

    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(settle).toHaveBeenCalledWith({ status: 'canceled' });

    act(() => paymentSheetState.open(null));
    expect(page).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(button);
    page.remove();
  });

  it('takes the back press while a sheet is up, cancelling it and leaving the page under it', async () => {
    navigator.addRoutes(stubScreens('WalletScreen', 'PaymentListScreen'));
    // Puts PaymentListScreen on top of WalletScreen, so `topName` tells whether a back press left
    // the page.
    await act(async () => {
      void navigator.clearAll('WalletScreen');
      void navigator.push('PaymentListScreen');
    });
    const settle = vi.fn();
    openSheet(settle);

    act(() => navigator.pressBack());
    expect([settle.mock.calls, navigator.topName]).toEqual([[[{ status: 'canceled' }]], 'PaymentListScreen']);

    act(() => paymentSheetState.open(null));
    await act(async () => navigator.pressBack());
    expect([settle.mock.calls.length, navigator.topName]).toEqual([1, 'WalletScreen']);
  });
});
