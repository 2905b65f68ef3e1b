import { observer } from 'mobx-react-lite';
import type { CSSProperties, JSX } from 'react';
import { LocalizationService, tr, TranslationNotifier } from '@/services/localization/LocalizationService';
import './kit.css';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface TranslatedTextProps {
  /** The translation key; its translation is what shows. */
  text: string;
  style?: CSSProperties;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
  /** The element to draw, for headings and paragraphs; a span by default. */
  as?: keyof Pick<
    JSX.IntrinsicElements,
    'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'h4' | 'label' | 'strong'
  >;
  className?: string;
  id?: string;
}

// The layout is always left to right, so "start" and "end" are the left and right edges.
const PHYSICAL_ALIGN: Record<TextAlign, CSSProperties['textAlign']> = {
  left: 'left',
  start: 'left',
  right: 'right',
  end: 'right',
  center: 'center',
  justify: 'justify',
};

export function textBoxStyle(
  textAlign?: TextAlign,
  maxLines?: number,
  overflow?: TextOverflow,
): CSSProperties {
  const style: CSSProperties = {};
  if (textAlign) style.textAlign = PHYSICAL_ALIGN[textAlign];
  if (maxLines !== undefined && maxLines > 0 && overflow !== 'visible') {
    style.display = '-webkit-box';
    style.WebkitBoxOrient = 'vertical';
    style.WebkitLineClamp = maxLines;
    style.overflow = 'hidden';
    if (overflow === 'clip') style.textOverflow = 'clip';
  }
  return style;
}

/**
 * A text shown through the translation table. Arabic and other right-to-left
 * texts run right to left inside their own box (`dir="auto"`); the layout
 * around them stays left to right. Redraws when the language changes.
 */
export const TranslatedText = observer(function TranslatedText({
  text,
  style,
  textAlign,
  maxLines,
  overflow,
  as: Element = 'span',
  className,
  id,
}: TranslatedTextProps) {
  void TranslationNotifier.refresh;
  const shown = tr(text);
  // A text the current table translated is in that language; screen readers then read it so.
  const lang = shown !== text ? LocalizationService.currentLocale.languageCode : undefined;
  return (
    <Element
      id={id}
      lang={lang}
      dir="auto"
      className={className ? `translated-text ${className}` : 'translated-text'}
      style={{ ...textBoxStyle(textAlign, maxLines, overflow), ...style }}
    >
      {shown}
    </Element>
  );
});
