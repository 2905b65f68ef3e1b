/*
 * Draws a header with a back button and a one-line heading. It does no navigation itself: the
 * caller decides through onBack. The button holds just an icon, so its translated aria-label is
 * what names it.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@/services/localization/LocalizationService';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryIcon } from './delivery-icons';
import './delivery-pages.css';

/** The title bar of a live-delivery page: a back arrow and the translated title. */
export const DeliveryAppBar = observer(function DeliveryAppBar({
  title,
  onBack,
}: {
  title: string;
  onBack: () => void;
}) {
  return (
    <header className="delivery-app-bar">
      <button type="button" className="delivery-icon-button" aria-label={tr('Back')} onClick={onBack}>
        <DeliveryIcon name="back" size={22} />
      </button>
      <TranslatedText as="h1" text={title} className="delivery-app-bar-title" maxLines={1} />
    </header>
  );
});
