/**
 * The inbox of order conversations, newest first, on the paged live list.
 * Each row reads the other party's document once while it is shown (a read
 * on every draw would loop in React).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Constant } from '@/constant/Constant';
import { timestampToDate } from '@/constant/dates';
import { openInboxChat, otherPartyOf, usableOrderId } from '@/controllers/chat/inbox-chat';
import { InboxModel } from '@/models/InboxModel';
import type { UserModel } from '@/models/UserModel';
import { defineScreen } from '@/platform/state';
import type { DocumentData, QueryDocumentSnapshot } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { tr } from '@/services/localization/LocalizationService';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { FirestorePagination } from '@/widgets/FirestorePagination';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import './chat.css';

/**
 * A head the model refuses becomes undefined and costs only its own row. Thrown from the item
 * builder instead, the error would break the drawing of the whole list.
 */
function readHead(doc: QueryDocumentSnapshot<DocumentData>): InboxModel | undefined {
  try {
    return InboxModel.fromJson(doc.data());
  } catch (error) {
    debugLog(`${errorText(error)} [inbox row ${doc.id}]`);
    return undefined;
  }
}

/** The other party's document, read once per party while the row is shown. */
function useUser(uid: string): UserModel | undefined {
  // The uid is stored beside the user so that a result can be matched to the party it was read
  // for.
  const [loaded, setLoaded] = useState<{ uid: string; user: UserModel | undefined }>();
  useEffect(() => {
    // Cleanup clears this flag when the uid changes or the row goes away, so a late answer is
    // dropped. Otherwise a slow answer for c1 could replace an already loaded c2 and blank that
    // row.
    let isShown = true;
    // An empty id names no document, and a slash would split the id into further path segments. No
    // read is started, so there is nothing to clean up.
    if (uid === '' || uid.includes('/')) return;
    // A failed read is stored as an undefined user, so the row stays hidden just as for a missing
    // profile, and the rejection is handled.
    FireStoreUtils.getUserProfile(uid).then(
      (user) => isShown && setLoaded({ uid, user }),
      () => isShown && setLoaded({ uid, user: undefined }),
    );
    return () => {
      isShown = false;
    };
  }, [uid]);
  // Right after a change from c1 to c2, loaded still holds c1. The comparison gives undefined
  // until c2 arrives, so one party's name never appears on another's row.
  return loaded?.uid === uid ? loaded.user : undefined;
}

const InboxRow = observer(function InboxRow({ head, uid }: { head: InboxModel; uid: string }) {
  const other = useUser(otherPartyOf(head, uid));
  // Covers both a profile still loading and one that does not exist. The hook has to stay above
  // this return, since React needs the same hooks on each draw.
  if (!other) return null;
  const orderId = usableOrderId(head);
  const card = (
    <>
      <NetworkImageWidget
        imageUrl={other.profilePictureURL ?? ''}
        width={50}
        height={50}
        fit="cover"
        className="inbox-picture"
      />
      <span className="inbox-texts">
        <span className="inbox-line">
          <span className="inbox-name" dir="auto">
            {other.fullName()}
          </span>
          <span className="inbox-date">{head.createdAt ? timestampToDate(head.createdAt) : ''}</span>
        </span>
        {orderId && (
          <span className="inbox-order">
            {tr('Order')} <bdi>{Constant.orderId(orderId)}</bdi>
          </span>
        )}
      </span>
    </>
  );
  // Without a usable order id there is no chat to open, so the same card is drawn without a button
  // or click handler.
  if (!orderId) return <div className="inbox-card">{card}</div>;
  return (
    <button type="button" className="inbox-card" onClick={() => void openInboxChat(head, other)}>
      {card}
    </button>
  );
});

/**
 * The uid and the query are computed once per mount and kept in state, so the paged list receives
 * the same query object on each draw. A change of the signed-in user is picked up only by a new
 * mount.
 */
function DriverInboxPage() {
  const [uid] = useState(() => FireStoreUtils.signedInUid());
  const [query] = useState(() => (uid === '' ? undefined : FireStoreUtils.orderInboxQuery(uid)));
  // A missing uid gives the same view as an empty inbox, and no list is mounted.
  if (!query) return Constant.showEmptyView('No Conversion found');
  return (
    <section className="inbox-page">
      <FirestorePagination
        query={query}
        shrinkWrap
        initialLoader={Constant.loader()}
        onEmpty={Constant.showEmptyView('No Conversion found')}
        itemBuilder={(docs, index) => {
          const head = readHead(docs[index]!);
          return head ? <InboxRow head={head} uid={uid} /> : null;
        }}
        ariaLabel="conversations"
      />
    </section>
  );
}

export const DriverInboxScreen = defineScreen('DriverInboxScreen', DriverInboxPage);
