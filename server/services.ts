import type { PlatformContext, PlatformService } from './platform';
import { createAuthPlatformService } from './auth/auth-platform-service';
import { createDemoService } from './demo';
import { createFileMailOutbox } from './mail/outbox';
import { createRoutingPlatformService } from './routing/routing-platform-service';
import { createStoragePlatformService } from './storage/storage-platform-service';
import { createStoreService } from './store/service';

/** Every service of the local platform, in the order they depend on each other. */
export async function createServices(context: PlatformContext): Promise<PlatformService[]> {
  const mailOutbox = createFileMailOutbox(context.dataDir);
  const auth = await createAuthPlatformService(context, { mailOutbox });
  // The store's access rules see who a connection's ID token speaks for.
  const store = createStoreService(context, {
    verifyIdToken: async (token) => ({ uid: (await auth.verifyIdToken(token)).uid }),
  });
  const storage = createStoragePlatformService(context, { verifyIdToken: auth.verifyIdToken });
  const services: PlatformService[] = [store, auth, storage, createRoutingPlatformService()];
  if (context.seedDemo) services.push(await createDemoService(context, { store, auth }));
  return services;
}
