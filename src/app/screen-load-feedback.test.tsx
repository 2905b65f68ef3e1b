/*
 * Checks what a rider sees around a screen's module load: the loader during it and the dialog
 * after a failure. The loader cases render nothing and read feedbackState directly, while the
 * failure case mounts DialogHost so that the dialog can be found by role and clicked. Both
 * feedbackState and dialogStack live at module level and outlast a test, so they are emptied after
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/services/firestore/firestore-testing';
import { feedbackState, ShowToastDialog } from '@/themes/ShowToastDialog';
import { DialogHost } from '@/widgets/DialogHost';
import { dialogStack } from '@/widgets/dialogs';
import { createScreenLoadFeedback } from './screen-load-feedback';

afterEach(() => {
  vi.restoreAllMocks();
  while (dialogStack.dialogs.length > 0) dialogStack.close();
  feedbackState.dismiss();
});

describe('the screen-load feedback', () => {
  it.each([
    { name: 'its own loader is closed when the module is in', meanwhile: () => {}, after: null },
    {
      name: 'a toast shown meanwhile stays',
      meanwhile: () => ShowToastDialog.showToast('Order accepted'),
      after: 'Order accepted',
    },
  ])('keeps the page under the kit loader while a module loads: $name', ({ meanwhile, after }) => {
    const end = createScreenLoadFeedback(() => {}).showLoading();
    expect(feedbackState.current).toMatchObject({ kind: 'loader', text: 'Please wait' });
    meanwhile();
    // In the toast case the current feedback is no longer the object showLoading captured, so this
    // call leaves it alone; in the first case it still is, and the loader closes.
    end();
    expect(feedbackState.current?.text ?? null).toBe(after);
  });

  it('tells the rider a page did not load and offers a reload', async () => {
    const reload = vi.fn();
    const log = captureLog();
    render(<DialogHost />);
    act(() => createScreenLoadFeedback(reload).showLoadFailure('ChatScreen', new Error('chunk gone')));
    const dialog = screen.getByRole('dialog', { name: 'Page not loaded' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reload' }));
    expect([reload.mock.calls.length, dialogStack.dialogs.length]).toEqual([1, 0]);

    act(() => createScreenLoadFeedback(reload).showLoadFailure('ChatScreen', new Error('chunk gone')));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The count is still 1 from the earlier Reload click: Cancel closes the dialog without calling
    // reload.
    expect([reload.mock.calls.length, dialogStack.dialogs.length]).toEqual([1, 0]);
    expect(log).toHaveLength(2);
  });
});
