import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  createInProcessStore,
  doc,
  orderBy,
  query,
  setDoc,
  type DocumentData,
  type Firestore,
  type Query,
} from '@/platform/store';
import { settle, unreachableStore } from '@/services/firestore/firestore-testing';
import { FirestorePagination, ViewType, viewTypeName } from './FirestorePagination';

let db: Firestore;
let items: Query<DocumentData>;

beforeEach(async () => {
  db = createInProcessStore();
  items = query(collection(db, 'items'), orderBy('createdAt', 'desc'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

async function seed(count: number): Promise<void> {
  for (let n = 0; n < count; n++) await setDoc(doc(db, 'items', `i${n}`), { createdAt: 100 - n });
}

/** jsdom lays nothing out: give an element the box a browser would. */
function layOut(element: HTMLElement, box: { clientHeight: number; scrollHeight: number }) {
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: box.clientHeight });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: box.scrollHeight });
}

const cards = () => screen.queryAllByRole('listitem').filter((item) => item.textContent !== '');

async function flush() {
  await act(async () => {
    await settle();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await settle();
  });
}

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
    expect(screen.getByText('loading')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('nothing')).toBeInTheDocument();
  });

  it('loads the next page when scrolled within 50 pixels of the end, and not before', async () => {
    await seed(25);
    render(<FirestorePagination query={items} itemBuilder={(docs, i) => docs[i]!.id} ariaLabel="items" />);
    await flush();
    const list = screen.getByRole('list', { name: 'items' });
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
    await flush();
    expect(cards()).toHaveLength(25);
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
    pages.scrollTop = 4500;
    fireEvent.scroll(pages);
    await flush();
    expect(cards()).toHaveLength(20);
    expect(viewTypeName(ViewType.page)).toBe('ViewType.page');
  });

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
