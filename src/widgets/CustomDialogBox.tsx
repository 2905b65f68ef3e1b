import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { useDialogIds } from './DialogHost';
import { TranslatedText } from './TranslatedText';
import './kit.css';

export interface CustomDialogBoxProps {
  /** The picture on top (callers pass a 50 by 50 image). */
  image?: ReactNode;
  /** Translation key; left out when empty. */
  title: string;
  /** Translation key; left out when empty. */
  description: string;
  /** Translation key of the right-hand button. */
  positiveText: string;
  onPositive: () => void;
  onNegative: () => void;
}

/**
 * A confirmation card for a modal dialog: "Cancel" on the left, the positive
 * action on the right in the driver colour. It never closes itself; the
 * actions decide.
 */
export const CustomDialogBox = observer(function CustomDialogBox({
  image,
  title,
  description,
  positiveText,
  onPositive,
  onNegative,
}: CustomDialogBoxProps) {
  const ids = useDialogIds();
  return (
    <div className="kit-dialog-card">
      {image !== undefined && image !== null && <div className="kit-dialog-card-image">{image}</div>}
      {title !== '' ? (
        <TranslatedText
          as="h2"
          id={ids?.titleId}
          text={title}
          textAlign="center"
          className="kit-dialog-card-title"
        />
      ) : (
        // Without a title the dialog is still named, for screen readers only.
        <TranslatedText id={ids?.titleId} text={description || positiveText} className="visually-hidden" />
      )}
      {description !== '' && (
        <TranslatedText
          as="p"
          id={ids?.descriptionId}
          text={description}
          textAlign="center"
          className="kit-dialog-card-description"
        />
      )}
      <div className="kit-dialog-card-actions">
        <button type="button" className="kit-pill-button kit-pill-button--neutral" onClick={onNegative}>
          <TranslatedText text="Cancel" />
        </button>
        <button
          type="button"
          className="kit-pill-button"
          style={{ background: cssColor(AppThemeData.driverApp300), color: cssColor(AppThemeData.white) }}
          onClick={onPositive}
        >
          <TranslatedText text={positiveText} />
        </button>
      </div>
    </div>
  );
});
