/*
 * Exports the `walletSettings` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const WalletSettingModel = gatewaySettings.WalletSettingModel;
export type WalletSettingModel = InstanceType<typeof WalletSettingModel>;
