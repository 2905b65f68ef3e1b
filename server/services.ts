import type { PlatformContext, PlatformService } from './platform';

/** Every service of the local platform, in the order they depend on each other. */
export async function createServices(_context: PlatformContext): Promise<PlatformService[]> {
  return [];
}
