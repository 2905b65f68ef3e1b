import { useEffect, useRef, type ReactNode } from 'react';
import { Constant } from '@/constant/Constant';
import { navigator } from '@/platform/state';
import { registerNextStepControl } from '@/themes/focus-handoff';
import { DeliveryAppBar } from './DeliveryAppBar';
import './delivery-pages.css';

/** The frame of the pickup and drop-off pages: the order's title bar, then the loader or the body and its slide. */
export function DeliveryStepPage({
  orderId,
  isLoading,
  footer,
  children,
}: {
  orderId: string;
  isLoading: boolean;
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <main className="delivery-page">
      <DeliveryAppBar title={Constant.orderId(orderId)} onBack={() => navigator.back()} />
      {isLoading ? (
        Constant.loader()
      ) : (
        <>
          <div className="delivery-page-body">{children}</div>
          <footer className="delivery-page-footer">{footer}</footer>
        </>
      )}
    </main>
  );
}

/** The rider's tick that the step's condition holds (items handed over, pickup confirmed). */
export function ConfirmCheck({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLInputElement>(null);
  // The page's first step: the slide that opened the page hands its focus on to it.
  useEffect(() => (box.current ? registerNextStepControl(box.current) : undefined), []);
  return (
    <label className="delivery-check">
      <input
        ref={box}
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      {children}
    </label>
  );
}
