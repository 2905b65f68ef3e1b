/*
 * Checks the background and text colour of the order-status chips: four statuses have their own
 * background with white text, and whatever else comes in, even an absent status or another letter
 * case, shares one fallback pair.
 */
import { describe, expect, it } from 'vitest';
import { Constant } from './Constant';

interface Row {
  name: string;
  status: string | undefined;
  color: number;
  text: number;
}

const WHITE = 0xffffffff;

describe('the order-status chip colours', () => {
  it.each<Row>([
    { name: 'Order Placed', status: 'Order Placed', color: 0xff6839ff, text: WHITE },
    { name: 'Order Accepted', status: 'Order Accepted', color: 0xff10b271, text: WHITE },
    { name: 'Order Completed', status: 'Order Completed', color: 0xff10b271, text: WHITE },
    { name: 'Order Rejected', status: 'Order Rejected', color: 0xffff3840, text: WHITE },
    { name: 'Driver Pending is any other', status: 'Driver Pending', color: 0xffffcb39, text: 0xff111827 },
    { name: 'Order Cancelled is any other', status: 'Order Cancelled', color: 0xffffcb39, text: 0xff111827 },
    { name: 'letter case counts', status: 'order placed', color: 0xffffcb39, text: 0xff111827 },
    { name: 'an absent status', status: undefined, color: 0xffffcb39, text: 0xff111827 },
  ])('$name', ({ status, color, text }) => {
    // Both sides are turned into hex so that a failure prints a readable colour, such as ff6839ff
    // rather than 4285020671.
    expect(Constant.statusColor(status).toString(16)).toBe(color.toString(16));
    expect(Constant.statusText(status).toString(16)).toBe(text.toString(16));
  });
});
