import { platform } from '../platform';
import { api, mediaUrl } from './api';
import { cachedCopyOf, cachedPath, delFile, downloadCopy, IMG_FOLDER } from './cache';
import { isRecord } from './reply';

/**
 * What the camp detail page shows of a camp reply: the classes that can be joined and the
 * introduction's pictures, each cached on the device once.
 */

/** A class of a camp: `num` places left, `paid` 1 once the user joined it. */
export interface CampClassRow {
  classId: number | string;
  className?: unknown;
  beginTime?: unknown;
  num: number | string;
  paid: number;
  [field: string]: unknown;
}

export interface CampDetailRecord {
  name?: unknown;
  des?: unknown;
  classes: CampClassRow[];
  newPrice?: unknown;
  oldPrice?: unknown;
  productCode?: unknown;
  [field: string]: unknown;
}

/** A camp reply the page may store and show: one with a list of classes. A refusal is none. */
export function campDetailOf(value: unknown): CampDetailRecord | null {
  if (!isRecord(value) || !Array.isArray(value.classes)) return null;
  const classes = value.classes.filter(isRecord) as CampClassRow[];
  return { ...value, classes };
}

/** The stored copy of a camp, read back; null when there is none or it is no camp. */
export function storedCampDetail(text: string | null): CampDetailRecord | null {
  if (!text) return null;
  try {
    return campDetailOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A class can be joined when the user has not joined it and it has places left. */
export function isOpenClass(c: CampClassRow | undefined): boolean {
  return !!c && Number(c.paid) !== 1 && Number(c.num) > 0;
}

/** The index of the first class that can be joined, or -1. */
export function firstOpenClass(classes: readonly CampClassRow[]): number {
  return classes.findIndex((c) => isOpenClass(c));
}

/** What a class row says of its state: joined, full, or nothing. */
export function classState(c: CampClassRow): string {
  if (Number(c.paid) === 1) return '已报名';
  return Number(c.num) <= 0 ? '已爆满' : '';
}

/**
 * The addresses of the introduction's pictures in document order. The markup is parsed inert
 * (nothing loads, no handler runs) and only each picture's `src` is read; an address that is
 * not http(s) once resolved against the server is left out.
 */
export function introPictures(des: unknown): string[] {
  if (typeof des !== 'string' || des.trim() === '') return [];
  const doc = new DOMParser().parseFromString(des, 'text/html');
  const out: string[] = [];
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = (img.getAttribute('src') ?? '').trim();
    if (src === '') continue;
    let url: URL;
    try {
      // A relative address is a server path: it belongs to the server base.
      url = new URL(src, mediaUrl('/'));
    } catch {
      continue;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.href);
  }
  return out;
}

/** The pictures being fetched in this window, so a camp shown twice downloads each once. */
const pending = new Map<string, Promise<string | null>>();

/**
 * The address to show a picture from: its local copy (downloaded into `_doc/img/` the first
 * time, under the cache's name for the whole address), or null to keep the network address.
 * A failed download leaves no file behind to be taken for a copy next time.
 */
export function cachedIntroPicture(address: string): Promise<string | null> {
  let p = pending.get(address);
  if (!p) {
    p = fetchIntroPicture(address).finally(() => pending.delete(address));
    pending.set(address, p);
  }
  return p;
}

async function fetchIntroPicture(address: string): Promise<string | null> {
  const local = await cachedCopyOf(IMG_FOLDER, address);
  if (local) return shown(local);
  const result = await downloadCopy(IMG_FOLDER, address, api.timeout);
  if (result && result.status === 200) return shown(result.filename);
  await delFile(cachedPath(IMG_FOLDER, address));
  return null;
}

async function shown(local: string): Promise<string | null> {
  try {
    return await platform.files.url(local);
  } catch {
    return null;
  }
}
