/*
 * Exports the `razorpaySettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const RazorPayModel = gatewaySettings.RazorPayModel;
export type RazorPayModel = InstanceType<typeof RazorPayModel>;
