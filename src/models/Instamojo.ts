/*
 * Gives the Instamojo class of the gateway settings its own import path, as value and type.
 */
import { gatewaySettings } from './payment_model/gateway-settings';

export const Instamojo = gatewaySettings.Instamojo;
export type Instamojo = InstanceType<typeof Instamojo>;
