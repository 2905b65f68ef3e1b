/*
 * Exports the `flutterWave` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const FlutterWaveModel = gatewaySettings.FlutterWaveModel;
export type FlutterWaveModel = InstanceType<typeof FlutterWaveModel>;
