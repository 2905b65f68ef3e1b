import type { PlatformContext, PlatformService } from './platform';
import { createRoutingPlatformService } from './routing/routing-platform-service';
import { createStoreService } from './store/service';

/** Every service of the local platform, in the order they depend on each other. */
export async function createServices(context: PlatformContext): Promise<PlatformService[]> {
  const store = createStoreService(context);
  return [store, createRoutingPlatformService()];
}
