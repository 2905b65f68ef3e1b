import type { OrderStatus } from '@/models/order-status';
import type { Color } from '@/themes/color';

interface ChipColors {
  background: Color;
  text: Color;
}

const WHITE: Color = 0xffffffff;

// Status texts are compared exactly, letter case included.
const STATUS_CHIPS: ReadonlyMap<string, ChipColors> = new Map<OrderStatus, ChipColors>([
  ['Order Placed', { background: 0xff6839ff, text: WHITE }],
  ['Order Accepted', { background: 0xff10b271, text: WHITE }],
  ['Order Completed', { background: 0xff10b271, text: WHITE }],
  ['Order Rejected', { background: 0xffff3840, text: WHITE }],
]);

const OTHER_STATUS: ChipColors = { background: 0xffffcb39, text: 0xff111827 };

function chipOf(status: string | null | undefined): ChipColors {
  return (status == null ? undefined : STATUS_CHIPS.get(status)) ?? OTHER_STATUS;
}

/** The background of an order-status chip. */
export function statusColor(status: string | null | undefined): Color {
  return chipOf(status).background;
}

/** The text colour of an order-status chip. */
export function statusText(status: string | null | undefined): Color {
  return chipOf(status).text;
}
