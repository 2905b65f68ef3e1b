/*
 * Gives the PhonePe class of the gateway settings its own import path, as value and type.
 */
import { gatewaySettings } from './payment_model/gateway-settings';

export const PhonePe = gatewaySettings.PhonePe;
export type PhonePe = InstanceType<typeof PhonePe>;
