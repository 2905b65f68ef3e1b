/** Uploads, metadata and download addresses. */
import type { WireObjectMetadata } from '../../../protocol/storage';
import { PlatformError } from '../../../protocol/errors';
import { requireFile, type StorageReference } from './reference';
import type { UploadData } from './types';

export interface UploadMetadata {
  /** The file's content type; a Blob's own type when absent. */
  contentType?: string;
}

/**
 * What callers get back: the service's metadata plus the reference it was asked through.
 */
export interface FullMetadata {
  fullPath: string;
  name: string;
  size: number;
  /** Absent when the upload named none. */
  contentType?: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  ref: StorageReference;
}

export interface UploadResult {
  metadata: FullMetadata;
  ref: StorageReference;
}

/**
 * Copies the fields one by one, which keeps the download tokens in the wire metadata out of the
 * result.
 */
function toFullMetadata(reference: StorageReference, wire: WireObjectMetadata): FullMetadata {
  const metadata: FullMetadata = {
    fullPath: wire.fullPath,
    name: wire.name,
    size: wire.size,
    md5Hash: wire.md5Hash,
    timeCreated: wire.timeCreated,
    updated: wire.updated,
    ref: reference,
  };
  // An empty type is treated like a missing one, so the property is left out altogether.
  if (wire.contentType) metadata.contentType = wire.contentType;
  return metadata;
}

/**
 * The caller's type wins, then the Blob's own, then null. A Blob made without a type has an empty
 * string there and so also gives null. The typeof check keeps this from throwing where Blob is not
 * defined.
 */
function contentTypeOf(data: UploadData, metadata: UploadMetadata | undefined): string | null {
  if (metadata?.contentType) return metadata.contentType;
  if (typeof Blob !== 'undefined' && data instanceof Blob && data.type) return data.type;
  return null;
}

/** Stores `data` at the reference's path, replacing a file stored there before. */
export async function uploadBytes(
  reference: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  // Runs before the token is asked for or anything is sent, so the root reference fails without a
  // request. As the function is async, the caller sees a rejection.
  const path = requireFile('uploadBytes', reference);
  const { storage } = reference;
  const wire = await storage.backend.upload(
    path,
    data,
    contentTypeOf(data, metadata),
    await storage.idToken(),
  );
  return { metadata: toFullMetadata(reference, wire), ref: reference };
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  const path = requireFile('getMetadata', reference);
  const { storage } = reference;
  // The token is asked for on each call, so a sign-in or sign-out since the last one can take
  // effect.
  return toFullMetadata(reference, await storage.backend.getMetadata(path, await storage.idToken()));
}

/** The file's download address; it carries an unguessable token and works for anyone who has it. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const path = requireFile('getDownloadURL', reference);
  const { storage } = reference;
  // The address is built locally, but its token comes from the metadata, so a missing file or a
  // refused user fails here.
  const wire = await storage.backend.getMetadata(path, await storage.idToken());
  // The field may hold several tokens separated by commas: "a,b" gives "a". A missing or empty
  // field gives no token and leads to the error below.
  const token = wire.downloadTokens?.split(',')[0];
  if (!token) throw new PlatformError('storage/unknown', `The file at "${path}" has no download token.`);
  return storage.backend.downloadUrl(path, token);
}
