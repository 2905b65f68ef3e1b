/*
 * Exports the `PaytmSettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const PaytmModel = gatewaySettings.PaytmModel;
export type PaytmModel = InstanceType<typeof PaytmModel>;
