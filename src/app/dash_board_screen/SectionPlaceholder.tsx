import { observer } from 'mobx-react-lite';
import { navigator } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { TranslatedText } from '@/widgets/TranslatedText';
import './dash-board-screen.css';

/**
 * Stands in for a page that is still to come: its title, and a back arrow
 * when it was pushed as a page of its own.
 */
export const SectionPlaceholder = observer(function SectionPlaceholder({
  title,
  hasBackButton = false,
}: {
  title: string;
  hasBackButton?: boolean;
}) {
  return (
    <main className="dash-placeholder" aria-label={tr(title)}>
      <header className="dash-placeholder-header">
        {hasBackButton && (
          <button
            type="button"
            className="dash-icon-button"
            aria-label={tr('Back')}
            onClick={() => navigator.back()}
          >
            <span aria-hidden="true">←</span>
          </button>
        )}
        <TranslatedText as="h1" text={title} className="dash-placeholder-title" />
      </header>
    </main>
  );
});
