import { effectScope, reactive, ref, shallowRef, type EffectScope, type Ref } from 'vue';
import { platform } from '../platform';
import { api, contentChannelIds, contentRequests, type ChannelRecord, type VideoCard } from '../services/api';
import { NO_NETWORK_TEXT } from '../services/api/content';
import { online } from '../services/checks';
import { CACHE_KEYS } from '../services/names';
import { usePagedList, type PageCursor, type PageDone, type PagedList } from './usePagedList';

/**
 * The channel tabs and their video lists, shared by the video categories page and the filter
 * list: the tabs from the cache store at once and from the server when online, one paged list per
 * channel with an offset of its own, each loaded on its first visit. A reply always lands in the
 * list that asked for it and moves only that list's offset; a reply to a list reloaded since is
 * dropped (the paged list keeps only its newest request's rows).
 */

export const PAGE_SIZE = 10;
export const CHANNEL_LIST_FAILED = '请求筛选条件出错';

type Id = number | string;

/** A card as the lists hold it: its follow state changes in place. */
export type VideoRow = VideoCard;

export interface VideoPane {
  channelId: Id;
  list: PagedList<VideoRow>;
  /** The channel's detail for the header (categories page only), once a page was asked for. */
  info: Ref<ChannelRecord | null>;
  /** A page request is on its way. */
  asking: boolean;
}

export interface VideoListsOptions {
  /** The categories page asks for the channel's detail before each page and shows a header. */
  withHeader: boolean;
  /** The fixed first tab ("全部", channel 4) of the filter list. */
  allTab: boolean;
  /** The search text sent as `title` with every page. */
  title: () => string;
}

/** Channels of a reply or of the cache: records with an id, as they came. */
export function channelsOf(value: unknown): ChannelRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((c): c is ChannelRecord => !!c && typeof c === 'object' && (c as ChannelRecord).id !== undefined && (c as ChannelRecord).id !== null);
}

export const ALL_TAB: ChannelRecord = { id: contentChannelIds.videos, name: '全部' };

export function useVideoLists(opts: VideoListsOptions) {
  const tabs = shallowRef<ChannelRecord[]>(opts.allTab ? [ALL_TAB] : []);
  const tabsKey = ref(0);
  const groupIndex = ref(0);
  const panes = new Map<string, VideoPane>();
  const scopes: EffectScope[] = [];

  function request(pane: VideoPane, cursor: Readonly<PageCursor>, done: PageDone<VideoRow>): void {
    pane.asking = true;
    const finish: PageDone<VideoRow> = (rows) => {
      pane.asking = false;
      done(rows);
    };
    const failed = () => finish(null);
    const askVideos = () => {
      // the working offset of the window's api is this list's own when its request goes out
      api.first = cursor.first;
      contentRequests.videos(pane.channelId, opts.title(), (cards) => finish(cards.map((c) => reactive({ ...c }) as VideoRow)), failed);
    };
    if (!opts.withHeader) {
      askVideos();
      return;
    }
    contentRequests.channel(
      pane.channelId,
      (channel) => {
        askVideos();
        pane.info.value = reactive({ ...channel });
      },
      failed,
    );
  }

  function paneOf(channelId: Id): VideoPane {
    const key = String(channelId);
    let pane = panes.get(key);
    if (pane) return pane;
    const scope = effectScope(true);
    scopes.push(scope);
    pane = scope.run(() => {
      const p = { channelId, info: ref<ChannelRecord | null>(null), asking: false } as VideoPane;
      p.list = usePagedList<VideoRow>({ mode: 'offset', pageSize: PAGE_SIZE, cursor: { first: 0, count: PAGE_SIZE }, request: (c, d) => request(p, c, d) });
      return p;
    })!;
    panes.set(key, pane);
    return pane;
  }

  function current(): VideoPane | null {
    const tab = tabs.value[groupIndex.value];
    return tab ? paneOf(tab.id) : null;
  }

  /** The current list's first page, unless it has one or is asking for it. */
  function loadCurrent(): void {
    const pane = current();
    if (!pane || pane.asking || pane.list.loaded.value) return;
    pane.list.reload();
  }

  function setTabs(channels: ChannelRecord[]): void {
    const next = opts.allTab ? [ALL_TAB, ...channels] : channels;
    for (const t of next) paneOf(t.id);
    tabs.value = next;
    if (groupIndex.value >= next.length) groupIndex.value = 0;
    tabsKey.value++;
  }

  /** The tabs: the cached list at once, then the server's, which replaces tabs and cache. */
  function loadTabs(): void {
    const cached = channelsOf(platform.cacheStore.getItem<unknown>(CACHE_KEYS.videoChannelList));
    if (cached.length > 0) {
      setTabs(cached);
      loadCurrent();
    } else if (opts.allTab) {
      loadCurrent();
    }
    if (!online()) {
      if (cached.length === 0) platform.dialogs.toast(NO_NETWORK_TEXT);
      return;
    }
    api.first = 0;
    contentRequests.videoCategories((reply) => {
      const got = channelsOf(reply);
      if (got.length === 0) {
        platform.dialogs.toast(CHANNEL_LIST_FAILED);
        return;
      }
      setTabs(got);
      platform.cacheStore.setItem(CACHE_KEYS.videoChannelList, got);
      loadCurrent();
    });
  }

  /** A swipe or a tap on a tab: that list becomes current and is loaded on its first visit. */
  function select(index: number): void {
    if (index < 0 || index >= tabs.value.length) return;
    groupIndex.value = index;
    loadCurrent();
  }

  /** Every pane, for changes that belong to a channel wherever it shows. */
  function allPanes(): VideoPane[] {
    return [...panes.values()];
  }

  /** Empties every list but keeps the tabs (a new search text), then loads the current one. */
  function resetAll(): void {
    for (const scope of scopes) scope.stop();
    scopes.length = 0;
    panes.clear();
    for (const t of tabs.value) paneOf(t.id);
    tabsKey.value++;
    loadCurrent();
  }

  function dispose(): void {
    for (const scope of scopes) scope.stop();
  }

  return { tabs, tabsKey, groupIndex, paneOf, current, loadTabs, loadCurrent, select, allPanes, resetAll, dispose };
}

export type VideoLists = ReturnType<typeof useVideoLists>;

