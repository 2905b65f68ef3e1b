/*
 * Drives the paged list against an in-process store and checks when it asks for another page. Each
 * test seeds documents, renders the list and flushes before counting what is drawn. Because jsdom
 * reports no heights, a test gives boxes their sizes by hand, and those sizes decide whether the
 * list counts as shown, full or near its end. The store and query are rebuilt before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  doc,
  orderBy,
  query,
  setDoc,
  type DocumentData,
  type Firestore,
  type Query,
} from '@/platform/store';
import { createInProcessStore } from '../../tests/tools/in-process-store';
import { settle, unreachableStore } from '@/services/firestore/firestore-testing';
import { distanceToEnd, FirestorePagination, ViewType, viewTypeName } from './FirestorePagination';

let db: Firestore;
let items: Query<DocumentData>;

beforeEach(async () => {
  db = createInProcessStore();
  items = query(collection(db, 'items'), orderBy('createdAt', 'desc'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * createdAt falls as n rises, so the descending query yields i0, i1, i2 and so on: seed(3) writes
 * 100, 99 and 98.
 */
async function seed(count: number): Promise<void> {
  for (let n = 0; n < count; n++) await setDoc(doc(db, 'items', `i${n}`), { createdAt: 100 - n });
}

/** jsdom lays nothing out: give an element the box a browser would. */
function layOut(element: HTMLElement, box: { clientHeight: number; scrollHeight: number }) {
  // Configurable, so that the same element can be given another box later.
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: box.clientHeight });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: box.scrollHeight });
}

/**
 * The bottom loader is a listitem too, but its ring has no text; dropping empty items leaves the
 * drawn documents.
 */
const cards = () => screen.queryAllByRole('listitem').filter((item) => item.textContent !== '');

/**
 * The first settle is for the pending read, the frame lets a queued check for an unfilled view
 * run, and the second settle is for a read that check may start. act applies the resulting state
 * updates.
 */
async function flush() {
  await act(async () => {
    await settle();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await settle();
  });
}

describe('distanceToEnd', () => {
  // The box set up below can scroll 1000 - 400 = 600 pixels. Top down at 560 leaves 600 - 560 =
  // 40; a reversed box at -570 leaves 600 - 570 = 30; a plain box read bottom up is simply its
  // offset, 20.
  it.each([
    { name: 'top down, at the top', reverse: false, direction: 'column', scrollTop: 0, distance: 600 },
    { name: 'top down, near the end', reverse: false, direction: 'column', scrollTop: 560, distance: 40 },
    {
      name: 'bottom up in a reversed box, at the bottom',
      reverse: true,
      direction: 'column-reverse',
      scrollTop: 0,
      distance: 600,
    },
    {
      name: 'bottom up in a reversed box, near the top',
      reverse: true,
      direction: 'column-reverse',
      scrollTop: -570,
      distance: 30,
    },
    {
      name: 'bottom up in a caller’s plain box, near the top',
      reverse: true,
      direction: 'column',
      scrollTop: 20,
      distance: 20,
    },
  ])('$name', ({ reverse, direction, scrollTop, distance }) => {
    const element = document.createElement('div');
    element.style.display = 'flex';
    element.style.flexDirection = direction;
    layOut(element, { clientHeight: 400, scrollHeight: 1000 });
    Object.defineProperty(element, 'scrollTop', { configurable: true, value: scrollTop });
    expect(distanceToEnd(element, reverse)).toBe(distance);
  });
});

describe('FirestorePagination', () => {
  it('shows the loader, then the empty view', async () => {
    render(
      <FirestorePagination
        query={items}
        itemBuilder={(docs, i) => docs[i]!.id}
        initialLoader={<p>loading</p>}
        onEmpty={<p>nothing</p>}
      />,
    );
    // Checked before any flush, while the list still holds its initial loading state.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('nothing')).toBeInTheDocument();
  });

  it('loads the next page when scrolled within 50 pixels of the end, and not before', async () => {
    await seed(25);
    render(<FirestorePagination query={items} itemBuilder={(docs, i) => docs[i]!.id} ariaLabel="items" />);
    await flush();
    const list = screen.getByRole('list', { name: 'items' });
    // Sized only after the first page is in. The extent is 600, so an offset of 549 leaves 51
    // pixels and loads nothing, while 550 leaves exactly 50, which counts as near.
    layOut(list, { clientHeight: 400, scrollHeight: 1000 });
    expect(cards()).toHaveLength(10);
    list.scrollTop = 549;
    fireEvent.scroll(list);
    await flush();
    expect(cards()).toHaveLength(10);
    list.scrollTop = 550;
    fireEvent.scroll(list);
    await flush();
    expect(cards()).toHaveLength(20);
    expect(cards()[19]).toHaveTextContent('i19');
  });

  it('loads while the items do not fill a view that is laid out', async () => {
    await seed(25);
    const scroller = document.createElement('div');
    // The list ignores a scroller that is not connected to the document.
    document.body.append(scroller);
    layOut(scroller, { clientHeight: 400, scrollHeight: 300 });
    render(
      <FirestorePagination
        query={items}
        itemBuilder={(docs, i) => docs[i]!.id}
        scrollRef={{ current: scroller }}
      />,
      { container: scroller },
    );
    await flush();
    // The caller's box alone is not enough: the list's own box needs a height as well. The
    // scroller's 300 pixels of content in 400 then count as unfilled, and each new state queues
    // another check, going from 10 to 20 to 25 documents.
    layOut(screen.getByRole('list'), { clientHeight: 300, scrollHeight: 300 });
    await flush();
    await flush();
    await flush();
    expect(cards()).toHaveLength(25);
    scroller.remove();
  });

  // Same unfilled scroller as above, but the list's own box keeps jsdom's zero height, so the
  // check stops before asking for more.
  it('loads nothing while the list itself is hidden, as under a pushed screen', async () => {
    await seed(25);
    const scroller = document.createElement('div');
    document.body.append(scroller);
    layOut(scroller, { clientHeight: 400, scrollHeight: 300 });
    render(
      <FirestorePagination
        query={items}
        itemBuilder={(docs, i) => docs[i]!.id}
        scrollRef={{ current: scroller }}
      />,
      { container: scroller },
    );
    await flush();
    await flush();
    expect(cards()).toHaveLength(10);
    scroller.remove();
  });

  it('in the page kind loads more on reaching the last loaded page', async () => {
    await seed(25);
    render(
      <FirestorePagination
        query={items}
        itemBuilder={(docs, i) => docs[i]!.id}
        viewType={ViewType.page}
        ariaLabel="pages"
      />,
    );
    await flush();
    const pages = screen.getByRole('list', { name: 'pages' });
    layOut(pages, { clientHeight: 500, scrollHeight: 5000 });
    // The page index is 4500 / 500 = 9, the last of the 10 loaded documents. The handler acts only
    // when the index differs from the page last shown, which starts at 0.
    pages.scrollTop = 4500;
    fireEvent.scroll(pages);
    await flush();
    expect(cards()).toHaveLength(20);
    expect(viewTypeName(ViewType.page)).toBe('ViewType.page');
  });

  // Strict mode runs the mount effect, its cleanup and the effect again, so the first pager is
  // disposed. The list fills only because each mount makes its own pager.
  it('loads under strict mode, which mounts the list twice', async () => {
    await seed(3);
    render(
      <StrictMode>
        <FirestorePagination query={items} itemBuilder={(docs, i) => docs[i]!.id} />
      </StrictMode>,
    );
    await flush();
    expect(cards().map((c) => c.textContent)).toEqual(['i0', 'i1', 'i2']);
  });

  // With no documents and an error, the error view must win over the empty view, or a failed read
  // would look like an empty list.
  it('says the list could not be loaded instead of showing it empty', async () => {
    render(
      <FirestorePagination
        query={query(collection(unreachableStore(), 'items'), orderBy('createdAt'))}
        itemBuilder={() => null}
        onEmpty={<p>nothing</p>}
        errorView={<p>could not load</p>}
      />,
    );
    await flush();
    expect(screen.getByText('could not load')).toBeInTheDocument();
    expect(screen.queryByText('nothing')).not.toBeInTheDocument();
  });
});
