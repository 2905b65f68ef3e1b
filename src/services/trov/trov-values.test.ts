/*
 * Pins the value rules of work slots to fixed numbers: break allowance, whole-second counts,
 * clamping, booking ids, the go-online window and the refusal text. Clock texts on one UTC test
 * day become microsecond instants, which go into static members of TrovService or straight into
 * the value functions. Every case is a plain computation on its own inputs: no test store is
 * created, the device clock is not set, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/errors';
import { TrovService } from '@/services/TrovService';
import { TrovStateError } from './trov-errors';
import { hasWindowAt, instantOf, secs, timestampOf } from './trov-values';
import { aBooking, at, ts } from './trov-testing';

/**
 * A Date counts milliseconds, so the factor 1000 gives the microseconds that instants use. Times
 * in the tables can therefore be no finer than a millisecond.
 */
const micros = (time: string) => at(time).getTime() * 1000;

describe('breakAllowanceFor', () => {
  it.each([
    { name: 'one hour gives 600 s', start: '10:00', end: '11:00', expected: 600 },
    { name: 'one second less rounds down', start: '10:00', end: '10:59:59', expected: 599 },
    { name: '45 minutes give 450 s', start: '10:00', end: '10:45', expected: 450 },
    { name: '20 seconds give 3 s', start: '10:00', end: '10:00:20', expected: 3 },
    { name: '5 seconds give nothing', start: '10:00', end: '10:00:05', expected: 0 },
    { name: 'an end at the start gives nothing', start: '10:00', end: '10:00', expected: 0 },
    { name: 'an end before the start gives nothing', start: '11:00', end: '10:00', expected: 0 },
    { name: 'a fraction of a second is dropped first', start: '10:00', end: '10:00:11.999', expected: 1 },
  ])('$name', ({ start, end, expected }) => {
    // The allowance is a sixth of the whole seconds, rounded down: 10:00 to 10:59:59 is 3599 s,
    // and 3599 / 6 = 599.83 gives 599. Empty and inverted slots must give 0, not a negative
    // allowance.
    expect(TrovService.breakAllowanceFor(micros(start), micros(end))).toBe(expected);
  });
});

describe('value helpers', () => {
  it('counts whole seconds truncated toward zero', () => {
    expect(secs(micros('10:00:59.9'), micros('10:00'))).toBe(59);
    // −1.5 s must count as −1; rounding down instead of truncating would give −2.
    expect(secs(micros('10:00'), micros('10:00:01.5'))).toBe(-1);
    // Truncating −0.5 yields −0, which Object.is tells apart from 0. The "+ 0" in secs turns it
    // into a plain 0, and this line fails if that is dropped.
    expect(Object.is(secs(micros('10:00'), micros('10:00:00.5')), 0)).toBe(true);
  });

  it.each([
    { name: 'a whole number', value: 7, expected: 7 },
    { name: 'a fraction', value: 3.7, expected: 3 },
    { name: 'a negative fraction', value: -2.5, expected: -2 },
    { name: 'a text', value: '5', expected: 0 },
    { name: 'null', value: null, expected: 0 },
    { name: 'absent', value: undefined, expected: 0 },
  ])('_int of $name', ({ value, expected }) => {
    // Only real numbers count: the text '5' is not parsed but becomes 0, just like null and an
    // absent field.
    expect(TrovService._int(value)).toBe(expected);
  });

  it('clamps to the window and reads dates with a fallback', () => {
    const [s, e] = [micros('10:00'), micros('11:00')];
    expect(TrovService._clampToWindow(micros('09:00'), s, e)).toBe(s);
    expect(TrovService._clampToWindow(micros('12:00'), s, e)).toBe(e);
    expect(TrovService._clampToWindow(micros('10:30'), s, e)).toBe(micros('10:30'));
    expect(TrovService._date(ts('10:15'), s)).toBe(micros('10:15'));
    // A text is not a timestamp even when it looks like a time, so the fallback, here the window's
    // start, comes back.
    expect(TrovService._date('10:15', s)).toBe(s);
  });

  it('keeps the microseconds of a timestamp through a round trip', () => {
    // The instant splits into 1,741,600,800 s and 123,456 µs, which is 123,456,000 ns. It lies
    // below 2^53, so a JavaScript number holds it exactly.
    const stamp = timestampOf(1_741_600_800_123_456);
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([1_741_600_800, 123_456_000]);
    expect(instantOf(stamp)).toBe(1_741_600_800_123_456);
  });

  it.each([
    { name: 'plain ids', rider: 'r1', slot: 's1', expected: 'r1__s1' },
    { name: 'the unreserved marks stay', rider: "a-_.!~*'()", slot: 'B9', expected: "a-_.!~*'()__B9" },
    { name: 'a slash and blanks are encoded', rider: 'a/b c', slot: 's?1', expected: 'a%2Fb%20c__s%3F1' },
    { name: 'UTF-8 bytes in upper-case hex', rider: 'é', slot: '€', expected: '%C3%A9__%E2%82%AC' },
  ])('_bookingId: $name', ({ rider, slot, expected }) => {
    // An encoded slash keeps the id a single document key. Each UTF-8 byte becomes one %XX group,
    // so "é" gives two and "€" three.
    expect(TrovService._bookingId(rider, slot)).toBe(expected);
  });

  it('refuses an id that has no UTF-8 form', () => {
    // A high surrogate without its partner makes encodeURIComponent throw a URIError; callers must
    // get a PlatformError instead.
    expect(() => TrovService._bookingId('\ud800', 's1')).toThrow(PlatformError);
  });
});

describe('the go-online window of a 10:00–11:00 booking', () => {
  it.each([
    { name: 'exactly 600 s before the start is inside', now: '09:50', booking: {}, expected: true },
    { name: 'a millisecond earlier is outside', now: '09:49:59.999', booking: {}, expected: false },
    { name: 'during the slot', now: '10:30', booking: {}, expected: true },
    { name: 'the last millisecond', now: '10:59:59.999', booking: {}, expected: true },
    { name: 'the end itself is outside', now: '11:00', booking: {}, expected: false },
    { name: 'incomplete until its end', now: '10:59', booking: { status: 'incomplete' }, expected: true },
    { name: 'completed never', now: '10:30', booking: { status: 'completed' }, expected: false },
    { name: 'cancelled never', now: '10:30', booking: { status: 'cancelled' }, expected: false },
    { name: 'no status never', now: '10:30', booking: { status: undefined }, expected: false },
    { name: 'a start that is no timestamp', now: '10:30', booking: { startTime: '10:00' }, expected: false },
    { name: 'an end before the start', now: '10:30', booking: { endTime: ts('09:00') }, expected: false },
  ])('$name', ({ now, booking, expected }) => {
    // The window runs from 09:50 inclusive to 11:00 exclusive. An override of undefined removes
    // the field, so the "no status" case tests a booking without that key.
    expect(hasWindowAt(aBooking(booking), micros(now))).toBe(expected);
  });
});

describe('TrovStateError', () => {
  it('reads "Bad state: " and the refusal, as message and as text', () => {
    const error = new TrovStateError('This Trov is full.');
    expect(error.message).toBe('Bad state: This Trov is full.');
    // String() on an error normally puts the error's name before the message; the toString
    // override keeps the text starting with "Bad state: ", the prefix the slot screen removes.
    expect(String(error)).toBe('Bad state: This Trov is full.');
    expect(error.code).toBe('failed-precondition');
    expect(error.refusal).toBe('This Trov is full.');
  });
});
