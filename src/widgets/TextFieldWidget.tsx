/*
 * Draws a labelled input or textarea whose text lives in a TextEditingController. Each change
 * passes through the formatters before it is stored, and as the component is an observer, a new
 * text in the controller is drawn again. Title, hint and error are translated while drawing, and
 * the error and the accessible name are tied to the input by ids made for this instance. The Enter
 * key follows the chosen action, which may move the focus to another field of the document.
 */
import { observer } from 'mobx-react-lite';
import {
  useId,
  type CSSProperties,
  type HTMLInputAutoCompleteAttribute,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { applyFormatters, type InputFormatter } from './input-formatters';
import type { TextEditingController } from './TextEditingController';
import { TranslatedText } from './TranslatedText';
import './kit.css';

export type TextInputType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send';

export interface TextFieldWidgetProps {
  /** The label's translation key; the label line stays even when it is empty. */
  title: string;
  hintText: string;
  /**
   * The field keeps no copy of the text, so a change made here from outside shows at once.
   */
  controller: TextEditingController;
  prefix?: ReactNode;
  suffix?: ReactNode;
  enable?: boolean;
  /**
   * Takes precedence over the input type of `textInputType`; a multiline field ignores it, as a
   * textarea has no type.
   */
  obscureText?: boolean;
  textInputType?: TextInputType;
  textInputAction?: TextInputAction;
  /**
   * Run in the order given, each on the result of the one before, with the text from before the
   * edit as second argument.
   */
  inputFormatters?: readonly InputFormatter[];
  /** A translation key shown under the field in the error colour. */
  errorText?: string;
  /** What the browser and password managers may fill in ("email", "current-password", "one-time-code", …). */
  autoComplete?: HTMLInputAutoCompleteAttribute;
  autoCapitalize?: 'none' | 'sentences';
  /** The keyboard to show, when it differs from the one of `textInputType`. */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
}

/**
 * The on-screen keyboard for each type, used unless the caller passes its own `inputMode`.
 */
const INPUT_MODE: Record<TextInputType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * Numbers stay text inputs: a browser's number input reports an empty value for text it cannot
 * parse, and the formatters would then not see what was typed.
 */
const INPUT_TYPE: Record<TextInputType, string> = {
  text: 'text',
  multiline: 'text',
  number: 'text',
  decimal: 'text',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * Goes by document order over the whole page, leaving out disabled fields and those inside an
 * inert part. With three fields, the first leads to the second; after the third there is no entry,
 * so the field gives up the focus instead.
 */
function focusNextField(from: HTMLElement): void {
  const fields = Array.from(
    document.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'),
  ).filter((el) => !el.closest('[inert]'));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

export const TextFieldWidget = observer(function TextFieldWidget({
  title,
  hintText,
  controller,
  prefix,
  suffix,
  enable = true,
  obscureText = false,
  textInputType = 'text',
  textInputAction = 'done',
  inputFormatters = [],
  errorText,
  autoComplete,
  autoCapitalize = 'sentences',
  inputMode,
}: TextFieldWidgetProps) {
  const id = useId();
  const errorId = `${id}-error`;
  // An empty string counts as no error, so callers can clear the message either way.
  const hasError = errorText !== undefined && errorText !== '';
  const shownTitle = tr(title);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // In a multiline field Enter has to go on making a new line.
    if (event.key !== 'Enter' || textInputType === 'multiline') return;
    if (textInputAction === 'next') {
      // Keeps Enter from also submitting a surrounding form while the focus moves on.
      event.preventDefault();
      focusNextField(event.currentTarget);
    } else if (textInputAction === 'done') {
      // The default is left alone here, so a surrounding form can still take the Enter; "go",
      // "search" and "send" are left wholly to the browser and the page.
      event.currentTarget.blur();
    }
  };

  const common = {
    id,
    className: 'kit-text-field-input',
    value: controller.text,
    placeholder: tr(hintText),
    disabled: !enable,
    dir: 'auto' as const,
    autoCapitalize,
    autoComplete,
    enterKeyHint: textInputAction,
    inputMode: inputMode ?? INPUT_MODE[textInputType],
    // Without a title the hint names the field.
    'aria-label': shownTitle === '' ? tr(hintText) : undefined,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    onKeyDown,
    onChange: (event: { currentTarget: { value: string } }) => {
      // The controller still holds the text from before the edit when the formatters get it. If
      // they refuse the edit, it is stored unchanged and React puts the input back to it.
      controller.text = applyFormatters(inputFormatters, event.currentTarget.value, controller.text);
    },
  };

  // The cast is needed because CSSProperties does not list custom properties; the style sheet can
  // read this one from the box.
  const boxStyle = { '--kit-field-focus': cssColor(AppThemeData.driverApp300) } as CSSProperties;
  return (
    <div className="kit-text-field">
      <label htmlFor={id} className="kit-text-field-title">
        <TranslatedText text={title} />
      </label>
      <div
        className="kit-text-field-box"
        data-disabled={!enable || undefined}
        data-error={hasError || undefined}
        style={boxStyle}
      >
        {prefix !== undefined && <span className="kit-text-field-prefix">{prefix}</span>}
        {textInputType === 'multiline' ? (
          <textarea {...common} rows={3} />
        ) : (
          <input {...common} type={obscureText ? 'password' : INPUT_TYPE[textInputType]} />
        )}
        {suffix !== undefined && <span className="kit-text-field-suffix">{suffix}</span>}
      </div>
      {hasError && <TranslatedText as="p" id={errorId} text={errorText} className="kit-text-field-error" />}
    </div>
  );
});
