/**
 * The launch advert's choices, apart from its page: which stored item counts, which picture a
 * device shows and which links may open.
 */

/** One item of a content channel, as `/content/list.jspx` lists it. */
export interface ContentItem {
  /** Picture for phones. */
  typeImg?: string;
  /** Picture for tablets. */
  titleImg?: string;
  /** Absolute web address to open, or empty. */
  link?: string;
  /** Video id (home banner). */
  tagStr?: string;
  /** Video column id (home banner). */
  origin?: string;
  /** Target kind (home banner): 9 picture detail, 11 oral practice. */
  typId?: string | number;
  txt?: string;
}

/** The content channel of the launch advert. */
export const ADVERT_CHANNEL = 34;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The first item of a reply, or null when the reply is no list or the list is empty. */
export function firstItem(reply: unknown): ContentItem | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const item: unknown = reply[0];
  return item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as ContentItem) : null;
}

/**
 * The advert stored by an earlier start. A value that is not JSON, or not a list, counts as no
 * stored advert: it must not stop this start's fetch, which replaces it.
 */
export function storedAdvert(raw: string | null): ContentItem | null {
  if (raw === null) return null;
  try {
    return firstItem(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** "iPad", "iPhoneSimulator", or "PAD"/"Pad" anywhere after the first letter ("MatePad", not "Pad1"). */
export function isTablet(model: string): boolean {
  if (model === 'iPad' || model === 'iPhoneSimulator') return true;
  return model.indexOf('PAD') > 0 || model.indexOf('Pad') > 0;
}

/** The picture of an item for this device: the tablet picture on a tablet, the phone picture elsewhere. */
export function advertPicture(item: ContentItem, tablet: boolean): string {
  return tablet ? text(item.titleImg) : text(item.typeImg);
}
