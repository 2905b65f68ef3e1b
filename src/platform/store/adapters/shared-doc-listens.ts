/**
 * One platform listener per document, however many parts of the app listen
 * to it (the dashboard, the home and the availability switch all follow the
 * rider's own document). Each change then comes once, is decoded once and
 * reaches every listener in the same turn, in the order they started, rather
 * than as one frame per listener with the page's work in between. A listener
 * that joins a running one gets its current state first, as a listener of
 * its own would.
 */
import type { DocRecord } from '../../../../protocol/store/model';
import type { BackendObserver, ListenMetadata, StoreBackend, Unsubscribe } from '../types';

interface Member {
  observer: BackendObserver<DocRecord | null>;
  hasState: boolean;
}

interface Share {
  members: Set<Member>;
  last: { record: DocRecord | null; meta: ListenMetadata } | undefined;
  stop: Unsubscribe;
}

export function shareDocListens(backend: StoreBackend): StoreBackend {
  const shares = new Map<string, Share>();

  function open(path: string, first: Member): Share {
    const share: Share = { members: new Set([first]), last: undefined, stop: () => {} };
    shares.set(path, share);
    share.stop = backend.listenDoc(path, {
      next(record, meta) {
        share.last = { record, meta };
        for (const member of [...share.members]) {
          member.hasState = true;
          member.observer.next(record, meta);
        }
      },
      error(error) {
        if (shares.get(path) === share) shares.delete(path);
        const members = [...share.members];
        share.members.clear();
        for (const member of members) member.observer.error(error);
      },
    });
    return share;
  }

  return {
    ...backend,
    listenDoc(path, observer) {
      const member: Member = { observer, hasState: false };
      let share = shares.get(path);
      if (share) {
        share.members.add(member);
        const joined = share;
        // After the caller holds its unsubscribe, as a fresh listener's first state comes.
        queueMicrotask(() => {
          if (!joined.members.has(member) || member.hasState || !joined.last) return;
          member.hasState = true;
          observer.next(joined.last.record, joined.last.meta);
        });
      } else {
        share = open(path, member);
      }
      const own = share;
      return () => {
        if (!own.members.delete(member) || own.members.size > 0) return;
        if (shares.get(path) === own) shares.delete(path);
        own.stop();
      };
    },
  };
}
