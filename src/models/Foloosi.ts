/*
 * Gives the Foloosi class of the gateway settings its own import path, as value and type.
 */
import { gatewaySettings } from './payment_model/gateway-settings';

export const Foloosi = gatewaySettings.Foloosi;
export type Foloosi = InstanceType<typeof Foloosi>;
