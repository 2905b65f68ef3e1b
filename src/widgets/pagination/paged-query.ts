/**
 * The paging of one store query, without any drawing: the loaded documents,
 * the page and live subscriptions and the three flags.
 *
 * The page query is the caller's query limited to n and starting at the top
 * of the list; the live query is limited to 1 and ends before that top, so
 * together they cover the whole query. Each new subscription supersedes the
 * one before it, which is cancelled at once; a snapshot or failure of a
 * superseded one is dropped, so a late answer can neither restore a stale
 * window nor put a new top in twice.
 */
import { PlatformError } from '../../../protocol/errors';
import {
  endBefore,
  limit as limitTo,
  onSnapshot,
  query as narrow,
  startAt,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/platform/store';

export const DEFAULT_PAGE_SIZE = 10;

export interface PagedQueryState<T> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  /** No page has arrived yet. */
  readonly isInitialLoading: boolean;
  /** A load of more documents is under way. */
  readonly isFetching: boolean;
  /** The last load returned fewer documents than it asked for. */
  readonly isEnded: boolean;
  /** The last failure of a read; cleared by the next page that arrives. */
  readonly error: PlatformError | null;
}

export interface PagedQueryOptions {
  pageSize?: number;
  /** Follow new documents that come before the top (on by default). */
  isLive?: boolean;
}

export class PagedQuery<T> {
  private state: PagedQueryState<T> = {
    docs: [],
    isInitialLoading: true,
    isFetching: false,
    isEnded: false,
    error: null,
  };
  private readonly listeners = new Set<(state: PagedQueryState<T>) => void>();
  private pageGeneration = 0;
  private liveGeneration = 0;
  private pageUnsubscribe: Unsubscribe | null = null;
  private liveUnsubscribe: Unsubscribe | null = null;
  private isStarted = false;
  private isDisposed = false;
  private readonly pageSize: number;
  private readonly isLive: boolean;

  constructor(
    private readonly base: Query<T>,
    options: PagedQueryOptions = {},
  ) {
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    this.isLive = options.isLive ?? true;
  }

  get current(): PagedQueryState<T> {
    return this.state;
  }

  /** Calls `listener` on every change of the state; answers the unsubscribe. */
  subscribe(listener: (state: PagedQueryState<T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.isStarted || this.isDisposed) return;
    this.isStarted = true;
    this.load(true);
  }

  /** Whether a scroll near the end may load more now. */
  get canLoadMore(): boolean {
    const { isInitialLoading, isFetching, isEnded } = this.state;
    return this.isStarted && !this.isDisposed && !isInitialLoading && !isFetching && !isEnded;
  }

  /** Asks for one more page, whatever the flags (the page view's last page does so). */
  loadMore(): void {
    if (!this.isStarted || this.isDisposed) return;
    this.load(true);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.pageGeneration++;
    this.liveGeneration++;
    this.pageUnsubscribe?.();
    this.liveUnsubscribe?.();
    this.pageUnsubscribe = null;
    this.liveUnsubscribe = null;
    this.listeners.clear();
  }

  private set(next: Partial<PagedQueryState<T>>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  private load(getMore: boolean): void {
    const generation = ++this.pageGeneration;
    this.pageUnsubscribe?.();
    this.pageUnsubscribe = null;
    if (getMore) this.set({ isFetching: true });
    const top = this.state.docs[0];
    const count = this.state.docs.length + (getMore ? this.pageSize : 0);
    try {
      const pageQuery = top
        ? narrow(this.base, startAt(top), limitTo(count))
        : narrow(this.base, limitTo(count));
      this.pageUnsubscribe = onSnapshot(pageQuery, {
        next: (snapshot) => {
          if (generation === this.pageGeneration) this.onPage(snapshot, count);
        },
        error: (error) => {
          if (generation === this.pageGeneration) this.onFailure(error);
        },
      });
    } catch (error) {
      this.onFailure(error);
    }
  }

  private onPage(snapshot: QuerySnapshot<T>, count: number): void {
    const wasInitial = this.state.isInitialLoading;
    const hasRemoval = snapshot.docChanges().some((change) => change.type === 'removed');
    this.set({
      docs: snapshot.docs,
      isFetching: false,
      isInitialLoading: false,
      error: null,
      ...(hasRemoval ? {} : { isEnded: snapshot.size < count }),
    });
    if (!hasRemoval && !wasInitial) return;
    // The page is taken up again from its present top, so that the page and
    // live queries meet at a document that is still there.
    if (snapshot.size > 0) {
      this.load(false);
    } else {
      this.pageGeneration++;
      this.pageUnsubscribe?.();
      this.pageUnsubscribe = null;
    }
    this.setLiveListener();
  }

  private setLiveListener(): void {
    if (!this.isLive || this.isDisposed) return;
    const generation = ++this.liveGeneration;
    this.liveUnsubscribe?.();
    this.liveUnsubscribe = null;
    const top = this.state.docs[0];
    try {
      const liveQuery = top ? narrow(this.base, endBefore(top), limitTo(1)) : narrow(this.base, limitTo(1));
      this.liveUnsubscribe = onSnapshot(
        liveQuery,
        { includeMetadataChanges: true },
        {
          next: (snapshot) => {
            if (generation === this.liveGeneration) this.onLive(snapshot);
          },
          error: (error) => {
            if (generation === this.liveGeneration) this.onFailure(error);
          },
        },
      );
    } catch (error) {
      this.onFailure(error);
    }
  }

  private onLive(snapshot: QuerySnapshot<T>): void {
    const first = snapshot.docs[0];
    // A write not yet confirmed by the store shows once its confirmation
    // comes as a metadata change (never here, where no write is pending,
    // but a cloud store's local writes are).
    if (!first || first.metadata.hasPendingWrites) return;
    this.set({ docs: [first, ...this.state.docs.filter((doc) => doc.id !== first.id)] });
    this.setLiveListener();
    this.load(false);
  }

  private onFailure(cause: unknown): void {
    const error =
      cause instanceof PlatformError ? cause : new PlatformError('internal', String(cause), { cause });
    console.log(`FirestorePagination: the list could not be loaded: ${error.code} ${error.message}`);
    this.set({ error, isFetching: false, isInitialLoading: false });
  }
}
