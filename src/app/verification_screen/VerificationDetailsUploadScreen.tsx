/** The upload of one document type's front and back images. */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { DetailsUploadController, type DocumentSide } from '@/controllers/DetailsUploadController';
import { defineScreen, navigator, useController, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { BackArrowIcon, FolderIcon } from '@/widgets/account-icons';
import { MediaSourceSheet, showModalBottomSheet } from '@/widgets/BottomSheet';
import { closeDialog } from '@/widgets/dialogs';
import { Loader } from '@/widgets/Loader';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TranslatedText } from '@/widgets/TranslatedText';
import { useObjectUrl } from '@/widgets/use-object-url';
import './verification-screen.css';

/** The picker sheet of one side; it closes once an image came back. */
export function buildBottomSheet(controller: DetailsUploadController, side: DocumentSide): void {
  // The sheet's promise is dropped with void because nothing here needs its result: the picked
  // image reaches the page through the controller, which ImageBox observes.
  void showModalBottomSheet(
    () => (
      <MediaSourceSheet
        title="Please Select"
        cameraLabel="Camera"
        galleryLabel="Gallery"
        onPick={(source) => {
          // closeDialog runs only when pickFile resolves to a truthy answer. After a falsy one the
          // sheet stays up, so the user can choose the other source or try again.
          void controller.pickFile(source, side).then((picked) => picked && closeDialog());
        }}
      />
    ),
    { heightPercent: 22 },
  );
}

/**
 * Draws one side in one of two forms: a filled button showing the image, or an empty box with a
 * browse button. Both open the same picker sheet for the same side. It keeps no image state
 * itself; as an observer it redraws when the controller's files, stored images or canChangeImages
 * change.
 */
const ImageBox = observer(function ImageBox({
  controller,
  side,
}: {
  controller: DetailsUploadController;
  side: DocumentSide;
}) {
  // The side picks a matching pair: the file chosen on this device, and the stored image's
  // address, where '' means there is none.
  const file = side === 'front' ? controller.frontFile : controller.backFile;
  const stored = side === 'front' ? controller.frontImage : controller.backImage;
  // This hook has to stay above the branch below. React needs the same hooks in the same order on
  // every draw, and the box switches form as soon as a file is picked.
  const preview = useObjectUrl(file);
  const open = () => buildBottomSheet(controller, side);
  const label = tr(side === 'front' ? 'Front Side of' : 'Back side of');
  // A picked file wins over a stored image, so a replacement shows at once. While the file has no
  // preview address, the stored image is drawn if its address is valid. If neither can be drawn,
  // the button stays but is empty.
  if (file || stored !== '') {
    const image =
      file && preview ? (
        <img src={preview} alt="" className="upload-image" />
      ) : Constant.hasValidUrl(stored) ? (
        <NetworkImageWidget imageUrl={stored} fit="fill" className="upload-image" />
      ) : null;
    // The whole picture is the button for replacing it. When canChangeImages is false it is
    // disabled but still drawn, so the image remains visible.
    return (
      <button
        type="button"
        className="upload-box upload-box-filled"
        aria-label={label}
        disabled={!controller.canChangeImages}
        onClick={open}
      >
        {image}
      </button>
    );
  }
  // Reached only with no file and a stored address of ''. The button's spoken label adds the side,
  // because the front and back boxes otherwise carry the same visible text.
  return (
    <div className="upload-box">
      <FolderIcon />
      <TranslatedText text="Choose a image and upload here" className="upload-box-text" />
      <TranslatedText text="JPEG, PNG" className="upload-box-hint" />
      <button
        type="button"
        className="upload-browse"
        aria-label={`${tr('Brows Image')}: ${label}`}
        onClick={open}
      >
        <TranslatedText text="Brows Image" />
      </button>
    </div>
  );
});

/**
 * Shows the loader until the controller is done, then a section for each side the document type
 * asks for. The retry button appears beside the sections rather than in their place, and the
 * upload button needs both a finished load and isUploadShown.
 */
const UploadPage = observer(function UploadPage() {
  const args = useScreenArgs();
  // The screen's arguments go only to the controller; everything drawn below is read from it.
  const c = useController(DetailsUploadController, () => new DetailsUploadController(args));
  const title = String(c.documentModel.title);
  // Each side is compared with true, so a type whose frontSide or backSide is missing draws no
  // section for it.
  return (
    <main className="verify-page upload-page">
      <header className="upload-app-bar">
        <button
          type="button"
          className="upload-back"
          aria-label={tr('Back')}
          onClick={() => navigator.back()}
        >
          <BackArrowIcon />
        </button>
        <TranslatedText as="h1" text={title} className="upload-app-bar-title" />
      </header>
      {c.isLoading ? (
        <Loader />
      ) : (
        <div className="upload-body">
          <TranslatedText
            as="h2"
            text={`${tr('Upload')} ${title} ${tr('for Verification')}`}
            className="verify-title"
          />
          <TranslatedText
            as="p"
            text={`${tr('Please upload a valid')} ${title} ${tr('to verify your identity complete the registration process.')}`}
            className="verify-subtitle"
          />
          {c.hasLoadFailed && (
            <button type="button" className="verify-retry" onClick={c.retry}>
              <TranslatedText text="Try again" />
            </button>
          )}
          {c.documentModel.frontSide === true && (
            <section className="upload-section">
              <TranslatedText text={`${tr('Front Side of')} ${title}`} className="upload-label" />
              <ImageBox controller={c} side="front" />
            </section>
          )}
          {c.documentModel.backSide === true && (
            <section className="upload-section">
              <TranslatedText text={`${tr('Back side of')} ${title}`} className="upload-label" />
              <ImageBox controller={c} side="back" />
            </section>
          )}
        </div>
      )}
      {!c.isLoading && c.isUploadShown && (
        <div className="upload-bottom">
          <RoundedButtonFill
            title="Upload Document"
            color={AppThemeData.driverApp300}
            textColor={AppThemeData.white}
            onPress={c.onUploadPressed}
          />
        </div>
      )}
    </main>
  );
});

export const VerificationDetailsUploadScreen = defineScreen('VerificationDetailsUploadScreen', UploadPage);
