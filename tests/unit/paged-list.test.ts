/*
 * Checks how usePagedList turns first loads, pull-ups and pull-downs into page requests, in offset
 * and in growing-window mode. A fake server holds each request until the test answers or fails it,
 * and a fake clock holds back the 1000 ms waits, so a test sets the exact order of events: act,
 * advance the clock, answer. Rows are numbers counted from 1, which makes a skipped or repeated
 * row visible in the values. The recorded cursors show what was asked for, and the returned refs
 * show what a page would display. The last group has its own server, whose rows can be removed
 * between requests.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePagedList, type PageCursor, type PageDone, type PagingMode } from '../../src/composables/usePagedList';

/** A server of `total` rows numbered from 1; each request waits until the test answers it. */
function fakeServer(total: number) {
  const asked: PageCursor[] = [];
  const pending: { cursor: PageCursor; done: PageDone<number> }[] = [];
  // Offset mode cuts out [first, first + count); window mode ignores `first` and returns the
  // leading `count` rows. With 23 rows, first 20 and count 10, slice stops at the end and gives 3
  // rows.
  const rows = (c: PageCursor, mode: PagingMode) => {
    const all = Array.from({ length: total }, (_, i) => i + 1);
    return mode === 'offset' ? all.slice(c.first, c.first + c.count) : all.slice(0, c.count);
  };
  return {
    asked,
    request(cursor: Readonly<PageCursor>, done: PageDone<number>) {
      // Copies the cursor, because the composable goes on changing the same object. Without the
      // copy each recorded entry would show the latest offset, and a late answer would return the
      // wrong page.
      asked.push({ ...cursor });
      pending.push({ cursor: { ...cursor }, done });
    },
    /** Answers the oldest waiting request as the server would. */
    answer(mode: PagingMode) {
      // Answers go out in the order of asking, so a test with two requests in flight gets the
      // overtaken one first. Throwing on an empty queue also proves, wherever this is called, that
      // a request was really sent.
      const p = pending.shift();
      if (!p) throw new Error('no request waits');
      p.done(rows(p.cursor, mode));
    },
    fail() {
      // A null page tells the composable that the request failed, as distinct from an empty array.
      // With nothing waiting this does nothing, unlike `answer`, which throws.
      pending.shift()?.done(null);
    },
    waiting: () => pending.length,
  };
}

/**
 * Runs the composable inside an effect scope, as a component would, so that stopping the scope
 * triggers its cleanup. `run` is typed as possibly undefined for a stopped scope, hence the
 * assertion.
 */
function list(mode: PagingMode, total: number, pageSize = 10, cursor?: PageCursor) {
  const server = fakeServer(total);
  const scope = effectScope();
  const paged = scope.run(() => usePagedList<number>({ mode, pageSize, request: server.request, cursor }))!;
  return { server, paged, scope };
}

beforeEach(() => {
  // The composable's waits then move only when a test advances the clock, so 999 ms and 1000 ms
  // can be told apart without real delay.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('offset paging', () => {
  it('loads the first page, appends the next pages after the 1000 ms wait and ends at the short last page', () => {
    const { server, paged } = list('offset', 23);
    paged.load();
    // The clock has not moved yet, so this shows that the first load asks at once; only pull-ups
    // and pull-downs have the wait.
    server.answer('offset');
    expect(paged.rows.value).toHaveLength(10);

    paged.onLoad();
    expect(paged.loadingMore.value).toBe(true);
    vi.advanceTimersByTime(999);
    expect(server.waiting()).toBe(0);
    vi.advanceTimersByTime(1);
    server.answer('offset');
    expect(paged.loadingMore.value).toBe(false);

    expect(paged.finished.value).toBe(false);
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    expect(paged.rows.value).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(paged.finished.value).toBe(true);
    expect(paged.showFinished.value).toBe(true);
    expect(paged.empty.value).toBe(false);

    // the page of 3 was the last: a further pull-up asks nothing
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    expect(server.waiting()).toBe(0);
    expect(paged.loadingMore.value).toBe(false);
    // Four pull-ups or loads were made but three offsets asked: the short page of 3 rows ended the
    // list.
    expect(server.asked.map((c) => c.first)).toEqual([0, 10, 20]);
    expect(server.asked.every((c) => c.count === 10)).toBe(true);
  });

  it('a full last page is followed by one more request, whose empty reply ends the list', () => {
    const { server, paged } = list('offset', 20);
    paged.load();
    server.answer('offset');
    // The first pull-up gets rows 11 to 20, a full page, so the end cannot be known yet. The
    // second asks from 20 and gets an empty array, which ends the list without adding rows.
    for (let i = 0; i < 2; i++) {
      paged.onLoad();
      vi.advanceTimersByTime(1000);
      server.answer('offset');
    }
    expect(server.asked.map((c) => c.first)).toEqual([0, 10, 20]);
    expect(paged.rows.value).toHaveLength(20);
    expect(paged.finished.value).toBe(true);
  });

  // With `keepFinished` the end mark survives the reload and two pull-ups send nothing. Without it
  // the mark is cleared, and the pull-ups ask from 10 and then from 20, which makes 2 requests.
  it.each([
    [{}, false, 2],
    [{ keepFinished: true }, true, 0],
  ])('a reload %j after the end: finished %s, pull-ups asking %i more', (options, stays, more) => {
    const { server, paged } = list('offset', 20);
    paged.load();
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    expect(paged.finished.value).toBe(true);
    paged.reload(options);
    server.answer('offset');
    expect(paged.rows.value).toHaveLength(10);
    expect(paged.finished.value).toBe(stays);
    const asked = server.asked.length;
    for (let i = 0; i < 2; i++) {
      paged.onLoad();
      vi.advanceTimersByTime(1000);
      // In the `keepFinished` run nothing is waiting, and `answer` would throw.
      if (server.waiting()) server.answer('offset');
    }
    expect(server.asked.length - asked).toBe(more);
    // a pull-down clears the mark in any case
    paged.onRefresh();
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    expect(paged.finished.value).toBe(false);
  });

  it('pull-down waits 1000 ms, goes back to the first page, replaces the rows and lets the pull-up go on', () => {
    // With 12 rows the second page holds 2 and ends the list. After the refresh the first page is
    // full again, so the end mark has to go or the last two rows could not be reached.
    const { server, paged } = list('offset', 12);
    paged.load();
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    expect(paged.finished.value).toBe(true);

    paged.onRefresh();
    expect(paged.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(server.asked.at(-1)).toEqual({ first: 0, count: 10 });
    server.answer('offset');
    expect(paged.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(paged.refreshing.value).toBe(false);
    expect(paged.finished.value).toBe(false);
  });

  it('keeps the offset in the cursor it is given (the window api)', () => {
    // The composable writes its offset into this very object instead of keeping a private one, so
    // other holders of the cursor see it move. The extra `path` shows that the object may carry
    // more than the cursor fields.
    const api = { first: 0, count: 10, path: '' };
    const { server, paged } = list('offset', 30, 10, api);
    paged.load();
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    expect(api.first).toBe(10);
    server.answer('offset');
    paged.reload();
    // The offset is back at 0 as soon as the reload starts, before its reply has come.
    expect(api.first).toBe(0);
  });

  it('shows the empty state for an empty first page, and again when the last row is removed', () => {
    const empty = list('offset', 0);
    empty.paged.load();
    empty.server.answer('offset');
    expect(empty.paged.empty.value).toBe(true);
    // An empty first page counts as empty but not as finished, so the two states are not raised
    // together.
    expect(empty.paged.finished.value).toBe(false);

    const one = list('offset', 1);
    one.paged.load();
    one.server.answer('offset');
    expect(one.paged.empty.value).toBe(false);
    one.paged.removeAt(0);
    expect(one.paged.rows.value).toEqual([]);
    expect(one.paged.empty.value).toBe(true);
  });

  it('a reload while a pull-up is in flight shows the first page once, without the late page appended', () => {
    const { server, paged } = list('offset', 25);
    paged.load();
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    // Two requests are now in flight, for offsets 10 and 0. The older reply must be dropped:
    // appended, rows 11 to 20 would show under a first page that is about to be replaced.
    paged.reload();
    server.answer('offset'); // the overtaken pull-up (first 10)
    expect(paged.loadingMore.value).toBe(false);
    expect(paged.rows.value).toHaveLength(10);
    server.answer('offset'); // the reload
    expect(paged.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('a reload during the pull-up’s wait wins: the first page shows and the pull-up asks nothing', () => {
    const { server, paged } = list('offset', 16);
    paged.load();
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(500);
    // The reload comes 500 ms into the pull-up's wait and must cancel it. Otherwise the pull-up
    // would come due during the next 1000 ms and ask from offset 10.
    paged.reload();
    expect(paged.loadingMore.value).toBe(false);
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    expect(server.asked.map((c) => c.first)).toEqual([0, 0]);
    expect(paged.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(paged.finished.value).toBe(false);
  });

  it('a pull-up that comes due while a pull-down is still asking does not step past the first page', () => {
    const { server, paged } = list('offset', 30);
    paged.load();
    server.answer('offset');
    paged.onRefresh();
    vi.advanceTimersByTime(500);
    // This pull-up comes due at 1500 ms, after the refresh asked at 1000 ms and before its reply.
    // Had it moved the offset to 10, rows would be appended to a first page not yet in place.
    paged.onLoad();
    vi.advanceTimersByTime(1000); // the refresh asked at 1000 ms, the pull-up came due at 1500 ms
    server.answer('offset');
    expect(server.asked.map((c) => c.first)).toEqual([0, 0]);
    expect(paged.rows.value).toHaveLength(10);
    expect(paged.loadingMore.value).toBe(false);
  });

  it('a failed pull-up ends its spinner and asks for the same page next time', () => {
    const { server, paged } = list('offset', 25);
    paged.load();
    server.answer('offset');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.fail();
    expect(paged.loadingMore.value).toBe(false);
    expect(paged.rows.value).toHaveLength(10);
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    // The failed request must not use up the offset: asking from 20 next would lose rows 11 to 20
    // for good.
    expect(server.asked.map((c) => c.first)).toEqual([0, 10, 10]);
  });

  it('a first page shorter than the page size asks for no other page, and hides the no-more-data footer', () => {
    const { server, paged } = list('offset', 4);
    paged.load();
    server.answer('offset');
    // `finished` and `showFinished` part here: the list has ended, so pull-ups stop, but 4 rows do
    // not fill one page and the footer stays hidden.
    expect(paged.finished.value).toBe(true);
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    expect(server.asked.map((c) => c.first)).toEqual([0]);
    expect(paged.showFinished.value).toBe(false);
    // a pull-down still asks
    paged.onRefresh();
    vi.advanceTimersByTime(1000);
    expect(server.asked.map((c) => c.first)).toEqual([0, 0]);
  });

  it('a first page that fails is asked for again by the pull-down', () => {
    const { server, paged } = list('offset', 14);
    paged.load();
    server.fail();
    // A failure leaves `loaded` false, which keeps the empty state from showing for a list whose
    // contents are still unknown.
    expect(paged.loaded.value).toBe(false);
    expect(paged.empty.value).toBe(false);
    paged.onRefresh();
    vi.advanceTimersByTime(1000);
    server.answer('offset');
    expect(paged.rows.value).toHaveLength(10);
    expect(paged.refreshing.value).toBe(false);
    expect(paged.finished.value).toBe(false);
  });

  it('drops its waits when its page goes away', () => {
    const { server, paged, scope } = list('offset', 30);
    paged.onRefresh();
    // Stopping the scope while the pull-down's wait is running must clear that timer. The 5000 ms
    // go well past the wait, so a surviving timer would have asked by then.
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(server.asked).toEqual([]);
  });
});

describe('growing window', () => {
  it('keeps first at 0, grows count by the page size and replaces the rows each time', () => {
    // Here `count` grows 10, 20, 30 and each reply holds the whole list so far: 10, 20, then 25
    // rows. Since 25 is less than the 30 asked for, that reply marks the end.
    const { server, paged } = list('window', 25);
    paged.load();
    server.answer('window');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('window');
    expect(paged.rows.value).toHaveLength(20);
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('window');
    expect(paged.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // 25 rows of 30 asked for: the whole list is shown
    expect(paged.finished.value).toBe(true);
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    expect(server.asked).toEqual([
      { first: 0, count: 10 },
      { first: 0, count: 20 },
      { first: 0, count: 30 },
    ]);
    expect(paged.rows.value).toHaveLength(25);
  });

  it('a refresh sets count back to the page size', () => {
    const { server, paged } = list('window', 25, 5);
    paged.load();
    server.answer('window');
    paged.onLoad();
    vi.advanceTimersByTime(1000);
    server.answer('window');
    paged.onRefresh();
    vi.advanceTimersByTime(1000);
    // One pull-up had grown the count from 5 to 10. Left as it was, the refresh would fetch both
    // pages again.
    expect(server.asked.at(-1)).toEqual({ first: 0, count: 5 });
    server.answer('window');
    expect(paged.rows.value).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows the empty state when the whole list is empty', () => {
    const { server, paged } = list('window', 0);
    paged.load();
    server.answer('window');
    expect(paged.empty.value).toBe(true);
  });
});

describe('rows removed on the server too', () => {
  /** A server whose rows can be taken away, as an activation or a deletion does. */
  function shrinking(total: number) {
    // Removals change this array in place, and a reply is cut from it only when `answer` runs. A
    // page therefore reflects the rows present at the time of the answer, not of the request.
    const all = Array.from({ length: total }, (_, i) => i + 1);
    const pending: { cursor: PageCursor; done: PageDone<number> }[] = [];
    const asked: number[] = [];
    const scope = effectScope();
    const paged = scope.run(() =>
      usePagedList<number>({
        mode: 'offset',
        pageSize: 10,
        request: (cursor, done) => {
          asked.push(cursor.first);
          pending.push({ cursor: { ...cursor }, done });
        },
      }),
    )!;
    const answer = () => {
      const p = pending.shift()!;
      p.done(all.slice(p.cursor.first, p.cursor.first + p.cursor.count));
    };
    const fail = () => pending.shift()!.done(null);
    // Removes the row on the server first and then from the shown list, returning how many shown
    // rows went. The row must still exist on the server: for a missing one indexOf gives -1, and
    // splice would take the last row instead.
    const take = (row: number) => {
      all.splice(all.indexOf(row), 1);
      return paged.removeWhere((r) => r === row);
    };
    const more = () => {
      paged.onLoad();
      vi.advanceTimersByTime(1000);
      answer();
    };
    return { paged, answer, fail, take, more, asked };
  }

  // After row 3 goes, the server's list is one shorter and row 11 has moved from index 10 to index
  // 9. Asking from 10 would skip it, so the next offset is 10 - 1 = 9, and 8 after two removals.
  it.each([
    ['one from the first page', [3], 9],
    ['two from the first page', [1, 10], 8],
  ])('%s: the next pull-up starts earlier and skips no row', (_name, removed, nextFirst) => {
    const s = shrinking(15);
    s.paged.load();
    s.answer();
    for (const row of removed) expect(s.take(row)).toBe(1);
    s.more();
    expect(s.asked.at(-1)).toBe(nextFirst);
    expect(s.paged.rows.value).toEqual(Array.from({ length: 15 }, (_, i) => i + 1).filter((r) => !removed.includes(r)));
  });

  it('a removal after the second page steps that offset back; a refresh starts from 0 again', () => {
    const s = shrinking(35);
    s.paged.load();
    s.answer();
    s.more();
    expect(s.take(15)).toBe(1);
    s.more();
    // Two pages gave 20 rows, and one removal leaves 19, so the third request starts at 19 and
    // brings 10 more, 29 in all. The reload below forgets the correction, and its next page starts
    // at 10 again.
    expect(s.asked).toEqual([0, 10, 19]);
    expect(s.paged.rows.value).toHaveLength(29);
    expect(new Set(s.paged.rows.value).size).toBe(29);
    s.paged.reload();
    s.answer();
    s.more();
    expect(s.asked.slice(-2)).toEqual([0, 10]);
  });

  it('a row not shown removes nothing and keeps the offset; the last one shows the empty state', () => {
    const s = shrinking(1);
    s.paged.load();
    s.answer();
    // A predicate that matches no shown row must leave the offset alone, because no row the list
    // has already passed is known to be gone.
    expect(s.paged.removeWhere((r) => r === 7)).toBe(0);
    expect(s.take(1)).toBe(1);
    expect(s.paged.empty.value).toBe(true);
  });

  it('a failed pull-up after a removal asks from the same place again', () => {
    const s = shrinking(15);
    s.paged.load();
    s.answer();
    s.take(2);
    s.paged.onLoad();
    vi.advanceTimersByTime(1000);
    s.fail();
    s.more();
    // The step back from the removal has to outlast the failure: 9 is asked again, neither 10 nor
    // 19. The 9 remaining rows plus the last 5 make the 14 checked below.
    expect(s.asked).toEqual([0, 9, 9]);
    expect(s.paged.rows.value).toHaveLength(14);
  });
});
