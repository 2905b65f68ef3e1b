/*
 * Exports the `xendit_settings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const Xendit = gatewaySettings.Xendit;
export type Xendit = InstanceType<typeof Xendit>;
