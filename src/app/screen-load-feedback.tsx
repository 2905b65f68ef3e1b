/**
 * What the rider sees while a screen's module loads (the kit's loader over the
 * current page) and when it cannot load: a dialog offering a reload, since a
 * rebuilt platform serves its modules under new names.
 */
import type { ScreenLoadFeedback } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { feedbackState, ShowToastDialog } from '@/themes/ShowToastDialog';
import { CustomDialogBox } from '@/widgets/CustomDialogBox';
import { closeDialog, showDialog } from '@/widgets/dialogs';

export function createScreenLoadFeedback(reload: () => void): ScreenLoadFeedback {
  return {
    showLoading() {
      ShowToastDialog.showLoader('Please wait');
      const shown = feedbackState.current;
      // A loader or toast shown since then is someone else's to close.
      return () => {
        if (feedbackState.current === shown) ShowToastDialog.closeLoader();
      };
    },
    showLoadFailure(name, error) {
      debugLog(`${name} not loaded: ${errorText(error)}`);
      void showDialog(() => (
        <CustomDialogBox
          title="Page not loaded"
          description="This page could not be loaded. Check your connection and try again, or reload the app to get its latest version."
          positiveText="Reload"
          onNegative={() => closeDialog()}
          onPositive={() => {
            closeDialog();
            reload();
          }}
        />
      ));
    },
  };
}
