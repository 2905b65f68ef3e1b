/*
 * Exports the `CODSettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const CodSettingModel = gatewaySettings.CodSettingModel;
export type CodSettingModel = InstanceType<typeof CodSettingModel>;
