// What the series' listening pages share of an item: its row, its detail kept in the cache
// store, and the transcript page it opens once its audio is in its pack.
import { openPage, type OpenPageOptions } from '../composables/navigation';
import { storeIfChanged } from '../composables/cachedTabs';
import { platform } from '../platform';
import { api, showRefusal, type Reply } from './api';
import { CACHE_SUFFIXES, PAGES } from './names';
import { MARLUNE_PREFIX, PACK_CLASSES, packFilePath, packFolderName, packRowState, packs, type PackRow } from './offlinePacks';
import { fieldText as text, isRecord } from './reply';

/** What the series' item operations read of a row. */
export interface PackItem extends PackRow {
  id: string;
  isShow: unknown;
  audioPath: string;
  /** The pack folder of class 1: "91", the group or category name and the title. */
  folder: string;
}

export interface ItemRow extends PackItem {
  kind: 'item';
  title: string;
  description: string;
}

/** The row of an item listed under `groupName` (a group of the list, or the category). */
export function itemRow(item: Record<string, unknown>, groupName: string): ItemRow {
  const title = text(item.title);
  return {
    kind: 'item',
    id: text(item.id),
    isShow: item.isShow,
    title,
    description: text(item.description),
    audioPath: text(item.audioPath),
    folder: packFolderName(MARLUNE_PREFIX, groupName, title),
    ...packRowState(),
  };
}

const detailKey = (id: string) => id + CACHE_SUFFIXES.hearingInfo;

/** The item's detail as kept, or null. */
export function storedItemDetail(id: string): Record<string, unknown> | null {
  const detail = platform.cacheStore.getItem<unknown>(detailKey(id));
  return isRecord(detail) ? detail : null;
}

/**
 * Asks for the item's detail and keeps it when it changed, then runs `then` (the download) unless
 * the row is downloading meanwhile or a cancel-all ran since. A refusal says so and runs nothing.
 */
export function fetchItemDetail(row: PackItem, then: () => void): void {
  const wanted = packs.guard();
  api.gethearingInfo(row.id, (reply: Reply) => {
    if (!isRecord(reply) || reply.status === 'false') {
      if (isRecord(reply)) showRefusal(reply);
      else platform.dialogs.toast('获取数据错误');
      return;
    }
    storeIfChanged(detailKey(row.id), reply);
    if (row.isDown === 'istrue' || !wanted()) return;
    then();
  });
}

/** Downloads an item's audio into its pack, the rows of its list as the row set. */
export function downloadItem(row: PackItem, rows: () => readonly PackRow[]): void {
  packs.dowAndDelFile(row, row.id, row.audioPath, rows, row.folder, PACK_CLASSES.marlune);
}

/** Opens a cached item in a new window: the timed transcript (`page` 1) when it has one, else the plain one. */
export function openItem(row: PackItem, detail: Record<string, unknown>, options: OpenPageOptions = {}): void {
  const extras = {
    title: text(detail.categoryName) + '-' + text(detail.title),
    content: text(detail.content),
    path: packFilePath(PACK_CLASSES.marlune, row.folder, row.audioPath) ?? '',
    dowId: row.id,
  };
  if (text(row.isShow) === '1') openPage(PAGES.hearingText, { ...extras, page: 1 }, { createNew: true, ...options });
  else openPage(PAGES.hearingTextWorn, extras, { createNew: true, ...options });
}
