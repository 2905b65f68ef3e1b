/** Uploads to file storage: chat images and videos (with a still image), and riders' own images. */
import { getUuid } from '@/constant/ids';
import { ChatVideoContainer } from '@/models/ChatVideoContainer';
import { Url } from '@/models/ConversationModel';
import { PlatformError } from '../../../protocol/errors';
import { makeVideoStill, VIDEO_STILL_QUALITY } from '@/platform/media';
import { getDownloadURL, getMetadata, ref, uploadBytes, type UploadData } from '@/platform/storage';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { storageHandle } from './handles';
import { errorText } from './log';

/** Failures reach the caller with the loader still showing; the chat closes it. */
export async function uploadChatImageToFireStorage(image: UploadData): Promise<Url> {
  ShowToastDialog.showLoader('Please wait');
  const file = ref(storageHandle(), `images/${getUuid()}.png`);
  await uploadBytes(file, image);
  const url = await getDownloadURL(file);
  const metadata = await getMetadata(file);
  ShowToastDialog.closeLoader();
  return new Url({ mime: metadata.contentType ?? 'image', url });
}

/** The video and a JPEG still of it; a failure is shown as a toast and gives nothing. */
export async function uploadChatVideoToFireStorage(video: Blob): Promise<ChatVideoContainer | undefined> {
  try {
    ShowToastDialog.showLoader('Uploading video...');
    const storage = storageHandle();
    const videoFile = ref(storage, `videos/${getUuid()}.mp4`);
    await uploadBytes(videoFile, video, { contentType: 'video/mp4' });
    const videoUrl = await getDownloadURL(videoFile);
    ShowToastDialog.showLoader('Generating thumbnail...');
    const still = await makeVideoStill(video, VIDEO_STILL_QUALITY);
    const stillFile = ref(storage, `thumbnails/${getUuid()}.jpg`);
    await uploadBytes(stillFile, still, { contentType: 'image/jpeg' });
    const thumbnailUrl = await getDownloadURL(stillFile);
    const metadata = await getMetadata(videoFile);
    ShowToastDialog.closeLoader();
    return new ChatVideoContainer(
      new Url({ mime: metadata.contentType ?? 'video', url: videoUrl }),
      thumbnailUrl,
    );
  } catch (error) {
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(`Error: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The last segment of a picked file's name. A name from outside may hold a
 * path ("../x.png", "C:\\fakepath\\x.png"); only its last part names the file,
 * so it can never address another folder.
 */
export function pickedFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  if (last === '' || last === '.' || last === '..') {
    throw new PlatformError('storage/invalid-argument', 'The picked file has no usable name.');
  }
  return last;
}

/**
 * A new name for a picked file, keeping its ending ("front.JPG" → "<uuid>.jpg"):
 * cameras on the web name every picture alike, so picked names would replace
 * each other's files (and a replaced file's address stops working).
 */
export function freshFileName(pickedName: string): string {
  const ending = /\.([A-Za-z0-9]{1,8})$/.exec(pickedName)?.[1];
  return ending ? `${getUuid()}.${ending.toLowerCase()}` : getUuid();
}

/** Stores the file as folder + "/" + its name, replacing a file of the same name, and gives its address. */
export async function uploadUserImageToFireStorage(
  file: UploadData,
  folder: string,
  fileName: string,
): Promise<string> {
  const stored = ref(storageHandle(), `${folder}/${pickedFileName(fileName)}`);
  await uploadBytes(stored, file);
  return getDownloadURL(stored);
}
