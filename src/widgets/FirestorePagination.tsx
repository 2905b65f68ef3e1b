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
 *   `PAGE_SCROLLER` is the page's own scrolling. Without one the list
 *   scrolls by itself.
 * - `onStateChange(state)`: every change of the documents and flags.
 * - `className`, `ariaLabel`: of the list's own element.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DocumentData, Query, QueryDocumentSnapshot } from '@/platform/store';
import { tr } from '@/services/localization/LocalizationService';
import { DEFAULT_PAGE_SIZE, PagedQuery, type PagedQueryState } from './pagination/paged-query';

const INITIAL_STATE: PagedQueryState<unknown> = {
  docs: [],
  isInitialLoading: true,
  isFetching: false,
  isEnded: false,
  error: null,
};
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

/** The page's own scrolling, for a list that grows the page rather than a box of its own. */
export const PAGE_SCROLLER: RefObject<HTMLElement | null> = {
  get current() {
    return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
  },
};

/** The page's scrolling reports its scrolls on the window. */
const scrollEventTarget = (element: HTMLElement): HTMLElement | Window =>
  element === document.scrollingElement ? window : element;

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
  // Made by the mount itself, so that a mount after an unmount (React's strict mode) starts afresh.
  const pagerRef = useRef<PagedQuery<T> | null>(null);
  const [state, setState] = useState<PagedQueryState<T>>(INITIAL_STATE as PagedQueryState<T>);
  const ownScroller = useRef<HTMLDivElement | null>(null);
  const onStateChangeRef = useRef(onStateChange);
  onStateChangeRef.current = onStateChange;
  const shownPage = useRef(0);

  const scroller = (): HTMLElement | null =>
    viewType === ViewType.page ? ownScroller.current : (scrollRef?.current ?? ownScroller.current);
  // Inside a caller's container the list's own box must be laid out too: the
  // container may be shared with the page on top while this one is hidden.
  const isShown = (element: HTMLElement | null): element is HTMLElement =>
    isLaidOut(element) && (element === ownScroller.current || isLaidOut(ownScroller.current));

  useEffect(() => {
    const pager = new PagedQuery(query, { pageSize: limit, isLive });
    pagerRef.current = pager;
    const unsubscribe = pager.subscribe((next) => {
      setState(next);
      onStateChangeRef.current?.(next);
    });
    pager.start();
    return () => {
      unsubscribe();
      pager.dispose();
      if (pagerRef.current === pager) pagerRef.current = null;
    };
    // The query and the paging options are read once, when the list mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scrolling near the end loads the next page; the page kind loads on reaching its last loaded page.
  useEffect(() => {
    const element = scroller();
    if (!element) return;
    const onScroll = () => {
      const pager = pagerRef.current;
      if (!pager) return;
      if (viewType === ViewType.page) {
        if (element.clientHeight <= 0) return;
        const page = Math.round(Math.abs(element.scrollTop) / element.clientHeight);
        if (page === shownPage.current) return;
        shownPage.current = page;
        if (page >= pager.current.docs.length - 1) pager.loadMore();
        return;
      }
      if (!pager.canLoadMore || !isShown(element)) return;
      if (distanceToEnd(element, reverse) <= LOAD_MORE_DISTANCE) pager.loadMore();
    };
    const target = scrollEventTarget(element);
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
    // The scroller is found again whenever what is drawn changes kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewType, reverse, scrollRef, state.isInitialLoading, state.docs.length === 0]);

  // Items that do not fill the view load more, after the frame that drew them.
  useEffect(() => {
    if (!pagerRef.current?.canLoadMore) return;
    const frame = requestAnimationFrame(() => {
      const pager = pagerRef.current;
      const element = scroller();
      if (!pager?.canLoadMore || !isShown(element)) return;
      if (element.scrollHeight - element.clientHeight <= 0) pager.loadMore();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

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
