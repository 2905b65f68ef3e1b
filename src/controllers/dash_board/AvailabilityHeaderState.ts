import { makeAutoObservable, runInAction } from 'mobx';
import type { DashBoardController } from '@/controllers/DashBoardController';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { DashBoardMessage } from './messages';

/**
 * The availability header's own state: it shows the value asked for at once,
 * keeps one change at a time, and goes back to the earlier value when the
 * change is refused or fails. A header made anew starts from the rider document.
 */
export class AvailabilityHeaderState {
  /** The online value shown, from the start of a first change on. */
  displayedActive: boolean | undefined = undefined;
  isUpdating = false;

  constructor(private readonly controller: DashBoardController) {
    makeAutoObservable<AvailabilityHeaderState, 'controller'>(
      this,
      { controller: false },
      { autoBind: true },
    );
  }

  get shownActive(): boolean {
    return this.displayedActive ?? this.controller.userModel.isActive === true;
  }

  /** A tap asks for the opposite of what shows. */
  toggle(): Promise<void> {
    return this.change(!this.shownActive);
  }

  async change(isOnline: boolean): Promise<void> {
    if (this.isUpdating) return;
    const previous = this.controller.userModel.isActive === true;
    this.isUpdating = true;
    this.displayedActive = isOnline;
    let written = false;
    try {
      written = await this.controller.switchAvailability(FireStoreUtils.getCurrentUid(), isOnline);
    } catch (error) {
      debugLog(`Availability change failed: ${errorText(error)}`);
      ShowToastDialog.showToast(DashBoardMessage.availabilityFailed);
    }
    runInAction(() => {
      this.isUpdating = false;
      this.displayedActive = written ? isOnline : previous;
    });
  }
}
