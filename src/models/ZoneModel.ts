/*
 * Reads a delivery zone from its stored map and writes it back. Reading checks each field by its
 * type, and writing turns a missing field into null, except for the polygon.
 */
import type { GeoPoint } from '../../protocol/geo-point';
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, expectGeoPoint, readBool, readDouble, readListOf, readString } from './stored-types';

/** A delivery zone; a user's `zoneId` names one. */
export class ZoneModel {
  /** The zone's polygon. */
  area?: GeoPoint[];
  publish?: boolean;
  latitude?: number;
  name?: string;
  id?: string;
  longitude?: number;

  constructor(init: ModelFields<ZoneModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'ZoneModel'): ZoneModel {
    const map = asStoredMap(value, path);
    return new ZoneModel({
      area: readListOf(map, 'area', expectGeoPoint),
      publish: readBool(map, 'publish'),
      latitude: readDouble(map, 'latitude'),
      name: readString(map, 'name'),
      id: readString(map, 'id'),
      longitude: readDouble(map, 'longitude'),
    });
  }

  toJson(): DocumentMap {
    const json: DocumentMap = {};
    // Without a polygon the key is left out, not written as null. The copy lets a caller change
    // the written list without touching the record, though both share the same points.
    if (this.area !== undefined) json.area = this.area.slice();
    json.publish = this.publish ?? null;
    json.latitude = this.latitude ?? null;
    json.name = this.name ?? null;
    json.id = this.id ?? null;
    json.longitude = this.longitude ?? null;
    return json;
  }
}
