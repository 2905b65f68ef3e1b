/*
 * Exercises the confirmation card and the host together: cards are opened through the shared
 * dialog stack, drawn by a rendered host and then used by mouse and keyboard. The stack is module
 * state that outlives a test, so it is emptied after each one. Changes made to it directly are
 * wrapped in act, so that the host has drawn them before the next check.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomDialogBox } from './CustomDialogBox';
import { DialogHost } from './DialogHost';
import { closeDialog, dialogStack, showDialog } from './dialogs';

/**
 * Builds the card with fresh spies for its two actions. Overrides are spread last and so replace
 * the defaults; the props come back too, so that a test can inspect the spies.
 */
function aDialog(overrides: Partial<Parameters<typeof CustomDialogBox>[0]> = {}) {
  const props = {
    image: <img src="logout.svg" alt="" width={50} height={50} />,
    title: 'Log out',
    description: 'Are you sure you want to log out? You will need to enter your credentials to log back in.',
    positiveText: 'Log out',
    onPositive: vi.fn(),
    onNegative: vi.fn(),
    ...overrides,
  };
  return { props, element: <CustomDialogBox {...props} /> };
}

afterEach(() => {
  // Some tests end with their dialog still open, and it would otherwise appear in the next test's
  // host.
  while (dialogStack.dialogs.length) act(() => closeDialog());
});

describe('CustomDialogBox', () => {
  it('runs the action of the button tapped and never closes itself', async () => {
    const user = userEvent.setup();
    const { props, element } = aDialog();
    render(<DialogHost />);
    // The void hides the promise from act. It settles only when the dialog closes, so returning it
    // would turn this into an asynchronous act.
    act(() => void showDialog(() => element));

    // Buttons come in document order, so Cancel is first.
    const [cancel, logOut] = screen.getAllByRole('button');
    expect(cancel).toHaveTextContent('Cancel');
    expect(logOut).toHaveTextContent('Log out');
    await user.click(cancel as HTMLElement);
    expect(props.onNegative).toHaveBeenCalledOnce();
    await user.click(logOut as HTMLElement);
    expect(props.onPositive).toHaveBeenCalledOnce();
    // Both actions are plain spies that close nothing, so the dialog must still be there.
    expect(screen.getByRole('dialog', { name: 'Log out' })).toBeInTheDocument();
  });

  it('leaves out an empty title and description but keeps the dialog named', () => {
    const { element } = aDialog({ title: '', description: '', positiveText: 'Delete' });
    render(<DialogHost />);
    act(() => void showDialog(() => element));
    // With title and description both empty, the hidden naming text falls back to the positive
    // button's key, here "Delete".
    const dialog = screen.getByRole('dialog', { name: 'Delete' });
    expect(dialog.querySelector('h2, p')).toBeNull();
    expect(dialog.querySelector('img')).not.toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});

describe('DialogHost', () => {
  it('traps the focus, closes on Escape when dismissible and hands back the result', async () => {
    const user = userEvent.setup();
    // This button is added to the body by hand, outside the rendered tree, to play the page that
    // loses and regains the focus.
    const page = document.createElement('button');
    page.textContent = 'Open';
    document.body.appendChild(page);
    page.focus();

    const { element } = aDialog();
    render(<DialogHost />);
    let pending!: Promise<unknown>;
    act(() => void (pending = showDialog(() => element)));
    const [cancel, logOut] = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(document.activeElement).toBe(cancel);
    expect(page.closest('[inert]')).not.toBeNull();

    // With two focusable buttons, the first Tab is an ordinary move; the second wraps from the
    // last to the first, and Shift+Tab wraps back.
    await user.tab();
    expect(document.activeElement).toBe(logOut);
    await user.tab();
    expect(document.activeElement).toBe(cancel);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(logOut);

    await user.keyboard('{Escape}');
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(page);
    // Testing Library cleans up only what it rendered, so the hand-made button has to be removed
    // here.
    page.remove();
  });

  it('keeps a dialog that is not dismissible open on Escape and on a tap outside', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let pending!: Promise<unknown>;
    act(() => void (pending = showDialog(() => aDialog().element, { barrierDismissible: false })));
    await user.keyboard('{Escape}');
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The flag blocks only Escape and the barrier; code can still close the dialog, and the value
    // given here becomes the promise's result.
    act(() => closeDialog(true));
    await expect(pending).resolves.toBe(true);
  });
});
