import type { Url } from './ConversationModel';

/** The result of a chat video upload: the video as an attachment and its still image's address. Never stored. */
export class ChatVideoContainer {
  constructor(
    readonly videoUrl: Url,
    readonly thumbnailUrl: string,
  ) {}
}
