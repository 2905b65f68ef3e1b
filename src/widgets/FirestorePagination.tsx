/**
 * A scrolling view over the documents of one store query, in the query's
 * order, 10 at a time and live (see `pagination/paged-query.ts`).
 *
 * Props:
 * - `query`: read once, when the list mounts; give the list a new `key` to
 *   list another query.
 * - `itemBuilder(docs, index)`: draws the loaded document at `index`.
 * - `onEmpty`: shown when the query has no documents.
 * - `initialLoader` (`InitialLoader`), `bottomLoader` (`BottomLoader`, the
 *   extra last item while a page loads).
 * - `errorView`: shown when a read failed: in place of the empty view, or
 *   above the documents already shown, which stay.
 * - `limit` (10): documents added per load; `isLive` (true): new documents
 *   before the top are put on top.
 * - `viewType` (`ViewType.list`), `reverse` (bottom up: newest message at the
 *   bottom), `shrinkWrap` (only as tall as the items), `separator`.
 * - `scrollRef`: the caller's scroll container, whose position drives the
 *   paging; the list draws its items inline in it and never takes it over.
 *   Without one the list scrolls by itself.
 * - `onStateChange(state)`: every change of the documents and flags.
 * - `className`, `ariaLabel`: of the list's own element.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DocumentData, Query, QueryDocumentSnapshot } from '@/platform/store';
import { tr } from '@/services/localization/LocalizationService';
import { DEFAULT_PAGE_SIZE, PagedQuery, type PagedQueryState } from './pagination/paged-query';
import './pagination/pagination.css';

export const VIEW_TYPES = ['list', 'grid', 'wrap', 'page'] as const;
export type ViewType = (typeof VIEW_TYPES)[number];
export const ViewType = {
  list: 'list',
  grid: 'grid',
  wrap: 'wrap',
  page: 'page',
} as const satisfies Record<ViewType, ViewType>;

export function viewTypeName(kind: ViewType): string {
  return `ViewType.${kind}`;
}

/** Distance from the end at which the next page is asked for. */
export const LOAD_MORE_DISTANCE = 50;

export interface FirestorePaginationProps<T = DocumentData> {
  query: Query<T>;
  itemBuilder: (docs: readonly QueryDocumentSnapshot<T>[], index: number) => ReactNode;
  onEmpty?: ReactNode;
  initialLoader?: ReactNode;
  bottomLoader?: ReactNode;
  errorView?: ReactNode;
  limit?: number;
  isLive?: boolean;
  viewType?: ViewType;
  reverse?: boolean;
  shrinkWrap?: boolean;
  separator?: ReactNode;
  scrollRef?: RefObject<HTMLElement | null>;
  onStateChange?: (state: PagedQueryState<T>) => void;
  className?: string;
  ariaLabel?: string;
}

export function BottomLoader() {
  return (
    <div className="paged-bottom-loader" role="progressbar" aria-label={tr('Please wait')}>
      <span className="paged-ring paged-ring-small" />
    </div>
  );
}

export function InitialLoader() {
  return (
    <div className="paged-initial-loader" role="progressbar" aria-label={tr('Please wait')}>
      <span className="paged-ring" />
    </div>
  );
}

function isColumnReverse(element: HTMLElement): boolean {
  return getComputedStyle(element).flexDirection === 'column-reverse';
}

/** How far the scroller is from the end the list grows at. */
export function distanceToEnd(element: HTMLElement, reverse: boolean): number {
  const extent = element.scrollHeight - element.clientHeight;
  if (!reverse) return extent - element.scrollTop;
  // A bottom-up scroller counts its offset from the bottom, as a negative number.
  if (isColumnReverse(element)) return extent + element.scrollTop;
  return element.scrollTop;
}

/** Drawn only on a laid-out view: a hidden page (one under a pushed screen) has no height. */
function isLaidOut(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && element.clientHeight > 0;
}

export function FirestorePagination<T = DocumentData>(props: FirestorePaginationProps<T>) {
  const {
    query,
    itemBuilder,
    onEmpty = null,
    initialLoader = <InitialLoader />,
    bottomLoader = <BottomLoader />,
    errorView = null,
    limit = DEFAULT_PAGE_SIZE,
    isLive = true,
    viewType = ViewType.list,
    reverse = false,
    shrinkWrap = false,
    separator = null,
    scrollRef,
    onStateChange,
    className,
    ariaLabel,
  } = props;
  const [pager] = useState(() => new PagedQuery(query, { pageSize: limit, isLive }));
  const [state, setState] = useState(pager.current);
  const ownScroller = useRef<HTMLDivElement | null>(null);
  const onStateChangeRef = useRef(onStateChange);
  onStateChangeRef.current = onStateChange;
  const shownPage = useRef(0);

  const scroller = (): HTMLElement | null =>
    viewType === ViewType.page ? ownScroller.current : (scrollRef?.current ?? ownScroller.current);

  useEffect(() => {
    const unsubscribe = pager.subscribe((next) => {
      setState(next);
      onStateChangeRef.current?.(next);
    });
    pager.start();
    return () => {
      unsubscribe();
      pager.dispose();
    };
  }, [pager]);

  // Scrolling near the end loads the next page; the page kind loads on reaching its last loaded page.
  useEffect(() => {
    const element = scroller();
    if (!element) return;
    const onScroll = () => {
      if (viewType === ViewType.page) {
        if (element.clientHeight <= 0) return;
        const page = Math.round(Math.abs(element.scrollTop) / element.clientHeight);
        if (page === shownPage.current) return;
        shownPage.current = page;
        if (page >= pager.current.docs.length - 1) pager.loadMore();
        return;
      }
      if (!pager.canLoadMore || !isLaidOut(element)) return;
      if (distanceToEnd(element, reverse) <= LOAD_MORE_DISTANCE) pager.loadMore();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
    // The scroller is found again whenever what is drawn changes kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager, viewType, reverse, scrollRef, state.isInitialLoading, state.docs.length === 0]);

  // Items that do not fill the view load more, after the frame that drew them.
  useEffect(() => {
    if (!pager.canLoadMore) return;
    const frame = requestAnimationFrame(() => {
      const element = scroller();
      if (!pager.canLoadMore || !isLaidOut(element)) return;
      if (element.scrollHeight - element.clientHeight <= 0) pager.loadMore();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager, state]);

  if (state.isInitialLoading) return <>{initialLoader}</>;
  const failure = state.error ? <div className="paged-error">{errorView}</div> : null;
  if (state.docs.length === 0) return <>{failure ?? onEmpty}</>;

  const items = state.docs.map((doc, index) => (
    <Fragment key={doc.id}>
      {index > 0 && viewType === ViewType.list && separator}
      <div role="listitem" className={`paged-item paged-item-${viewType}`}>
        {itemBuilder(state.docs, index)}
      </div>
    </Fragment>
  ));
  if (state.isFetching) {
    items.push(
      <div key="paged-bottom-loader" role="listitem" className={`paged-item paged-item-${viewType}`}>
        {bottomLoader}
      </div>,
    );
  }

  const classes = [
    'paged',
    `paged-${viewType}`,
    reverse ? 'paged-reverse' : '',
    shrinkWrap ? 'paged-shrink' : '',
    scrollRef && viewType !== ViewType.page ? 'paged-inline' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {failure}
      <div
        ref={ownScroller}
        className={classes}
        role="list"
        aria-label={ariaLabel}
        aria-busy={state.isFetching}
        data-count={state.docs.length}
      >
        {items}
      </div>
    </>
  );
}
