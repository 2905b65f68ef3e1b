/*
 * Exports the `payFastSettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const PayFastModel = gatewaySettings.PayFastModel;
export type PayFastModel = InstanceType<typeof PayFastModel>;
