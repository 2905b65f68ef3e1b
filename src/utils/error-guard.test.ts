/*
 * Checks that the guard's listeners, installed on a bare EventTarget, log and cancel both kinds of
 * escaped failure, and that a rejected start-up step is logged while its wrapper still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { installErrorGuard, runGuarded } from './error-guard';

describe('error guard', () => {
  it('logs uncaught errors and unhandled rejections and keeps them from the console', () => {
    const target = new EventTarget() as unknown as Window;
    const log = vi.fn();
    installErrorGuard(target, log);
    // It must be cancelable: preventDefault has no effect on an event that is not, so
    // defaultPrevented would stay false below.
    const error = new Event('error', { cancelable: true }) as ErrorEvent;
    Object.assign(error, { error: new Error('boom') });
    target.dispatchEvent(error);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.assign(rejection, { reason: 'late' });
    target.dispatchEvent(rejection);
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Uncaught error', 'Unhandled rejection']);
  });

  it('runs a failing start-up step without throwing', async () => {
    const log = vi.fn();
    await expect(runGuarded(() => Promise.reject(new Error('no store')), log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Start-up failed', expect.any(Error));
  });
});
