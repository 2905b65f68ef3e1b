/*
 * Exports the `paypalSettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const PayPalModel = gatewaySettings.PayPalModel;
export type PayPalModel = InstanceType<typeof PayPalModel>;
