/*
 * Reads and writes one order line with its chosen variant, extras and taxes. Clients store the
 * nested parts in different forms, either as real lists and maps or as JSON text, and reading
 * brings both to the same typed form. `CartProductModel.fromJson` first unwraps the nested values,
 * then hands them to `VariantInfo` and `TaxModel` along with their key paths, so that an error can
 * name the nested place. Writing produces real maps and lists, whichever form was read.
 */
import { TaxModel } from './TaxModel';
import type { DocumentMap, ModelFields, StoredMap } from './stored-types';
import {
  asStoredMap,
  decodeJsonText,
  expectList,
  expectListOf,
  keyPath,
  readInt,
  readMap,
  readString,
  readTextForm,
  readValue,
} from './stored-types';

/** The variant chosen for an order line. */
export class VariantInfo {
  variant_id?: string;
  variant_price?: string;
  variant_sku?: string;
  variant_image?: string;
  /**
   * Option names and values as stored; the values are not checked.
   */
  variant_options?: Record<string, unknown>;

  constructor(init: ModelFields<VariantInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Absent texts become empty and absent options an empty map, so a variant that was read has no
   * undefined field, unlike one built directly with `new VariantInfo()`.
   */
  static fromJson(value: unknown, path = 'VariantInfo'): VariantInfo {
    const map = asStoredMap(value, path);
    return new VariantInfo({
      variant_id: readString(map, 'variant_id', ''),
      // Stored as a number by some clients and as a text by others.
      variant_price: readTextForm(map, 'variant_price', ''),
      variant_sku: readString(map, 'variant_sku', ''),
      variant_image: readString(map, 'variant_image', ''),
      variant_options: readMap(map, 'variant_options', {}),
    });
  }

  toJson(): DocumentMap {
    return {
      variant_id: this.variant_id ?? null,
      variant_price: this.variant_price ?? null,
      variant_sku: this.variant_sku ?? null,
      variant_image: this.variant_image ?? null,
      variant_options: this.variant_options === undefined ? null : { ...this.variant_options },
    };
  }
}

/**
 * A value that the other clients store either as it is or as the JSON text of
 * it; the text "null" stands for no value.
 */
function readMaybeJsonText(map: StoredMap, key: string, expected: string): unknown {
  const value = readValue(map, key);
  // The text "null" has to be caught before decoding, since as JSON it would decode to null and
  // not to undefined, which the callers test for.
  if (value === undefined || value === 'null') return undefined;
  // The text '["a"]' is decoded to a list of one element, while a stored list is returned
  // untouched. The result is still unchecked; the caller verifies its shape.
  return typeof value === 'string' ? decodeJsonText(value, keyPath(map, key), expected) : value;
}

/**
 * Reads the taxes from a list or from the JSON text of one. A broken element is handled by the
 * list reader with the `taxSetting` path, while a value that is neither text nor list, such as a
 * number or a map, is passed over.
 */
function readLineTaxes(map: StoredMap): TaxModel[] {
  const path = keyPath(map, 'taxSetting');
  const value = readValue(map, 'taxSetting');
  const readTaxes = expectListOf(TaxModel.fromJson);
  if (typeof value === 'string') {
    return readTaxes(decodeJsonText(value, path, 'the JSON text of a list'), path);
  }
  if (Array.isArray(value)) return readTaxes(value, path);
  // Absent, or a value of no usable form: the line has no taxes.
  return [];
}

/** One line of an order. */
export class CartProductModel {
  id?: string;
  category_id?: string;
  name?: string;
  photo?: string;
  price?: string;
  discountPrice?: string;
  vendorID?: string;
  quantity?: number;
  extras_price?: string;
  /** The chosen extras, elements kept as stored (or as decoded from the JSON text). */
  extras?: unknown[];
  variant_info?: VariantInfo;
  taxSetting?: TaxModel[];

  constructor(init: ModelFields<CartProductModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'CartProductModel'): CartProductModel {
    const map = asStoredMap(value, path);
    // `expected` only describes the wanted form to the decoder; the actual checks are `expectList`
    // and `VariantInfo.fromJson` below.
    const extras = readMaybeJsonText(map, 'extras', 'the JSON text of a list');
    const variant = readMaybeJsonText(map, 'variant_info', 'the JSON text of a map');
    // Prices stay texts and default to "0.0", so code that does sums must parse them first.
    // `quantity` has no default and may be undefined.
    return new CartProductModel({
      id: readString(map, 'id'),
      category_id: readString(map, 'category_id'),
      name: readString(map, 'name'),
      photo: readString(map, 'photo'),
      price: readString(map, 'price', '0.0'),
      discountPrice: readString(map, 'discountPrice', '0.0'),
      vendorID: readString(map, 'vendorID'),
      quantity: readInt(map, 'quantity'),
      extras_price: readString(map, 'extras_price'),
      extras: extras === undefined ? undefined : expectList(extras, keyPath(map, 'extras')),
      variant_info:
        variant === undefined ? undefined : VariantInfo.fromJson(variant, keyPath(map, 'variant_info')),
      taxSetting: readLineTaxes(map),
    });
  }

  /**
   * The extras list is copied, but its elements are shared with this object.
   */
  toJson(): DocumentMap {
    const json: DocumentMap = {
      id: this.id ?? null,
      category_id: this.category_id ?? null,
      name: this.name ?? null,
      photo: this.photo ?? null,
      price: this.price ?? null,
      discountPrice: this.discountPrice ?? null,
      vendorID: this.vendorID ?? null,
      quantity: this.quantity ?? null,
      extras_price: this.extras_price ?? null,
      extras: this.extras?.slice() ?? null,
    };
    // An absent variant leaves the key out, unlike the fields above, which are written as null.
    if (this.variant_info !== undefined) json.variant_info = this.variant_info.toJson();
    // An absent tax list is written as an empty one, matching `readLineTaxes`, which never returns
    // undefined.
    json.taxSetting = (this.taxSetting ?? []).map((t) => t.toJson());
    return json;
  }
}
