/** Still images of videos, such as a chat video's thumbnail. */
export interface VideoStillMaker {
  /** A JPEG image of the video's first frame, at `quality` between 0 and 1. */
  makeJpegStill(video: Blob, quality: number): Promise<Blob>;
}
