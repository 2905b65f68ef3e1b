import type { MediaKind, MediaPicker, MediaSource } from './types';

export interface BrowserMediaPickerOptions {
  document?: Document;
}

const ACCEPT: Record<MediaKind, string> = { image: 'image/*', video: 'video/*' };

/**
 * The web's picker is an `<input type="file">`: `accept` narrows it to
 * images or videos, and `capture` asks a phone for its rear camera (a desktop
 * browser shows its file chooser either way). The input sits hidden in the
 * page while it is open, which some browsers need to show the chooser.
 */
export function pickWithInput(doc: Document, kind: MediaKind, source: MediaSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT[kind];
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.mediaPicker = kind;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

export function createBrowserMediaPicker(options: BrowserMediaPickerOptions = {}): MediaPicker {
  const doc = () => options.document ?? document;
  return {
    pickImage: (source) => pickWithInput(doc(), 'image', source),
    pickVideo: (source) => pickWithInput(doc(), 'video', source),
  };
}
