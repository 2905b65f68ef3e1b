/*
 * Sets up the demo on platform start: it makes the rider's account, has the sources seed their
 * documents for that rider, then makes the other parties' accounts. The rider comes first because
 * the sources are given its uid and email. Sign-in settings are kept in the data directory, so a
 * later start returns the same credentials.
 */
import type { AuthPlatformService } from '../auth/auth-platform-service';
import type { PlatformContext, PlatformService } from '../platform';
import type { StoreService } from '../store/service';
import { accountSource } from './account';
import { ensureDemoParties, type DemoParty } from './demo-parties';
import { ensureDemoRider, type DemoRider } from './demo-rider';
import { onboardingSource } from './onboarding';
import { orderHistorySource } from './order-history';
import { riderProfileSource } from './rider-profile';
import { seedDocuments, type DemoSource } from './seed';
import { settingsSource } from './settings';
import { trovSlotsSource } from './trov-slots';

/** Every source of demo data, in the order they are written. */
export const DEMO_SOURCES: readonly DemoSource[] = [
  settingsSource,
  riderProfileSource,
  trovSlotsSource,
  onboardingSource,
  orderHistorySource,
  accountSource,
];

/**
 * The rider and parties are those loaded at start; editing their files later does not change a
 * running service.
 */
export interface DemoService extends PlatformService {
  readonly rider: DemoRider;
  /** The customer, the restaurant owners and the administrator. */
  readonly parties: readonly DemoParty[];
}

/** Seeds the demo data on start: the rider's account and the documents of every source. */
export async function createDemoService(
  context: PlatformContext,
  deps: { store: StoreService; auth: AuthPlatformService },
  sources: readonly DemoSource[] = DEMO_SOURCES,
): Promise<DemoService> {
  const rider = await ensureDemoRider(context.dataDir, deps.auth.auth);
  // One `now` is handed to the sources together, so the dates they derive share the same base.
  const result = seedDocuments(deps.store.admin, sources, {
    now: new Date(),
    publicUrl: context.publicUrl,
    rider: { uid: rider.uid, email: rider.email },
  });
  // Runs after the seeding, so a user document that a source has already written for a party is
  // found and left alone.
  const parties = await ensureDemoParties(context.dataDir, deps.auth.auth, deps.store.admin);
  context.log(`Demo data: ${result.written} documents written, ${result.kept} kept as they were.`);
  context.log(
    `Demo rider: ${rider.email} / ${rider.password} (settings in ${context.dataDir}/demo-rider.json)`,
  );
  context.log(
    `Demo customer, restaurant owners and administrator: ${parties.map((p) => p.email).join(', ')} (passwords in ${context.dataDir}/demo-accounts.json)`,
  );
  return { name: 'demo', rider, parties };
}
