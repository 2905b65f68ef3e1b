import type { MediaPickRequest, MediaPicker } from './types';

/**
 * After the page has its focus back, the chooser's answer comes at once; a
 * browser that has no `cancel` event is taken to have been cancelled when no
 * file came within this time.
 */
export const CANCEL_AFTER_FOCUS_MS = 1_500;

export interface BrowserMediaPickerOptions {
  document?: Document;
  cancelAfterFocusMs?: number;
}

/** The `accept` and `capture` of the file input that asks for this. */
export function inputAttributes(request: MediaPickRequest): { accept: string; capture?: string } {
  const accept = request.kind === 'image' ? 'image/*' : 'video/*';
  // The rear camera: a document or a delivery is photographed, not the rider.
  return request.source === 'camera' ? { accept, capture: 'environment' } : { accept };
}

/**
 * A file input, put on the page for the one choice and removed after it
 * (an input on the page is what the browser's automation sees as a chooser).
 * On a phone `capture` opens the camera; a desktop browser offers its files.
 */
export function createBrowserMediaPicker(options: BrowserMediaPickerOptions = {}): MediaPicker {
  const cancelAfterFocusMs = options.cancelAfterFocusMs ?? CANCEL_AFTER_FOCUS_MS;
  return {
    pick(request) {
      const doc = options.document ?? document;
      const input = doc.createElement('input');
      input.type = 'file';
      const { accept, capture } = inputAttributes(request);
      input.accept = accept;
      if (capture) input.setAttribute('capture', capture);
      input.hidden = true;
      doc.body.append(input);
      const view = doc.defaultView;
      return new Promise<File | null>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (file: File | null) => {
          clearTimeout(timer);
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          view?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file);
        };
        const onChange = () => finish(input.files?.[0] ?? null);
        const onCancel = () => finish(null);
        const onFocus = () => {
          clearTimeout(timer);
          timer = setTimeout(() => finish(input.files?.[0] ?? null), cancelAfterFocusMs);
        };
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        view?.addEventListener('focus', onFocus);
        input.click();
      });
    },
  } satisfies MediaPicker;
}
