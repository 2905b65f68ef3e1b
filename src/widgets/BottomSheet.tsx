/**
 * Modal sheets along the bottom edge, on the dialog stack: the page beneath is
 * inert, Escape and a tap on the mask close the sheet; `closeDialog` closes it
 * from a handler.
 */
import type { ReactNode } from 'react';
import type { MediaSource } from '@/platform/picker';
import { CameraIcon, GalleryIcon } from './account-icons';
import { useDialogIds } from './DialogHost';
import { showDialog } from './dialogs';
import { TranslatedText } from './TranslatedText';
import './bottom-sheet.css';

/** Opens a sheet drawn by `build`, `heightPercent` of the screen high; resolves when it closes. */
export function showModalBottomSheet<R = unknown>(
  build: () => ReactNode,
  { heightPercent }: { heightPercent: number },
): Promise<R | undefined> {
  return showDialog<R>(
    () => (
      <div className="bottom-sheet" style={{ minHeight: `${heightPercent}dvh` }}>
        {build()}
      </div>
    ),
    { presentation: 'sheet' },
  );
}

function SheetTitle({ text }: { text: string }) {
  const ids = useDialogIds();
  return <TranslatedText as="h2" id={ids?.titleId} text={text} className="bottom-sheet-title" />;
}

export interface MediaSourceSheetProps {
  /** The title's translation key ("Please Select", "please select"). */
  title: string;
  cameraLabel: string;
  galleryLabel: string;
  onPick: (source: MediaSource) => void;
}

/** The camera-or-gallery choice of the picture pages. */
export function MediaSourceSheet({ title, cameraLabel, galleryLabel, onPick }: MediaSourceSheetProps) {
  return (
    <>
      <SheetTitle text={title} />
      <div className="bottom-sheet-choices">
        <button type="button" className="bottom-sheet-choice" onClick={() => onPick('camera')}>
          <CameraIcon />
          <TranslatedText text={cameraLabel} />
        </button>
        <button type="button" className="bottom-sheet-choice" onClick={() => onPick('gallery')}>
          <GalleryIcon />
          <TranslatedText text={galleryLabel} />
        </button>
      </div>
    </>
  );
}
