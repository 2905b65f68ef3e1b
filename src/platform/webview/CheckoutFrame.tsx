import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { FrameCheckoutSession } from './checkout';

/** The frame form's view: the page sandboxed, with scripts and forms but no origin of its own; it fills its flex parent. */
export const CheckoutFrame = observer(function CheckoutFrame({
  session,
  title,
}: {
  session: FrameCheckoutSession;
  title: string;
}) {
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => session.attachFrame(frame?.contentWindow ?? null),
    [session],
  );
  if (session.url === null) return null;
  return (
    <iframe
      ref={attach}
      className="checkout-frame"
      title={title}
      src={session.url}
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      style={{ border: 0, flex: 1, width: '100%', minHeight: 0, background: 'transparent' }}
    />
  );
});
