/**
 * What sign-up and document verification need: delivery zones (the demo
 * rider's "demo-zone" among the published ones, and one unpublished), the
 * document types riders upload (both sides, the front only, one disabled).
 */
import type { DemoSource } from './seed';

const zone = (id: string, name: string, publish: boolean, latitude: number, longitude: number) => ({
  path: `zone/${id}`,
  data: { id, name, publish, latitude, longitude },
});

const documentType = (id: string, title: string, frontSide: boolean, backSide: boolean, enable: boolean) => ({
  path: `documents/${id}`,
  data: { id, title, frontSide, backSide, enable, expireAt: false, type: 'driver' },
});

export const accountSource: DemoSource = {
  name: 'zones and document types',
  mode: 'keep',
  documents: () => [
    zone('demo-zone', 'Demo City', true, 40.7128, -74.006),
    zone('north-zone', 'North District', true, 40.8, -73.95),
    zone('closed-zone', 'Closed District', false, 40.6, -74.1),
    documentType('driving-licence', 'Driving Licence', true, true, true),
    documentType('id-card', 'Identity Card', true, false, true),
    documentType('vehicle-permit', 'Vehicle Permit', true, true, false),
  ],
};
