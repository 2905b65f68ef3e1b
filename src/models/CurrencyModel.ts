import type { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, ModelFields, StoredMap } from './stored-types';
import {
  asStoredMap,
  parseDecimalInteger,
  readBool,
  readString,
  readTimestamp,
  readValue,
  textForm,
} from './stored-types';

/** The other clients store the decimals as a number or as a text; what does not read is 0. */
function readDecimalDigits(map: StoredMap): number {
  const value = readValue(map, 'decimal_degits');
  if (value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseDecimalInteger(textForm(value)) ?? 0;
}

/** A document of `currencies`; the active one formats every amount. */
export class CurrencyModel {
  createdAt?: Timestamp;
  symbol?: string;
  code?: string;
  enable?: boolean;
  symbolAtRight?: boolean;
  name?: string;
  /** Decimals shown; spelt degits, as the platform stores it. */
  decimal_degits?: number;
  id?: string;
  updatedAt?: Timestamp;

  constructor(init: ModelFields<CurrencyModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'CurrencyModel'): CurrencyModel {
    const map = asStoredMap(value, path);
    return new CurrencyModel({
      createdAt: readTimestamp(map, 'createdAt'),
      symbol: readString(map, 'symbol'),
      code: readString(map, 'code'),
      enable: readBool(map, 'enable'),
      symbolAtRight: readBool(map, 'symbolAtRight'),
      name: readString(map, 'name'),
      decimal_degits: readDecimalDigits(map),
      id: readString(map, 'id'),
      updatedAt: readTimestamp(map, 'updatedAt'),
    });
  }

  toJson(): DocumentMap {
    return {
      createdAt: this.createdAt ?? null,
      symbol: this.symbol ?? null,
      code: this.code ?? null,
      enable: this.enable ?? null,
      symbolAtRight: this.symbolAtRight ?? null,
      name: this.name ?? null,
      decimal_degits: this.decimal_degits ?? null,
      id: this.id ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}
