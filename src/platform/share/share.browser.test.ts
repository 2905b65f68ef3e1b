/*
 * Runs the share sheet against hand-made navigators, checking the outcome and whether the
 * clipboard was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../protocol/errors';
import { createBrowserShareSheet } from './share.browser';

/**
 * The adapter recognises a closed sheet by the error's name, not its message.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('browser share sheet', () => {
  it.each([
    { name: 'shares through the Web Share API', share: async () => {}, outcome: 'shared', copies: false },
    {
      name: 'reports a closed sheet',
      share: async () => Promise.reject(abort()),
      outcome: 'dismissed',
      copies: false,
    },
    {
      name: 'copies when sharing is refused',
      // Here "NotAllowedError" is only the message; the name stays "Error", so this counts as a
      // refusal and the text is copied.
      share: async () => Promise.reject(new Error('NotAllowedError')),
      outcome: 'copied',
      copies: true,
    },
    { name: 'copies where there is no share sheet', share: undefined, outcome: 'copied', copies: true },
  ])('$name', async ({ share, outcome, copies }) => {
    const writeText = vi.fn(async () => {});
    // Without `canShare` the adapter assumes the data can be shared.
    const sheet = createBrowserShareSheet({ share, clipboard: { writeText } as unknown as Clipboard });
    await expect(sheet.share({ text: 'hello', subject: 'Subject' })).resolves.toBe(outcome);
    expect(writeText.mock.calls.length > 0).toBe(copies);
  });

  it('fails where it can neither share nor copy', async () => {
    // The empty object matters: with no argument the adapter would use the global navigator.
    await expect(createBrowserShareSheet({}).share({ text: 'x' })).rejects.toBeInstanceOf(PlatformError);
  });
});
