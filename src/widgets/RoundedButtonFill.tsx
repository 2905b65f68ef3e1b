import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  cssColor,
  cssLinearGradient,
  withOpacity,
  type ColorValue,
  type LinearGradient,
} from '@/themes/color';
import { Responsive } from '@/themes/Responsive';
import { TranslatedText } from './TranslatedText';
import './kit.css';

export interface RoundedButtonFillProps {
  /** The label's translation key. */
  title: string;
  /** Percent of the screen width. */
  width?: number;
  /** Percent of the screen height. */
  height?: number;
  fontSize?: number;
  radius?: number;
  /** Fill colour, and the colour of the shadow. */
  color: ColorValue;
  textColor?: ColorValue;
  gradient?: LinearGradient;
  icon?: ReactNode;
  /** false puts the icon left of the label, true right of it; absent, no icon shows. */
  isRight?: boolean;
  onPress: () => void;
}

function shadowColor(color: ColorValue): string {
  return typeof color === 'number' ? cssColor(withOpacity(color, 0.3)) : 'rgb(0 0 0 / 0.15)';
}

// Tapping closes the on-screen keyboard first, as the field that held it loses the focus.
function releaseTextFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]'))
    active.blur();
}

export const RoundedButtonFill = observer(function RoundedButtonFill({
  title,
  width = 100,
  height = 6,
  fontSize = 14,
  radius = 100,
  color,
  textColor,
  gradient,
  icon,
  isRight,
  onPress,
}: RoundedButtonFillProps) {
  const showIcon = icon !== undefined && icon !== null && isRight !== undefined;
  return (
    <button
      type="button"
      className="kit-rounded-button"
      style={{
        width: Responsive.width(width),
        height: Responsive.height(height),
        borderRadius: radius,
        background: gradient ? cssLinearGradient(gradient) : cssColor(color),
        boxShadow: `0 4px 12px ${shadowColor(color)}`,
        color: textColor === undefined ? undefined : cssColor(textColor),
        fontSize: fontSize,
      }}
      onClick={() => {
        releaseTextFocus();
        onPress();
      }}
    >
      {showIcon && !isRight && (
        <span className="kit-rounded-button-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <TranslatedText text={title} textAlign="center" className="kit-rounded-button-label" />
      {showIcon && isRight && (
        <span className="kit-rounded-button-icon" aria-hidden="true">
          {icon}
        </span>
      )}
    </button>
  );
});
