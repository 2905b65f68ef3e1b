import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { observer } from 'mobx-react-lite';
import { tr } from '@/services/localization/LocalizationService';
import type { TextEditingController } from './TextEditingController';

export interface OtpCodeFieldProps {
  controller: TextEditingController;
  length: number;
  /** The accessible name's translation key. */
  label: string;
}

/**
 * A one-time code in outlined cells, digits only, with the browser's
 * one-time-code autofill. Typing or completing the code does nothing by itself.
 */
export const OtpCodeField = observer(function OtpCodeField({ controller, length, label }: OtpCodeFieldProps) {
  return (
    <OTPInput
      value={controller.text}
      onChange={(value) => (controller.text = value)}
      maxLength={length}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      aria-label={tr(label)}
      containerClassName="auth-otp-cells"
      render={({ slots }) => (
        <>
          {slots.map((slot, i) => (
            <div key={i} className="auth-otp-cell" data-active={slot.isActive}>
              {slot.char}
            </div>
          ))}
        </>
      )}
    />
  );
});
