/** Pieces the sign-in pages share: the header square, link buttons, the password eye. */
import type { ReactNode } from 'react';
import passwordCloseIcon from '@/assets/icons/ic_password_close.svg';
import passwordShowIcon from '@/assets/icons/ic_password_show.svg';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssLinearGradient } from '@/themes/color';
import { TranslatedText } from '@/widgets/TranslatedText';
// The later pages import auth-pages.css themselves: the login page, loaded first, needs none of it.
import './login-screen.css';

export function HeaderSquare({ children }: { children: ReactNode }) {
  return (
    <div
      className="login-badge auth-badge"
      style={{ background: cssLinearGradient(AppThemeData.driverGradient) }}
    >
      {children}
    </div>
  );
}

/** A link-styled button: these open pages, they do not leave the app. */
export function LinkButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="login-link" onClick={onPress}>
      <TranslatedText text={text} />
    </button>
  );
}

export function LinkLine({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <p className="login-signup-line">
      <TranslatedText text={text} /> <LinkButton text={link} onPress={onPress} />
    </p>
  );
}

export function PasswordEye({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="login-eye"
      aria-label={tr('Show password')}
      aria-pressed={!hidden}
      onClick={onPress}
    >
      <img src={hidden ? passwordShowIcon : passwordCloseIcon} alt="" width={20} height={20} />
    </button>
  );
}
