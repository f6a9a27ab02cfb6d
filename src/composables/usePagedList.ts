import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue';

/**
 * The one paged list of the app, for every page that lists rows from the server.
 *
 * Two conventions:
 * - `offset`: each page is fetched on its own. A refresh sets `first` to 0 and replaces the rows;
 *   loading more adds the page size to `first` and appends. An empty later page means no more data.
 * - `window`: `first` stays 0 and the whole list is fetched again, `count` rows of it. A refresh sets
 *   `count` to the page size; loading more adds the page size to `count` and replaces the rows. A reply
 *   that brings no more rows than are shown means no more data.
 *
 * In both, a reply with fewer rows than asked for is the end of the list: the pull-up stops asking.
 *
 * Pull-down and pull-up wait 1000 ms before they load (the spinner shows meanwhile). An empty first
 * page shows the page's empty state. Only the newest request's rows are used, so a pull-up that is
 * overtaken by a refresh never appends to the fresh rows.
 */

export type PagingMode = 'offset' | 'window';

/** Where `first` and `count` live: by default the list's own, for most lists the window's `api`. */
export interface PageCursor {
  first: number;
  count: number;
}

/** Rows of the reply, or null when the request failed (the request layer has said so already). */
export type PageDone<T> = (rows: readonly T[] | null) => void;

export interface PagedListOptions<T> {
  mode: PagingMode;
  pageSize: number;
  /** Sends one request for the cursor's page and calls `done` once with its rows. */
  request(cursor: Readonly<PageCursor>, done: PageDone<T>): void;
  cursor?: PageCursor;
  /** The wait of pull-down and pull-up, in ms. */
  wait?: number;
}

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** The pull-down spinner (v-model of the pull-to-refresh). */
  refreshing: Ref<boolean>;
  /** The pull-up spinner (v-model:loading of the list). */
  loadingMore: Ref<boolean>;
  /** No more data: the pull-up stops asking. */
  finished: Ref<boolean>;
  /** The first page came back empty (or the last row was removed). */
  empty: Ref<boolean>;
  /** A first reply has arrived. */
  loaded: Ref<boolean>;
  /** The no-more-data footer shows only under a list longer than one page. */
  showFinished: Ref<boolean>;
  cursor: PageCursor;
  /** Loads the cursor's page now (the page's first load). */
  load(): void;
  /**
   * From the first page again, now, without a spinner (a list told to reload by another window).
   * `keepFinished` leaves the no-more-data mark as it is, for lists where only a pull-down clears it.
   */
  reload(options?: { keepFinished?: boolean }): void;
  /**
   * The rows shown asked for again, now, without a spinner (after a write changed them): in the
   * growing window the same `count` from the top; with offsets, the first page.
   */
  again(): void;
  /** Pull-down handler. */
  onRefresh(): void;
  /** Pull-up handler. */
  onLoad(): void;
  /**
   * Removes the row at `index` (removed on the server too); the empty state shows when none is
   * left. With offset paging the next page starts one row earlier, so no row is skipped.
   */
  removeAt(index: number): void;
  /** Removes every row that `match` picks, as `removeAt` does; returns how many went. */
  removeWhere(match: (row: T) => boolean): number;
}

type Kind = 'load' | 'refresh' | 'more';

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const size = opts.pageSize;
  const wait = opts.wait ?? 1000;
  const cursor: PageCursor = opts.cursor ?? { first: 0, count: size };
  if (opts.mode === 'window') cursor.first = 0;
  cursor.count = size;

  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const refreshing = ref(false);
  const loadingMore = ref(false);
  const finished = ref(false);
  const empty = ref(false);
  const loaded = ref(false);
  const showFinished = computed(() => finished.value && rows.value.length > size);

  let latest = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;
  /** The pull-up's wait, until it asks. */
  let moreTimer: ReturnType<typeof setTimeout> | null = null;
  /** A refresh or reload is waiting or asking: a pull-up must not step past the first page meanwhile. */
  let resetting = false;
  /** Rows removed beyond what the offset could step back (it stays at 0): the next page starts that much earlier. */
  let removedBeforeFirst = 0;

  function later(fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, wait);
    timers.add(t);
    return t;
  }

  /** A refresh or reload supersedes a pull-up that is still waiting. */
  function dropPendingMore(): void {
    if (moreTimer === null) return;
    clearTimeout(moreTimer);
    timers.delete(moreTimer);
    moreTimer = null;
    loadingMore.value = false;
  }

  function endSpinner(kind: Kind): void {
    if (kind === 'refresh') refreshing.value = false;
    if (kind === 'more') loadingMore.value = false;
  }

  function showRows(reply: readonly T[], kind: Kind, shownBefore: number, asked: number): void {
    if (opts.mode === 'window') {
      if (reply.length === 0) {
        rows.value = [];
        empty.value = true;
        return;
      }
      rows.value = [...reply];
      empty.value = false;
      if (reply.length < asked || (kind === 'more' && reply.length <= shownBefore)) finished.value = true;
      return;
    }
    if (reply.length === 0) {
      if (cursor.first === 0) {
        rows.value = [];
        empty.value = true;
      } else {
        finished.value = true;
      }
      return;
    }
    rows.value = cursor.first === 0 ? [...reply] : [...rows.value, ...reply];
    empty.value = false;
    // a page shorter than asked for is the last one: asking again would only fetch an empty page
    if (reply.length < asked) finished.value = true;
  }

  function send(kind: Kind, undo?: () => void): void {
    const seq = ++latest;
    const shownBefore = rows.value.length;
    const asked = cursor.count;
    let answered = false;
    const done: PageDone<T> = (reply) => {
      if (answered || disposed) return;
      answered = true;
      endSpinner(kind);
      if (kind !== 'more' && seq === latest) resetting = false;
      if (seq !== latest) return;
      if (reply === null || !Array.isArray(reply)) {
        // A failed page is asked for again by the next pull-up, not skipped.
        undo?.();
        return;
      }
      loaded.value = true;
      if (kind === 'refresh') finished.value = false;
      showRows(reply, kind, shownBefore, asked);
    };
    try {
      opts.request({ first: cursor.first, count: cursor.count }, done);
    } catch (err) {
      console.error('paged-list-' + String(err));
      done(null);
    }
  }

  function toFirstPage(): void {
    removedBeforeFirst = 0;
    if (opts.mode === 'window') {
      cursor.first = 0;
      cursor.count = size;
    } else {
      cursor.first = 0;
    }
  }

  /** Rows the server no longer lists before the next page: the offset steps back by as many. */
  function stepBack(removed: number): void {
    if (opts.mode !== 'offset' || removed === 0) return;
    const back = Math.min(cursor.first, removed);
    cursor.first -= back;
    removedBeforeFirst += removed - back;
  }

  function advance(): () => void {
    if (opts.mode === 'window') {
      cursor.count += size;
      return () => {
        cursor.count = Math.max(size, cursor.count - size);
      };
    }
    const from = cursor.first;
    const carried = removedBeforeFirst;
    cursor.first = from + size - carried;
    removedBeforeFirst = 0;
    return () => {
      cursor.first = from;
      removedBeforeFirst = carried;
    };
  }

  const list: PagedList<T> = {
    rows,
    refreshing,
    loadingMore,
    finished,
    empty,
    loaded,
    showFinished,
    cursor,
    load: () => send('load'),
    reload: (options = {}) => {
      dropPendingMore();
      toFirstPage();
      if (!options.keepFinished) finished.value = false;
      resetting = true;
      send('load');
    },
    again: () => {
      dropPendingMore();
      // offset pages cannot be asked for again one by one: from the first page then
      if (opts.mode === 'offset') toFirstPage();
      finished.value = false;
      resetting = true;
      send('load');
    },
    onRefresh: () => {
      dropPendingMore();
      refreshing.value = true;
      resetting = true;
      later(() => {
        toFirstPage();
        send('refresh');
      });
    },
    onLoad: () => {
      loadingMore.value = true;
      moreTimer = later(() => {
        moreTimer = null;
        if (finished.value || resetting) {
          loadingMore.value = false;
          return;
        }
        const undo = advance();
        send('more', undo);
      });
    },
    removeAt: (index) => {
      if (index < 0 || index >= rows.value.length) return;
      const row = rows.value[index];
      list.removeWhere((r) => r === row);
    },
    removeWhere: (match) => {
      const next = rows.value.filter((r) => !match(r));
      const removed = rows.value.length - next.length;
      if (removed === 0) return 0;
      rows.value = next;
      stepBack(removed);
      if (next.length === 0) empty.value = true;
      return removed;
    },
  };

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }
  return list;
}
