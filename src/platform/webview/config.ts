/** The checkout port's setting from the build: the origins gateway pages may be loaded from. */
import { buildConfig, type BuildConfig } from '@/constant/build-config';

export function gatewayPageOrigins(config: BuildConfig = buildConfig): string[] {
  return config.gatewayPageOrigins
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => new URL(origin).origin);
}
