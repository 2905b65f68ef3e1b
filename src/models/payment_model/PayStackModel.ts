/*
 * Exports the `payStack` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const PayStackModel = gatewaySettings.PayStackModel;
export type PayStackModel = InstanceType<typeof PayStackModel>;
