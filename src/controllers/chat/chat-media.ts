/**
 * The media steps both chats share: pick, upload, and the texts that stand in
 * a media message. Each chat passes its own texts and failure rules: the two
 * chats differ on purpose.
 */
import type { Url } from '@/models/ConversationModel';
import type { ChatVideoContainer } from '@/models/ChatVideoContainer';
import { PlatformError } from '../../../protocol/errors';
import { pickMedia, type MediaPicker, type MediaSource } from '@/platform/picker';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

/** The device's picker, through the platform's current one. */
export const devicePicker: MediaPicker = { pick: (request) => pickMedia(request) };

/** The text of a media message, tested in this order on the attachment's content type. */
export interface MediaTexts {
  image: string;
  video: string;
  audio: string;
}

export const PICK_FAILURE_TEXTS: Record<MediaSource, string> = {
  gallery: 'Storage permission is not enabled. Please allow it.',
  camera: 'Camera access is not enabled. Please allow camera permission.',
};

/** The message text for an attachment of `mime`; a type naming none of the kinds keeps `fallback`. */
export function mediaMessageText(mime: string | undefined, texts: MediaTexts, fallback: string): string {
  const type = mime ?? '';
  if (type.includes('image')) return texts.image;
  if (type.includes('video')) return texts.video;
  if (type.includes('audio')) return texts.audio;
  return fallback;
}

/** The storage's refusal (too large, a refused type) says what to change; other failures keep the pick's text. */
function isStorageRefusal(error: unknown): error is PlatformError {
  return (
    error instanceof PlatformError &&
    ['storage/quota-exceeded', 'storage/unauthorized', 'storage/invalid-argument'].includes(error.code)
  );
}

/** Picks (first, inside the tap that asked) and uploads one image; any failure is toasted and gives undefined, as does a cancelled pick. */
export async function pickAndUploadImage(picker: MediaPicker, source: MediaSource): Promise<Url | undefined> {
  let file: File | null;
  try {
    file = await picker.pick({ kind: 'image', source });
  } catch {
    ShowToastDialog.showToast(PICK_FAILURE_TEXTS[source]);
    return undefined;
  }
  if (!file) return undefined;
  try {
    return await FireStoreUtils.uploadChatImageToFireStorage(file);
  } catch (error) {
    ShowToastDialog.showToast(isStorageRefusal(error) ? error.message : PICK_FAILURE_TEXTS[source]);
    return undefined;
  }
}

/**
 * Picks and uploads one video with its still. A failed pick is not reported;
 * a failed upload has shown its own "Error: …" toast and gives undefined.
 */
export async function pickAndUploadVideo(
  picker: MediaPicker,
  source: MediaSource,
): Promise<ChatVideoContainer | undefined | 'not-picked'> {
  let file: File | null;
  try {
    file = await picker.pick({ kind: 'video', source });
  } catch {
    return 'not-picked';
  }
  if (!file) return 'not-picked';
  return FireStoreUtils.uploadChatVideoToFireStorage(file);
}
