/*
 * Gives the MtnMomo class of the gateway settings its own import path, as value and type.
 */
import { gatewaySettings } from './payment_model/gateway-settings';

export const MtnMomo = gatewaySettings.MtnMomo;
export type MtnMomo = InstanceType<typeof MtnMomo>;
