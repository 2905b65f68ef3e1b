/**
 * The app's file storage, named and shaped after the modular Firebase JS API.
 *
 * Known differences from the hosted service:
 * - One bucket; `ref()` takes paths, not gs:// or https:// addresses.
 * - Uploads complete in one request (no resumable tasks, no progress events).
 * - Writes follow the platform's storage rules: a rider's own
 *   "profileImage/{uid}/" and "driverDocument/{uid}/" folders (pictures only), and new files
 *   in the chat media folders.
 * - Tests use `createInProcessStorage` from "@/platform/storage/in-process" (Node only).
 */
export { createHttpStorageBackend } from './adapters/http';
export {
  getDownloadURL,
  getMetadata,
  uploadBytes,
  type FullMetadata,
  type UploadMetadata,
  type UploadResult,
} from './operations';
export { FirebaseStorage, ref, StorageReference } from './reference';
export { getStorage, idTokenOf, initializeStorage } from './storage';
export type { IdTokenProvider, StorageBackend, UploadData } from './types';
