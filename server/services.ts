/*
 * Builds the platform's services and hands each the few functions it needs from the others, so the
 * wiring between them is all here. Authentication comes first, because its token check is passed
 * to most of the services that follow; the store's admin access then feeds the functions, mail
 * relay and payments. Revocations flow the other way, from authentication to the live connections
 * of the store and messaging.
 */
import type { PlatformContext, PlatformService } from './platform';
import { createAuthPlatformService } from './auth/auth-platform-service';
import { createDemoService } from './demo';
import { createFunctionsPlatformService } from './functions/functions-platform-service';
import { createFileMailOutbox } from './mail/outbox';
import { createMailRelayPlatformService } from './mail/relay-platform-service';
import { createMessagingPlatformService } from './messaging/messaging-platform-service';
import { createOAuth2PlatformService } from './oauth2/oauth2-platform-service';
import { createPaymentsPlatformService } from './payments/payments-platform-service';
import { createRoutingPlatformService } from './routing/routing-platform-service';
import { createStoragePlatformService } from './storage/storage-platform-service';
import { createStoreService } from './store/service';

/** Every service of the local platform, in the order they depend on each other. */
export async function createServices(context: PlatformContext): Promise<PlatformService[]> {
  // One outbox is shared: authentication and the mail relay below must get the same object.
  const mailOutbox = createFileMailOutbox(context.dataDir);
  const auth = await createAuthPlatformService(context, { mailOutbox });
  // The store's access rules see who a connection's ID token speaks for, until the token expires.
  const store = createStoreService(context, {
    verifyIdToken: async (token) => {
      // The store needs the expiry as well as the identity, so it takes this fuller check where
      // the other services take the plain `verifyIdToken`.
      const { identity, exp } = await auth.auth.verifyIdTokenAndExpiry(token);
      return { uid: identity.uid, exp, admin: identity.admin };
    },
  });
  const storage = createStoragePlatformService(context, { verifyIdToken: auth.verifyIdToken });
  const oauth2 = await createOAuth2PlatformService(context);
  const messaging = createMessagingPlatformService(context, {
    projectId: oauth2.projectId,
    verifyIdToken: auth.verifyIdToken,
    verifyAccessToken: (token, scope) => oauth2.tokens.verifyAccessToken(token, scope),
  });
  // Live connections must not outlast the account's sessions.
  auth.auth.listenRevocations((uid) => {
    // Both calls are needed, since each service keeps its own connections; a new service with live
    // connections has to be added here.
    store.signOutUser(uid);
    messaging.signOutUser(uid);
  });
  const functions = createFunctionsPlatformService({
    verifyIdToken: auth.verifyIdToken,
    // Deleting through the auth service also sets off the revocation listener above, so the
    // account's open connections are signed out too.
    deleteAccount: (uid) => auth.auth.deleteUser(uid),
    store: store.admin,
    messaging: messaging.messaging,
    log: context.log,
  });
  const mailRelay = await createMailRelayPlatformService(context, {
    outbox: mailOutbox,
    verifyIdToken: auth.verifyIdToken,
    userEmailOf: (uid) => {
      // The address comes from the user's store document, not from the account. A missing
      // document, or an email that is not a string, gives null.
      const email = store.admin.get(`users/${uid}`)?.email;
      return typeof email === 'string' ? email : null;
    },
  });
  // Only the payment back end credits a top-up, through the platform's own store access.
  const payments = await createPaymentsPlatformService(context, {
    admin: store.admin,
    verifyIdToken: auth.verifyIdToken,
  });
  const services: PlatformService[] = [
    store,
    auth,
    storage,
    oauth2,
    messaging,
    functions,
    mailRelay,
    payments,
    createRoutingPlatformService(),
  ];
  // The demo service is built last, and only on request, because it works on the finished store
  // and auth services.
  if (context.seedDemo) services.push(await createDemoService(context, { store, auth }));
  return services;
}
