// Tabbed lists shown from the cache first: a bar of tabs over one pane per tab. The tabs and
// each tab's list are drawn from the cache store at once (a list 200 ms later), then from the
// server when its reply differs. A list is drawn into the pane it was asked for, and a stored
// copy whose turn comes after the server's reply never covers it.
import { platform } from '../platform';
import { showRefusal, type Reply, type ReplyCallback } from '../services/api';
import { online } from '../services/checks';
import { contrastArray } from '../services/common';
import { fieldText as text, isRecord } from '../services/reply';

export const NO_NETWORK = '网络异常，请检查网络设置！';
export const BAD_DATA = '获取数据错误';
export const NO_DATA = '暂无数据';
/** The stored list is drawn this long after its load starts. */
export const CACHED_LIST_DELAY = 200;

export interface Pane<Row> {
  rows: Row[];
  /** A list has been drawn into it. */
  shown: boolean;
  /** What is drawn came from the server: a stored copy drawn late must not cover it. */
  fromServer: boolean;
  /** Loads on the way (a stored copy waiting for its turn, a request out): a slide asks nothing more. */
  loading: number;
}

/** The page state the tabs work on, by the page's own names. */
export interface TabsPage<Tab, Row> {
  /** The tabs, as the server sent them. */
  items: Tab[];
  panes: Pane<Row>[];
  /** The current tab's id; 0 until tabs show. */
  cid: string | number;
  listIndex: number;
  /** Changes whenever the tabs are set up again: the key of the tab bar. */
  tabsKey: number;
}

export function tabsPageState<Tab, Row>(): TabsPage<Tab, Row> {
  return { items: [] as Tab[], panes: [] as Pane<Row>[], cid: 0 as string | number, listIndex: 0, tabsKey: 0 };
}

export interface TabsSource<Tab, Row> {
  /** Where the tabs are stored. */
  tabKey: string;
  requestTabs(done: ReplyCallback): void;
  tabId(tab: Tab): string | number;
  /** When the tabs show, a first tab of id 0 loads no list (a slide to it does). */
  skipFirstZero: boolean;
  /** Where a tab's list is stored. */
  listKey(tab: Tab): string;
  /** Asks for a tab's list; `failed` when no reply will come. */
  requestList(tab: Tab, done: ReplyCallback, failed: () => void): void;
  /** A pane's rows for a list of groups. */
  rows(groups: readonly unknown[], tab: Tab, index: number): Row[];
  /** After a list was drawn into a pane. */
  drawn?(pane: Pane<Row>, index: number): void;
  /** A slide to a pane that holds rows. */
  shownAgain?(pane: Pane<Row>, index: number): void;
}

/** A reply that is no list: the server's refusal, or the page's own text. */
export function badList(reply: Reply): void {
  if (isRecord(reply) && reply.status === 'false' && text(reply.message) !== '') showRefusal(reply);
  else platform.dialogs.toast(BAD_DATA);
}

/** A group's heading row in a list of groups. */
export interface GroupRow {
  kind: 'group';
  name: string;
}

/**
 * A list of groups ({name, list}) as rows: each group's heading, then a row per entry of its list
 * (entries that are no records are left out).
 */
export function groupedRows<R>(groups: readonly unknown[], row: (entry: Record<string, unknown>, groupName: string) => R): (GroupRow | R)[] {
  const rows: (GroupRow | R)[] = [];
  for (const group of groups) {
    if (!isRecord(group)) continue;
    const name = text(group.name);
    rows.push({ kind: 'group', name });
    for (const entry of Array.isArray(group.list) ? group.list : []) if (isRecord(entry)) rows.push(row(entry, name));
  }
  return rows;
}

/** Stores a reply under `key` when its JSON text differs from what is stored; true when it did. */
export function storeIfChanged(key: string, value: unknown): boolean {
  if (JSON.stringify(platform.cacheStore.getItem<unknown>(key)) === JSON.stringify(value)) return false;
  platform.cacheStore.setItem(key, value);
  return true;
}

function storedList(key: string): unknown[] | null {
  const stored = platform.cacheStore.getItem<unknown>(key);
  return Array.isArray(stored) ? stored : null;
}

/** Runs a page's cache-first tabs on its state (the page object itself, so the screen follows). */
export class CachedTabs<Tab, Row> {
  constructor(
    private readonly page: TabsPage<Tab, Row>,
    private readonly source: TabsSource<Tab, Row>,
  ) {}

  /** The stored tabs at once, then the server's when they differ. */
  loadTabs(): void {
    const cached = storedList(this.source.tabKey);
    if (cached) this.showTabs(cached);
    if (online()) {
      this.source.requestTabs((reply: Reply) => {
        if (!Array.isArray(reply)) return badList(reply);
        if (contrastArray(cached, reply)) return;
        platform.cacheStore.setItem(this.source.tabKey, reply);
        this.showTabs(reply);
      });
    } else if (!cached) {
      platform.dialogs.toast(NO_NETWORK);
    }
  }

  /** The tabs and the panes are set up again for this list; the first tab's list loads. */
  showTabs(list: readonly unknown[]): void {
    const tabs = list.filter(isRecord) as unknown as Tab[];
    this.page.items = tabs;
    this.page.panes = tabs.map(() => ({ rows: [], shown: false, fromServer: false, loading: 0 }));
    this.page.listIndex = 0;
    this.page.tabsKey++;
    if (tabs.length === 0) {
      this.page.cid = 0;
      platform.dialogs.toast(NO_DATA);
      return;
    }
    this.page.cid = this.source.tabId(tabs[0]);
    if (!(this.source.skipFirstZero && text(this.page.cid) === '0')) this.loadList(0);
  }

  /** Loads the list of tab `index` into that tab's pane, whichever tab is current when it comes. */
  loadList(index: number): void {
    const pane = this.page.panes[index];
    const tab = this.page.items[index];
    if (!pane || !tab) return;
    const key = this.source.listKey(tab);
    const cached = storedList(key);
    const mine = () => this.page.panes[index] === pane;
    if (cached) {
      pane.loading++;
      setTimeout(() => {
        pane.loading--;
        if (!pane.fromServer && mine()) this.draw(pane, cached, tab, index);
      }, CACHED_LIST_DELAY);
    }
    if (online()) {
      pane.loading++;
      let answered = false;
      const over = () => {
        if (answered) return false;
        answered = true;
        pane.loading--;
        return true;
      };
      this.source.requestList(
        tab,
        (reply: Reply) => {
          if (!over()) return;
          if (!Array.isArray(reply)) return badList(reply);
          if (contrastArray(cached, reply)) return;
          platform.cacheStore.setItem(key, reply);
          // Tabs set up again meanwhile have panes of their own.
          if (!mine()) return;
          pane.fromServer = true;
          this.draw(pane, reply, tab, index);
        },
        () => void over(),
      );
    } else if (!cached) {
      platform.dialogs.toast(NO_NETWORK);
    }
  }

  private draw(pane: Pane<Row>, groups: readonly unknown[], tab: Tab, index: number): void {
    pane.rows = this.source.rows(groups, tab, index);
    pane.shown = true;
    this.source.drawn?.(pane, index);
  }

  /** A slide to tab `index`: it becomes current; its list loads while its pane has none. */
  slide(index: number): void {
    const tab = this.page.items[index];
    const pane = this.page.panes[index];
    if (!tab || !pane) return;
    this.page.listIndex = index;
    this.page.cid = this.source.tabId(tab);
    if (pane.rows.length > 0) this.source.shownAgain?.(pane, index);
    else if (pane.loading === 0) this.loadList(index);
  }

  /** The pane of the current tab. */
  current(): Pane<Row> | undefined {
    return this.page.panes[this.page.listIndex];
  }
}
