/*
 * Exports the `midtrans_settings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const MidTrans = gatewaySettings.MidTrans;
export type MidTrans = InstanceType<typeof MidTrans>;
