/**
 * The upload of one document type's images. A picked image is kept as its
 * file (never told apart from a stored address by its text: a preview
 * address looks like a web address), stored under a fresh name in the
 * rider's folder, and the entry is recorded with status "uploaded". Every
 * failure closes the loader, is told, and leaves the page ready to retry;
 * an image stored before the failure is not sent again.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { DocumentModel } from '@/models/DocumentModel';
import { Documents } from '@/models/DriverDocumentModel';
import { pickMedia, type MediaPickRequest, type MediaSource } from '@/platform/picker';
import { Lifecycle, navigator, type ScreenArgs } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { freshFileName } from '@/services/firestore/uploads';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { DOCUMENTS_UNREADABLE } from './VerificationController';
import { PICK_FAILURE_TEXTS } from './chat/chat-media';

export type DocumentSide = 'front' | 'back';

export const CAMERA_REFUSED = PICK_FAILURE_TEXTS.camera;
export const UPLOAD_FAILED = 'The document could not be uploaded. Please try again.';

export interface PickerDeps {
  pick?: (request: MediaPickRequest) => Promise<File | null>;
}

/**
 * One image from the picker, null on a cancel; a failed picker is logged and
 * told by source. The picker is asked before any wait, so a tap that comes
 * here first opens it within the tap.
 */
export async function pickImage(
  pick: (request: MediaPickRequest) => Promise<File | null>,
  source: MediaSource,
): Promise<File | null> {
  try {
    return await pick({ kind: 'image', source });
  } catch (error) {
    debugLog(`The picker failed: ${errorText(error)}`);
    ShowToastDialog.showToast(PICK_FAILURE_TEXTS[source]);
    return null;
  }
}

export class DetailsUploadController {
  documentModel = new DocumentModel();
  /** The stored image's address, or empty. */
  frontImage = '';
  backImage = '';
  /** A picked image still to store; shown in place of the stored one. */
  frontFile: File | undefined = undefined;
  backFile: File | undefined = undefined;
  isLoading = true;
  hasLoadFailed = false;
  documentEntry = new Documents();

  private isUploading = false;
  private readonly lifecycle = new Lifecycle();
  private readonly pick: (request: MediaPickRequest) => Promise<File | null>;

  constructor(
    private readonly args: ScreenArgs = {},
    deps: PickerDeps = {},
  ) {
    this.pick = deps.pick ?? pickMedia;
    makeAutoObservable<DetailsUploadController, 'lifecycle' | 'pick' | 'args' | 'isUploading'>(
      this,
      {
        documentModel: observableRef,
        documentEntry: observableRef,
        frontFile: observableRef,
        backFile: observableRef,
        lifecycle: false,
        pick: false,
        args: false,
        isUploading: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.getArgument();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  getArgument(): void {
    const model = this.args.documentModel;
    if (model instanceof DocumentModel) this.documentModel = model;
    void this.getDocument();
  }

  get status(): string | undefined {
    return this.documentEntry.status;
  }

  /** An entry under review keeps its images. */
  get canChangeImages(): boolean {
    return this.status !== 'uploaded';
  }

  get isUploadShown(): boolean {
    return this.status !== 'uploaded' && this.status !== 'approved';
  }

  async getDocument(): Promise<void> {
    try {
      const record = await FireStoreUtils.getDocumentOfDriver();
      if (this.lifecycle.isClosed) return;
      const entry = record?.documents?.find((item) => item.documentId === this.documentModel.id);
      runInAction(() => {
        this.hasLoadFailed = false;
        if (entry) {
          this.documentEntry = entry;
          this.frontImage = entry.frontImage ?? '';
          this.backImage = entry.backImage ?? '';
        }
      });
    } catch (error) {
      debugLog(`The verification record could not be read: ${errorText(error)}`);
      runInAction(() => (this.hasLoadFailed = true));
      ShowToastDialog.showToast(DOCUMENTS_UNREADABLE);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  retry(): void {
    this.isLoading = true;
    void this.getDocument();
  }

  /**
   * Asks for an image for the side; true when one was picked (the sheet then
   * closes), false on a cancel or a failure (the sheet stays). The picker is
   * asked before any wait, so the browser opens it within the tap.
   */
  async pickFile(source: MediaSource, side: DocumentSide): Promise<boolean> {
    const file = await pickImage(this.pick, source);
    if (!file) return false;
    runInAction(() => {
      if (side === 'front') this.frontFile = file;
      else this.backFile = file;
    });
    return true;
  }

  hasImage(side: DocumentSide): boolean {
    return side === 'front'
      ? this.frontFile !== undefined || this.frontImage !== ''
      : this.backFile !== undefined || this.backImage !== '';
  }

  /** The "Upload Document" button. */
  onUploadPressed(): void {
    if (this.documentModel.frontSide === true && !this.hasImage('front')) {
      ShowToastDialog.showToast('Please upload front side of document.');
      return;
    }
    if (this.documentModel.backSide === true && !this.hasImage('back')) {
      ShowToastDialog.showToast('Please upload back side of document.');
      return;
    }
    ShowToastDialog.showLoader('Please wait..');
    void this.uploadDocument();
  }

  async uploadDocument(): Promise<void> {
    if (this.isUploading) return;
    this.isUploading = true;
    try {
      const folder = `driverDocument/${FireStoreUtils.getCurrentUid()}`;
      if (this.frontFile) {
        const url = await Constant.uploadUserImageToFireStorage(
          this.frontFile,
          folder,
          freshFileName(this.frontFile.name),
        );
        runInAction(() => {
          this.frontImage = url;
          this.frontFile = undefined;
        });
      }
      if (this.backFile) {
        const url = await Constant.uploadUserImageToFireStorage(
          this.backFile,
          folder,
          freshFileName(this.backFile.name),
        );
        runInAction(() => {
          this.backImage = url;
          this.backFile = undefined;
        });
      }
      const entry = new Documents({
        frontImage: this.frontImage,
        backImage: this.backImage,
        documentId: this.documentModel.id,
        status: 'uploaded',
      });
      const recorded = await FireStoreUtils.uploadDriverDocument(entry);
      ShowToastDialog.closeLoader();
      if (!recorded) {
        ShowToastDialog.showToast(UPLOAD_FAILED);
        return;
      }
      runInAction(() => (this.documentEntry = entry));
      ShowToastDialog.showToast('Document upload successfully');
      navigator.back(true);
    } catch (error) {
      debugLog(`The document upload failed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(UPLOAD_FAILED);
    } finally {
      this.isUploading = false;
    }
  }
}
