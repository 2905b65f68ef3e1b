/** The texts of an order's `status`, compared exactly, letter case included. */
export const orderStatuses = [
  'Order Placed',
  'Order Accepted',
  'Order Rejected',
  'Order Cancelled',
  'Driver Pending',
  'Driver Accepted',
  'Driver Rejected',
  'Order Shipped',
  'In Transit',
  'Order Completed',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

export function isOrderStatus(value: unknown): value is OrderStatus {
  return (orderStatuses as readonly unknown[]).includes(value);
}
