import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '@/services/localization/LocalizationService';
import { handOverFocus } from './focus-handoff';
import { holdInert, LAYER_RANK, useBodyLayer } from './modal-layers';
import { feedbackState as defaultState, type FeedbackState } from './ShowToastDialog';
import './feedback-overlay.css';

// While the loader shows, the page under it is inert; focus comes back where it was.
function useLoaderHold(isLoaderShowing: boolean): void {
  useEffect(() => {
    if (!isLoaderShowing) return;
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const release = holdInert(LAYER_RANK.feedback);
    return () => {
      release();
      if (focused?.isConnected) focused.focus();
      // A step that was stored under the loader may have put its next control in place of the focused one.
      handOverFocus();
    };
  }, [isLoaderShowing]);
}

/**
 * The one feedback overlay of the app (toasts and the blocking loader).
 * The shell mounts it once, beside the navigator.
 */
export const FeedbackOverlay = observer(function FeedbackOverlay({
  state = defaultState,
}: {
  state?: FeedbackState;
}) {
  const host = useBodyLayer(LAYER_RANK.feedback, 'feedback-layer');
  const current = state.current;
  useLoaderHold(current?.kind === 'loader');
  if (!host) return null;

  const masked = current !== null && (current.kind === 'loader' || state.takesAllTouches);
  return createPortal(
    <>
      {masked && (
        <div
          className={current.kind === 'loader' ? 'feedback-mask feedback-mask--dim' : 'feedback-mask'}
          data-testid="feedback-mask"
          aria-hidden="true"
        />
      )}
      <div className="feedback-live" role="status" aria-live="polite">
        {current?.kind === 'toast' && (
          <div key={current.id} className="feedback-toast" dir="auto">
            {tr(current.text)}
          </div>
        )}
        {current?.kind === 'loader' && (
          <div key={current.id} className="feedback-loader" aria-busy="true">
            <span className="feedback-spinner" aria-hidden="true" />
            <span className="feedback-loader-text" dir="auto">
              {tr(current.text)}
            </span>
          </div>
        )}
      </div>
    </>,
    host,
  );
});
