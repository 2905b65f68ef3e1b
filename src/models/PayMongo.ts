/*
 * Gives the PayMongo class of the gateway settings its own import path, as value and type.
 */
import { gatewaySettings } from './payment_model/gateway-settings';

export const PayMongo = gatewaySettings.PayMongo;
export type PayMongo = InstanceType<typeof PayMongo>;
