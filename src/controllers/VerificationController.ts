/**
 * The document verification list: the required document types with the
 * review status of the rider's upload of each. A failed read of the rider's
 * record is told and can be retried; the page never waits for good.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { DocumentModel } from '@/models/DocumentModel';
import type { Documents } from '@/models/DriverDocumentModel';
import { Lifecycle, navigator } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { AppThemeData } from '@/themes/AppThemeData';
import type { Color } from '@/themes/color';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

export const DOCUMENTS_UNREADABLE = 'Your documents could not be loaded. Please try again.';

export interface DocumentStatus {
  label: 'Verified' | 'Rejected' | 'Uploaded' | 'Pending';
  color: Color;
}

/** The chip of an entry's status; anything else, or no entry, is pending. */
export function documentStatus(status: string | undefined): DocumentStatus {
  switch (status) {
    case 'approved':
      return { label: 'Verified', color: 0xff10b271 };
    case 'rejected':
      return { label: 'Rejected', color: 0xffff3840 };
    case 'uploaded':
      return { label: 'Uploaded', color: AppThemeData.driverApp300 };
    default:
      return { label: 'Pending', color: 0xffffcb39 };
  }
}

/** "Front", "And Back" and "Photo" joined with blanks, each side only when the type asks for it. */
export function sidesLine(type: DocumentModel, translate: (key: string) => string): string {
  return `${type.frontSide === true ? 'Front' : ''} ${type.backSide === true ? translate('And Back') : ''} ${translate('Photo')}`;
}

export class VerificationController {
  isLoading = true;
  hasLoadFailed = false;
  documentList: DocumentModel[] = [];
  driverDocumentList: Documents[] = [];

  private readonly lifecycle = new Lifecycle();

  constructor() {
    makeAutoObservable<VerificationController, 'lifecycle'>(
      this,
      { documentList: observableShallow, driverDocumentList: observableShallow, lifecycle: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getDocument();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  /** The rider's first entry of the type, if any. */
  entryOf(type: DocumentModel): Documents | undefined {
    return this.driverDocumentList.find((entry) => entry.documentId === type.id);
  }

  statusOf(type: DocumentModel): DocumentStatus {
    return documentStatus(this.entryOf(type)?.status);
  }

  async getDocument(): Promise<void> {
    const types = await FireStoreUtils.getDocumentList();
    let entries: Documents[] | undefined;
    let failed = false;
    try {
      entries = (await FireStoreUtils.getDocumentOfDriver())?.documents ?? undefined;
    } catch (error) {
      debugLog(`The verification record could not be read: ${errorText(error)}`);
      failed = true;
    }
    if (this.lifecycle.isClosed) return;
    runInAction(() => {
      this.documentList = types;
      if (entries) this.driverDocumentList = entries;
      this.hasLoadFailed = failed;
      this.isLoading = false;
    });
  }

  retry(): void {
    this.isLoading = true;
    void this.getDocument();
  }

  /** Opens the upload of the type; a successful upload reloads the list. */
  async openUpload(type: DocumentModel): Promise<void> {
    const result = await navigator.push('VerificationDetailsUploadScreen', { documentModel: type });
    if (result === true && !this.lifecycle.isClosed) await this.getDocument();
  }
}
