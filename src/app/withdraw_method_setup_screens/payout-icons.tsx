/** The payout pages' line icons and the gateways' word marks, drawn inline. */
export type PayoutIconName = 'building' | 'edit' | 'delete' | 'check';

/**
 * Coordinates are in the 24 by 24 units of the viewBox below. The shapes are stroked and not
 * filled, so tiny segments such as "h.01" show as dots through the round line caps. The Record
 * type makes a new icon name without a path a compile error.
 */
const PATHS: Record<PayoutIconName, string> = {
  building: 'M3 21h18M5 21V8l7-5 7 5v13M9 21v-6h6v6M9 11h.01M15 11h.01',
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4',
  delete: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  check: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6',
};

/**
 * The stroke takes the surrounding text colour and scales with the icon: at size 20 it is 1.8 × 20
 * / 24 = 1.5 pixels wide.
 */
export function PayoutIcon({ name, size = 20 }: { name: PayoutIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

/**
 * The keys define which gateways GatewayMark accepts, so a new entry here widens its prop.
 */
const MARKS = {
  flutterwave: { text: 'F', color: '#f5a623' },
  paypal: { text: 'P', color: '#003087' },
  razorpay: { text: 'R', color: '#0c2451' },
  stripe: { text: 'S', color: '#635bff' },
} as const;

/** A gateway's logo: its initial on the gateway's colour. */
export function GatewayMark({ gateway }: { gateway: keyof typeof MARKS }) {
  const mark = MARKS[gateway];
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
      <rect width={36} height={36} rx={8} fill={mark.color} />
      <text x={18} y={24} textAnchor="middle" fontSize={18} fontWeight={700} fill="#ffffff">
        {mark.text}
      </text>
    </svg>
  );
}
