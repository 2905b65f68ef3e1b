/**
 * Demo work slots around the moment of each start: one running now and
 * booked by the demo rider (so going online works at once), one more running
 * now to book, one later today when the day has room, and lunch and dinner
 * slots on each of the next four days, one of them full. Times are the
 * platform machine's local ones; slot ids carry the local date, so a booking
 * made on an earlier day never blocks a slot of a later one.
 */
import { Timestamp } from '../../protocol/timestamp';
import { newBookingDocument } from '../../src/services/trov/booking';
import type { DemoDocument, DemoSource } from './seed';

const MINUTE_MS = 60_000;
const ZONE = 'Demo Zone';

interface DemoSlot {
  id: string;
  name: string;
  start: Date;
  end: Date;
  maxRiders: number;
  bookedCount: number;
  earning: [number, number];
  demand: string;
}

function localDay(now: Date, days: number, hour = 0, minute = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

function dateKey(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function plusMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * MINUTE_MS);
}

/** Whole minutes, so that the slot times read well on the cards. */
function floorToMinute(date: Date): Date {
  return new Date(Math.floor(date.getTime() / MINUTE_MS) * MINUTE_MS);
}

function demoSlots(now: Date): DemoSlot[] {
  const today = dateKey(now);
  const midnight = localDay(now, 0);
  const tomorrow = localDay(now, 1);
  // Running slots start before now, but never before today's midnight: the list shows a slot on its start's day.
  const startedAgo = (minutes: number) =>
    new Date(Math.max(floorToMinute(plusMinutes(now, -minutes)).getTime(), midnight.getTime()));
  // The booked one started moments ago, so the rider's time offline so far stays well inside its break allowance.
  const bookedStart = startedAgo(2);
  const runningStart = startedAgo(30);
  const slots: DemoSlot[] = [
    {
      id: `demo-${today}-now`,
      name: 'Demo Trov (booked)',
      start: bookedStart,
      end: plusMinutes(bookedStart, 180),
      maxRiders: 5,
      bookedCount: 1,
      earning: [400, 650],
      demand: 'High Demand',
    },
    {
      id: `demo-${today}-open`,
      name: 'Open Trov',
      start: runningStart,
      end: plusMinutes(runningStart, 180),
      maxRiders: 8,
      bookedCount: 2,
      earning: [500, 800],
      demand: 'Normal Demand',
    },
  ];
  const laterStart = floorToMinute(plusMinutes(now, 180));
  if (laterStart < tomorrow) {
    slots.push({
      id: `demo-${today}-later`,
      name: 'Later Today',
      start: laterStart,
      end: plusMinutes(laterStart, 120),
      maxRiders: 6,
      bookedCount: 0,
      earning: [350, 550],
      demand: 'Normal Demand',
    });
  }
  for (let days = 1; days <= 4; days++) {
    const day = dateKey(localDay(now, days));
    slots.push(
      {
        id: `demo-${day}-lunch`,
        name: 'Lunch Rush',
        start: localDay(now, days, 11),
        end: localDay(now, days, 14),
        // One full slot shows the "Slot Full" state.
        maxRiders: days === 1 ? 2 : 6,
        bookedCount: days === 1 ? 2 : 1,
        earning: [450, 700],
        demand: 'High Demand',
      },
      {
        id: `demo-${day}-dinner`,
        name: 'Dinner Peak',
        start: localDay(now, days, 18, 30),
        end: localDay(now, days, 22),
        maxRiders: 10,
        bookedCount: 3,
        earning: [600, 950],
        demand: 'Very High Demand',
      },
    );
  }
  return slots;
}

/** The slot documents and the demo rider's booking of the slot running now. */
export function trovDemoDocuments(now: Date, riderUid: string): DemoDocument[] {
  const slots = demoSlots(now);
  const documents: DemoDocument[] = slots.map((slot) => ({
    path: `trov_slots/${slot.id}`,
    data: {
      isActive: true,
      name: slot.name,
      zoneName: ZONE,
      startTime: Timestamp.fromDate(slot.start),
      endTime: Timestamp.fromDate(slot.end),
      maxRiders: slot.maxRiders,
      bookedCount: slot.bookedCount,
      earningMin: slot.earning[0],
      earningMax: slot.earning[1],
      demand: slot.demand,
    },
  }));
  const booked = slots[0]!;
  const booking = newBookingDocument({
    riderId: riderUid,
    slotId: booked.id,
    slotName: booked.name,
    zoneName: ZONE,
    startTime: Timestamp.fromDate(booked.start),
    endTime: Timestamp.fromDate(booked.end),
    createdAt: Timestamp.fromDate(now),
  });
  documents.push({ path: `trov_bookings/${String(booking.id)}`, data: booking });
  return documents;
}

/** Written on every start, since the slots follow the clock. */
export const trovSlotsSource: DemoSource = {
  name: 'work slots',
  mode: 'refresh',
  documents: ({ now, rider }) => trovDemoDocuments(now, rider.uid),
};
