/*
 * Reads and writes one day's opening hours with its list of time slots. Each level handles its own
 * map: `WorkingHours` passes the list items on to `Timeslot`, and a missing text is written as
 * null.
 */
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readModelList, readString } from './stored-types';

export class Timeslot {
  to?: string;
  from?: string;

  constructor(init: ModelFields<Timeslot> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'Timeslot'): Timeslot {
    const map = asStoredMap(value, path);
    return new Timeslot({ to: readString(map, 'to'), from: readString(map, 'from') });
  }

  toJson(): DocumentMap {
    return { to: this.to ?? null, from: this.from ?? null };
  }
}

/** A restaurant's opening hours on one day. */
export class WorkingHours {
  day?: string;
  timeslot?: Timeslot[];

  constructor(init: ModelFields<WorkingHours> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'WorkingHours'): WorkingHours {
    const map = asStoredMap(value, path);
    return new WorkingHours({
      day: readString(map, 'day'),
      timeslot: readModelList(map, 'timeslot', Timeslot.fromJson),
    });
  }

  toJson(): DocumentMap {
    const json: DocumentMap = { day: this.day ?? null };
    // Undefined and empty differ: without a list the key is left out, while `[]` is written as an
    // empty list.
    if (this.timeslot !== undefined) json.timeslot = this.timeslot.map((t) => t.toJson());
    return json;
  }
}
