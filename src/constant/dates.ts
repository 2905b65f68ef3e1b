import { format } from 'date-fns';
import type { Timestamp } from '../../protocol/timestamp';

// date-fns writes "aa" as AM or PM and the months in English, in the device's local time.
const DATE = 'MMM dd,yyyy';
const DATE_TIME = 'MMM dd,yyyy hh:mm aa';
const DAY_FIRST_DATE_TIME = 'dd MMM yyyy hh:mm aa';

/** "Mar 05,2025". */
export function timestampToDate(timestamp: Timestamp): string {
  return format(timestamp.toDate(), DATE);
}

/** "Mar 05,2025 03:07 PM". */
export function timestampToDateTime(timestamp: Timestamp): string {
  return format(timestamp.toDate(), DATE_TIME);
}

/** "05 Mar 2025 03:07 PM". */
export function dateAndTimeFormatTimestamp(timestamp: Timestamp): string {
  return format(timestamp.toDate(), DAY_FIRST_DATE_TIME);
}
