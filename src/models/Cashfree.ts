/*
 * Exports the Cashfree settings record as class and instance type.
 */
import { gatewaySettings } from './payment_model/gateway-settings';

export const Cashfree = gatewaySettings.Cashfree;
export type Cashfree = InstanceType<typeof Cashfree>;
