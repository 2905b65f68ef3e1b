/** The checkout port's settings from the build: allowed page origins and each gateway's form. */
import { buildConfig, type BuildConfig } from '@/constant/build-config';
import type { CheckoutForm } from './checkout';

export function gatewayPageOrigins(config: BuildConfig = buildConfig): string[] {
  return config.gatewayPageOrigins
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => new URL(origin).origin);
}

export function checkoutFormOf(gateway: string, config: BuildConfig = buildConfig): CheckoutForm {
  for (const entry of config.checkoutForms.split(',')) {
    const [name, form] = entry.split(':').map((part) => part.trim());
    if (name === gateway && (form === 'frame' || form === 'popup')) return form;
  }
  return 'frame';
}
