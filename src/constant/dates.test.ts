/*
 * Runs fixed local dates through the three timestamp formats and compares the exact texts. The
 * rows build their dates from local parts, so they hold in whatever zone the tests run. The last
 * test picks its own zone, which the hook undoes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { dateAndTimeFormatTimestamp, timestampToDate, timestampToDateTime } from './dates';

const zoneBefore = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

interface Row {
  name: string;
  local: Date;
  date: string;
  dateTime: string;
  dayFirst: string;
}

describe('the date formats', () => {
  it.each<Row>([
    {
      name: 'the example: 5 March 2025, 15:07',
      local: new Date(2025, 2, 5, 15, 7),
      date: 'Mar 05,2025',
      dateTime: 'Mar 05,2025 03:07 PM',
      dayFirst: '05 Mar 2025 03:07 PM',
    },
    {
      name: 'just after midnight is 12 AM',
      local: new Date(2024, 11, 31, 0, 5),
      date: 'Dec 31,2024',
      dateTime: 'Dec 31,2024 12:05 AM',
      dayFirst: '31 Dec 2024 12:05 AM',
    },
    {
      name: 'noon is 12 PM',
      local: new Date(2026, 0, 9, 12, 0, 59),
      date: 'Jan 09,2026',
      dateTime: 'Jan 09,2026 12:00 PM',
      dayFirst: '09 Jan 2026 12:00 PM',
    },
  ])('$name', ({ local, date, dateTime, dayFirst }) => {
    const timestamp = Timestamp.fromDate(local);
    expect(timestampToDate(timestamp)).toBe(date);
    expect(timestampToDateTime(timestamp)).toBe(dateTime);
    expect(dateAndTimeFormatTimestamp(timestamp)).toBe(dayFirst);
  });

  it("writes the device's local time, not UTC", () => {
    process.env.TZ = 'Asia/Kolkata';
    // 20:37 UTC is 02:07 the next day in India (UTC+05:30).
    const timestamp = Timestamp.fromDate(new Date(Date.UTC(2025, 2, 5, 20, 37)));
    // Both the day and the hour move with the zone; formatting in UTC would give "Mar 05,2025
    // 08:37 PM" instead.
    expect(timestampToDateTime(timestamp)).toBe('Mar 06,2025 02:07 AM');
  });
});
