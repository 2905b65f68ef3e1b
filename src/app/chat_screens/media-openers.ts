import { navigator } from '@/platform/state';
import type { MediaOpeners } from './chat-rows';

/** A tapped media tile opens its viewer. */
export const mediaOpeners: MediaOpeners = {
  openImage: (url) => void navigator.push('FullScreenImageViewer', { imageUrl: url }),
  openVideo: (url, messageId) => void navigator.push('FullScreenVideoViewer', { videoUrl: url, messageId }),
};
