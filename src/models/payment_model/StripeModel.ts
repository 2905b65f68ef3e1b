/*
 * Exports the `stripeSettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const StripeModel = gatewaySettings.StripeModel;
export type StripeModel = InstanceType<typeof StripeModel>;
