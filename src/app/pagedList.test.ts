/*
 * Drives a paged list against a backend whose answers the test releases by hand, so the order of
 * requests and answers is exact. Each fetch is recorded as a pending call; a test settles it
 * through answer, then checks which pages were asked for and what the list's state holds. Every
 * test builds its own backend and list, so no calls or items carry over. The last block checks how
 * entries are picked out of differently shaped answers.
 */
import { describe, it, expect } from 'vitest';
import { createPagedList, entriesOf } from './pagedList';

/** A backend of pages the test answers by hand. */
function backend() {
  const calls: Array<{ page: number; resolve(v: number[]): void; reject(e: unknown): void }> = [];
  const fetch = (page: number) =>
    new Promise<number[]>((resolve, reject) => {
      calls.push({ page, resolve, reject });
    });
  // The index counts requests in the order they were made, not pages, and must name a request
  // already recorded.
  const answer = async (i: number, v: number[] | Error) => {
    const c = calls[i];
    if (v instanceof Error) c.reject(v);
    else c.resolve(v);
    // Settling a promise only queues its continuations. These turns let the list store the rows
    // and issue its next request before the test looks.
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { calls, fetch, answer };
}

const rows = (page: number) => [page * 10 + 1, page * 10 + 2];

describe('paged list', () => {
  it('asks for page 2 as soon as page 1 arrives, then pages on at the end until an empty answer', async () => {
    const b = backend();
    const list = createPagedList({ fetch: b.fetch });
    const done = list.reload();
    await b.answer(0, rows(1));
    expect(b.calls.map((c) => c.page)).toEqual([1, 2]);
    await b.answer(1, rows(2));
    await done;
    void list.loadMore();
    void list.loadMore(); // a load runs: no second request
    // Checked without awaiting, so page 3 must be requested synchronously inside loadMore.
    expect(b.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    await b.answer(2, []);
    expect(list.state.finished).toBe(true);
    await list.loadMore();
    expect(b.calls).toHaveLength(3);
    expect(list.state.items).toEqual([11, 12, 21, 22]);
  });

  it("a reload given page 1's entries takes them and fetches from page 2", async () => {
    const b = backend();
    const list = createPagedList({ fetch: b.fetch });
    const done = list.reload(Promise.resolve(rows(1)));
    for (let k = 0; k < 5; k++) await Promise.resolve();
    expect(b.calls.map((c) => c.page)).toEqual([2]);
    await b.answer(0, []);
    await done;
    expect(list.state).toMatchObject({ items: [11, 12], finished: true, loaded: true });
    // A failed first page marks the footer; the next load asks for page 1 itself.
    await list.reload(Promise.reject(new Error('x')));
    expect(list.state).toMatchObject({ failed: true, items: [] });
    void list.loadMore();
    // Page 1 appears only now: both reloads were handed their first page, so neither fetched it.
    expect(b.calls.map((c) => c.page)).toEqual([2, 1]);
  });

  it('a failure marks the list and keeps what is shown; the next load retries the same page', async () => {
    const b = backend();
    const list = createPagedList({ fetch: b.fetch });
    const done = list.reload();
    await b.answer(0, rows(1));
    await b.answer(1, new Error('x'));
    await done;
    expect(list.state).toMatchObject({ failed: true, loading: false, finished: false, items: [11, 12] });
    void list.loadMore();
    // Calls 0 and 1 were page 1 and the failed page 2, so call 2 is the retry.
    expect(b.calls[2].page).toBe(2);
    await b.answer(2, rows(2));
    expect(list.state.failed).toBe(false);
    expect(list.state.items).toHaveLength(4);
  });

  it('a reload drops the answer of the load it superseded', async () => {
    const b = backend();
    const list = createPagedList({ fetch: b.fetch });
    void list.reload();
    void list.reload();
    await b.answer(1, [7]);
    // The older page 1 request is answered last; were it accepted, 99 would show up in the items.
    await b.answer(0, [99]);
    expect(list.state.items).toEqual([7]);
    expect(b.calls[2].page).toBe(2);
  });

  it('stops after maxPages and skips entries already shown', async () => {
    const b = backend();
    const list = createPagedList({ fetch: b.fetch, maxPages: 2, key: (n: number) => n });
    const done = list.reload();
    await b.answer(0, [1, 2]);
    // The 2 comes back on both pages but is kept once, giving 1, 2, 3. The list finishes without
    // an empty answer because page 2 is the limit.
    await b.answer(1, [2, 3]);
    await done;
    expect(list.state.finished).toBe(true);
    expect(list.state.items).toEqual([1, 2, 3]);
    await list.loadMore();
    expect(b.calls).toHaveLength(2);
  });

  it('page 1 without entries finishes at once', async () => {
    const b = backend();
    const list = createPagedList({ fetch: b.fetch });
    const done = list.reload();
    await b.answer(0, []);
    await done;
    expect(b.calls).toHaveLength(1);
    expect(list.state).toMatchObject({ finished: true, loaded: true, items: [] });
  });
});

describe('entriesOf', () => {
  // Each row is spread into data and out, so the first row passes [[1, 2]] and expects [1, 2].
  // Only one data level is unwrapped: a nested data object gives an empty list.
  it.each([
    [[[1, 2]], [1, 2]],
    [[[]], []],
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: [3] }, [3]],
    [{ data: { data: [3] } }, []],
    [null, []],
    [{}, []],
  ])('%j → %j', (data, out) => {
    expect(entriesOf(data)).toEqual(out);
  });
});
