/*
 * Converts a day's special discounts between stored maps and typed objects. The day's fromJson
 * passes each entry of its list to the timeslot's fromJson, and its toJson calls theirs in turn,
 * so the order of the slots is kept.
 */
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readModelList, readString } from './stored-types';

export class SpecialDiscountTimeslot {
  /**
   * Held as text, like the slot's other fields; nothing here parses it or checks that it is a
   * number.
   */
  discount?: string;
  discount_type?: string;
  to?: string;
  type?: string;
  from?: string;

  constructor(init: ModelFields<SpecialDiscountTimeslot> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed as a plain function by the day's reader, so it must not use `this`.
   */
  static fromJson(value: unknown, path = 'SpecialDiscountTimeslot'): SpecialDiscountTimeslot {
    const map = asStoredMap(value, path);
    return new SpecialDiscountTimeslot({
      discount: readString(map, 'discount'),
      discount_type: readString(map, 'discount_type'),
      to: readString(map, 'to'),
      type: readString(map, 'type'),
      from: readString(map, 'from'),
    });
  }

  toJson(): DocumentMap {
    return {
      discount: this.discount ?? null,
      discount_type: this.discount_type ?? null,
      to: this.to ?? null,
      type: this.type ?? null,
      from: this.from ?? null,
    };
  }
}

/** A restaurant's special discounts on one day. */
export class SpecialDiscount {
  day?: string;
  timeslot?: SpecialDiscountTimeslot[];

  constructor(init: ModelFields<SpecialDiscount> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'SpecialDiscount'): SpecialDiscount {
    const map = asStoredMap(value, path);
    return new SpecialDiscount({
      day: readString(map, 'day'),
      timeslot: readModelList(map, 'timeslot', SpecialDiscountTimeslot.fromJson),
    });
  }

  /**
   * An undefined slot list leaves the key out, giving { day: null } for an empty model, while an
   * empty list is written as [].
   */
  toJson(): DocumentMap {
    const json: DocumentMap = { day: this.day ?? null };
    if (this.timeslot !== undefined) json.timeslot = this.timeslot.map((t) => t.toJson());
    return json;
  }
}
