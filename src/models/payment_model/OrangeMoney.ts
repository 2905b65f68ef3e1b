/*
 * Exports the `orange_money_settings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const OrangeMoney = gatewaySettings.OrangeMoney;
export type OrangeMoney = InstanceType<typeof OrangeMoney>;
