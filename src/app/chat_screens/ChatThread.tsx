/**
 * A chat thread on the paged live list: newest at the bottom, older pages as
 * the rider scrolls up, a jump to the newest end when the controller asks.
 * A document its reader refuses draws as a neutral row.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { Query } from '@/platform/store';
import { Constant } from '@/constant/Constant';
import type { ConversationModel } from '@/models/ConversationModel';
import { FirestorePagination } from '@/widgets/FirestorePagination';
import { readMessage, UnreadableRow } from './chat-rows';

export interface ChatThreadProps {
  query: Query | undefined;
  emptyText: string;
  shrinkWrap: boolean;
  /** Changes each time the thread should jump to its newest end. */
  scrollToNewestCount: number;
  row(message: ConversationModel): ReactNode;
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
    active.blur();
}

export function ChatThread({ query, emptyText, shrinkWrap, scrollToNewestCount, row }: ChatThreadProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (scrollToNewestCount === 0) return;
    const scroller = box.current?.querySelector<HTMLElement>('.paged');
    // Bottom up, the newest end is the scroll start.
    scroller?.scrollTo({ top: 0 });
  }, [scrollToNewestCount]);
  return (
    <div className="chat-thread" ref={box} onClick={hideKeyboard} aria-live="polite">
      {query ? (
        <FirestorePagination
          query={query}
          reverse
          shrinkWrap={shrinkWrap}
          onEmpty={Constant.showEmptyView(emptyText)}
          itemBuilder={(docs, index) => {
            const message = readMessage(docs[index]!);
            return message ? row(message) : <UnreadableRow />;
          }}
          ariaLabel="messages"
        />
      ) : (
        Constant.showEmptyView(emptyText)
      )}
    </div>
  );
}
