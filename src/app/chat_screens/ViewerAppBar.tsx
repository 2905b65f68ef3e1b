import { navigator } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';

/** The viewers' title bar: black, no shadow, a white back arrow. */
export function ViewerAppBar() {
  return (
    <header className="viewer-app-bar">
      <button type="button" className="viewer-back" aria-label={tr('Back')} onClick={() => navigator.back()}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth={2} />
        </svg>
      </button>
    </header>
  );
}
