/**
 * The Web Share API's sheet where the browser has one; elsewhere (most
 * desktop browsers) the text is copied to the clipboard. The subject becomes
 * the share's title, which mail targets use as their subject.
 */
import { PlatformError } from '../../../protocol/errors';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function createBrowserShareSheet(nav?: Partial<ShareNavigator>): ShareSheet {
  const target: Partial<ShareNavigator> = nav ?? (globalThis.navigator as Navigator | undefined) ?? {};
  return {
    async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
      const data: ShareData = subject === undefined ? { text } : { text, title: subject };
      if (typeof target.share === 'function' && (target.canShare?.(data) ?? true)) {
        try {
          await target.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          // Refused for another reason (no user gesture, policy): copying still works.
        }
      }
      if (typeof target.clipboard?.writeText === 'function') {
        await target.clipboard.writeText(text);
        return 'copied';
      }
      throw new PlatformError('unimplemented', 'This browser can neither share nor copy text.');
    },
  };
}
