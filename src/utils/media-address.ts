/**
 * Chat media come from other clients' documents, so their addresses are
 * outside input: they draw and open only when they point at the platform's
 * own file storage. `javascript:`, `data:`, another host or another path on
 * the same host give nothing.
 */
import { buildConfig } from '@/constant/build-config';

/** The address itself when it is a download address of the platform's storage, else undefined. */
export function platformMediaUrl(address: unknown, storageUrl = buildConfig.storageUrl): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(storageUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return undefined;
  const folder = `${base.pathname.replace(/\/$/, '')}/o/`;
  return url.pathname.startsWith(folder) ? url.href : undefined;
}
