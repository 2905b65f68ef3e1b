/*
 * Exports the `MercadoPago` document's record class as value and type.
 */
import { gatewaySettings } from './gateway-settings';

export const MercadoPagoModel = gatewaySettings.MercadoPagoModel;
export type MercadoPagoModel = InstanceType<typeof MercadoPagoModel>;
