/*
 * Checks how an estimate text becomes seconds, how seconds become the card's time text, and how an
 * order and a moment together give the ready, late or preparing card. The last group builds on the
 * first two: its orders carry an estimate that reads as 720 s, the elapsed time is set against it,
 * and the difference is formatted. The moment is passed in and fixed, so no result depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '@/models/OrderModel';
import { Timestamp } from '@/platform/store';
import { durationSeconds, formatSeconds, preparationStateOf } from './preparation';

describe('durationSeconds', () => {
  // The 720 s results come by two paths: absent, blank or wrongly split text returns the default
  // at once, while ":" is parsed as 0 hours and the default 12 minutes. Likewise "1:x" is 60 + 12
  // = 72 minutes, 4320 s, and "30:00" is 1800 minutes cut to 1440.
  it.each<{ name: string; text: string | undefined; seconds: number }>([
    { name: 'minutes only', text: '0:20', seconds: 1200 },
    { name: 'hours and minutes', text: '1:30', seconds: 5400 },
    { name: 'absent', text: undefined, seconds: 720 },
    { name: 'empty after trimming', text: '  ', seconds: 720 },
    { name: 'one part', text: '20', seconds: 720 },
    { name: 'three parts', text: '0:20:00', seconds: 720 },
    { name: 'a lone colon: 0 hours, 12 minutes', text: ':', seconds: 720 },
    { name: 'the lower bound of one minute', text: '0:0', seconds: 60 },
    { name: 'the upper bound of 1440 minutes', text: '30:00', seconds: 86400 },
    { name: 'unreadable hours count 0', text: 'x:30', seconds: 1800 },
    { name: 'unreadable minutes count 12', text: '1:x', seconds: 4320 },
  ])('$name', ({ text, seconds }) => {
    expect(durationSeconds(text)).toBe(seconds);
  });
});

describe('formatSeconds', () => {
  it.each<{ name: string; seconds: number; text: string }>([
    { name: 'pads both parts', seconds: 425, text: '07:05' },
    { name: 'minutes past two digits', seconds: 7500, text: '125:00' },
    { name: 'a negative count is 0', seconds: -5, text: '00:00' },
  ])('$name', ({ seconds, text }) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

describe('preparationStateOf', () => {
  const now = new Date('2024-05-01T12:00:00Z');
  // `fields` is spread last, so a case can override the estimate or the start.
  const startedAgo = (seconds: number, fields: Partial<OrderModel> = {}) =>
    new OrderModel({
      estimatedTimeToPrepare: '0:12',
      preparationStartedAt: Timestamp.fromMillis(now.getTime() - seconds * 1000),
      ...fields,
    });

  // Worked from 720 s: 200.6 s elapsed counts as 200 and leaves 520, "08:40"; 905 s is 185 over,
  // "03:05".
  it.each<{ name: string; order: OrderModel; kind: string; title: string; time?: string; caption: string }>([
    {
      name: 'preparing, 200 s into 720 s (the fraction of a second dropped)',
      order: startedAgo(200.6),
      kind: 'preparing',
      title: 'FOOD IS PREPARING',
      time: '08:40',
      caption: 'TIME REMAINING',
    },
    {
      name: 'late exactly at the estimate',
      order: startedAgo(720),
      kind: 'late',
      title: 'RESTAURANT IS LATE',
      time: '00:00',
      caption: 'please wait',
    },
    {
      name: 'late by 185 s',
      order: startedAgo(905),
      kind: 'late',
      title: 'RESTAURANT IS LATE',
      time: '03:05',
      caption: 'please wait',
    },
    {
      name: 'never late without a start',
      order: new OrderModel({ estimatedTimeToPrepare: '0:01' }),
      kind: 'preparing',
      title: 'FOOD IS PREPARING',
      time: '--:--',
      caption: 'TIME REMAINING',
    },
    {
      name: 'ready wins, with no time',
      order: startedAgo(905, { isReadyForHandover: true }),
      kind: 'ready',
      title: 'ORDER IS READY TO PICK UP',
      caption: 'You can collect the order now',
    },
    {
      name: 'ready without a start',
      order: new OrderModel({ isReadyForHandover: true }),
      kind: 'ready',
      title: 'ORDER IS READY TO PICK UP',
      caption: 'You can collect the order now',
    },
  ])('$name', ({ order, kind, title, time, caption }) => {
    const state = preparationStateOf(order, now);
    expect(state).toMatchObject({ kind, title, caption });
    // Compared on its own so that a ready card carrying a time text fails; `toMatchObject` would
    // let the extra key pass.
    expect(state.timeText).toBe(time);
  });
});
