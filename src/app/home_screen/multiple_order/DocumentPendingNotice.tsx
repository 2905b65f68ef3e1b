/*
 * Tells a rider, in translated text, that the documents are under review and offers one button. It
 * keeps no state and reads nothing about the documents, so the parent decides when to show it and
 * what happens on the press, through the single callback it passes in.
 */
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryIcon } from '../delivery-icons';
import './multiple-order.css';

/** Shown in place of the lists while an unattached rider's documents wait for review. */
export function DocumentPendingNotice({ onViewStatus }: { onViewStatus: () => void }) {
  return (
    <section className="document-pending">
      <span className="document-pending-icon">
        <DeliveryIcon name="document" size={48} />
      </span>
      <TranslatedText as="h2" text="Document Verification in Pending" className="document-pending-title" />
      <TranslatedText
        as="p"
        text="Your documents are being reviewed. We will notify you once the verification is complete."
        className="document-pending-text"
        textAlign="center"
      />
      <button type="button" className="document-pending-button" onClick={onViewStatus}>
        <TranslatedText text="View Status" />
      </button>
    </section>
  );
}
