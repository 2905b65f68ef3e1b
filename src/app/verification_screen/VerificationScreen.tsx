/** The dashboard's document-verification section: each required type with its review status. */
import { observer } from 'mobx-react-lite';
import {
  VerificationController,
  DOCUMENTS_UNREADABLE,
  sidesLine,
} from '@/controllers/VerificationController';
import type { DocumentModel } from '@/models/DocumentModel';
import { defineScreen, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { cssColor, withOpacity } from '@/themes/color';
import { BadgeIcon, ChevronForwardIcon } from '@/widgets/account-icons';
import { Loader } from '@/widgets/Loader';
import { TranslatedText } from '@/widgets/TranslatedText';
import './verification-screen.css';

/**
 * One row of the list, itself the button that opens the upload for its type. It is an observer of
 * its own, so a change in what statusOf reads can redraw this card.
 */
const DocumentCard = observer(function DocumentCard({
  type,
  controller,
}: {
  type: DocumentModel;
  controller: VerificationController;
}) {
  // The status colour is a number, not CSS text, so it goes through cssColor before it can be used
  // as a style.
  const { label, color } = controller.statusOf(type);
  // The icon and the status chip share this tint: full colour for the foreground, the same colour
  // at 0.12 opacity behind it.
  const tint = { color: cssColor(color), background: cssColor(withOpacity(color, 0.12)) };
  return (
    <li>
      <button type="button" className="verify-card" onClick={() => void controller.openUpload(type)}>
        <span className="verify-card-icon" style={tint}>
          <BadgeIcon />
        </span>
        <span className="verify-card-text">
          <TranslatedText text={String(type.title)} className="verify-card-title" />
          <TranslatedText text={sidesLine(type, tr)} className="verify-card-sides" />
          <TranslatedText text={label} className="verify-chip" style={tint} />
        </span>
        <ChevronForwardIcon />
      </button>
    </li>
  );
});

const VerificationPage = observer(function VerificationPage() {
  const c = useController(VerificationController, () => new VerificationController());
  // This return must stay below useController, since a hook may not be skipped on some draws.
  // While loading, the loader replaces the heading too.
  if (c.isLoading) return <Loader />;
  // A failed load adds a notice with a retry button above the list, and whatever documentList
  // holds is still drawn. Row keys join id and position, so types with a missing or repeated id
  // stay distinct: two without an id at positions 0 and 1 get "-0" and "-1".
  return (
    <main className="verify-page">
      <TranslatedText as="h1" text="Document Verification" className="verify-title" />
      <TranslatedText
        as="p"
        text="Upload your ID Proof to complete the verification process and ensure compliance."
        className="verify-subtitle"
      />
      {c.hasLoadFailed && (
        <div className="verify-failed" role="alert">
          <TranslatedText text={DOCUMENTS_UNREADABLE} />
          <button type="button" className="verify-retry" onClick={c.retry}>
            <TranslatedText text="Try again" />
          </button>
        </div>
      )}
      <ul className="verify-list">
        {c.documentList.map((type, i) => (
          <DocumentCard key={`${type.id ?? ''}-${i}`} type={type} controller={c} />
        ))}
      </ul>
    </main>
  );
});

export const VerificationScreen = defineScreen('VerificationScreen', VerificationPage);
